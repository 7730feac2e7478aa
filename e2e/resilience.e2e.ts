import { describe, expect } from 'vitest'
import { baseURL, browserIt, phone, type Phone } from './browser'
import { login } from './roads'

const NETWORK = '网络异常，请稍后再试'

/** Texts of the toasts on screen now. */
const toasts = (p: Phone) => p.page.locator('.van-toast:visible').allInnerTexts()

/** Screens of a route in the stack (shown or hidden below the top). */
const instances = (p: Phone, route: string) => p.page.locator(`.ar-page[data-route="${route}"]`).count()

describe('a dropped connection', () => {
  browserIt('a failed request ends the wait and says so once; the screen works again online', async () => {
    const p = await phone()
    await login(p, '13800000005')
    const m = p.screen()
    // Open the message list once so its code is at hand, then lose the connection.
    await m.getByText('我的消息列表').click()
    await p.at('pages/member/mailList')
    await p.page.goBack()
    await p.at('pages/member/member')
    await p.page.context().setOffline(true)
    await m.getByText('我的消息列表').click()
    await p.at('pages/member/mailList')
    const list = p.screen()
    await list.getByRole('button', { name: '加载失败，点击重试' }).waitFor()
    await expect.poll(() => list.getByRole('status').count()).toBe(0)
    await expect.poll(() => toasts(p)).toEqual([NETWORK])

    await p.page.context().setOffline(false)
    await list.getByRole('button', { name: '加载失败，点击重试' }).click()
    await list.locator('.mail-row').first().waitFor()
    expect(p.errors).toEqual([])
  })

  browserIt('the login keeps what was typed and logs in on the next tap', async () => {
    const p = await phone()
    await p.setStorage({ launchFlag: true })
    await p.open('pages/login/phone_login')
    await p.at('pages/login/phone_login')
    const s = p.screen()
    await s.getByPlaceholder('请输入手机号').fill('13800000005')
    await s.getByPlaceholder('请输入密码').fill('arvolo123')
    await p.page.context().setOffline(true)
    await s.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => toasts(p)).toEqual([NETWORK])
    expect(await s.getByPlaceholder('请输入手机号').inputValue()).toBe('13800000005')
    await p.page.context().setOffline(false)
    await s.getByRole('button', { name: '登录', exact: true }).click()
    await p.at('pages/member/member')
  })

  browserIt('a screen whose code cannot be fetched leaves the user in place; the next tap opens it', async () => {
    const p = await phone()
    await login(p, '13800000005')
    const m = p.screen()
    // A screen not opened before in this run: its code is not at hand. The offline worker may have fetched it
    // into the browser's cache by now; a routed page reads no cache.
    await p.page.route('**/*', (route) => route.continue())
    await p.page.context().setOffline(true)
    await m.getByText('投诉与建议').click()
    await expect.poll(() => toasts(p)).toEqual([NETWORK])
    expect(await p.top()).toBe('pages/member/member')
    await p.page.context().setOffline(false)
    await m.getByText('投诉与建议').click()
    await p.at('pages/member/suggest')
    await p.screen().getByRole('button', { name: '提交' }).waitFor()
  })
})

describe('taps and the back key across screen changes', () => {
  browserIt('a double tap on "立即注册" opens the form once and sends or checks nothing', async () => {
    const p = await phone()
    await p.setStorage({ launchFlag: true })
    await p.open('pages/login/phone_login')
    await p.at('pages/login/phone_login')
    // The form's code is at hand, as on a phone where it is built in: the second tap could land on it.
    await p.screen().getByRole('button', { name: '立即注册' }).click()
    await p.at('pages/register/register')
    await p.page.goBack()
    await p.at('pages/login/phone_login')

    const sent: string[] = []
    p.page.on('request', (r) => {
      if (/sendSMSCode|stadium\/register/.test(r.url())) sent.push(r.url())
    })
    await p.screen().getByRole('button', { name: '立即注册' }).dblclick()
    await p.at('pages/register/register')
    await p.page.waitForTimeout(600)
    expect(await toasts(p)).toEqual([])
    expect(sent).toEqual([])
    expect(await instances(p, 'pages/register/register')).toBe(1)
    // Settled: taps work again.
    await p.screen().getByRole('button', { name: '注册', exact: true }).click()
    await expect.poll(() => toasts(p)).toEqual(['手机格式有误'])
  })

  browserIt('browser back with the gender dialog open closes the dialog only', async () => {
    const p = await phone()
    await login(p, '13800000005')
    await p.screen().getByText('我的资料').click()
    await p.at('pages/member/setting')
    await p.screen().locator('.line--gender').click()
    const dialog = p.page.locator('.dlg--sex')
    await dialog.waitFor({ state: 'visible' })
    await p.page.goBack()
    await dialog.waitFor({ state: 'hidden' })
    await p.page.waitForTimeout(400)
    expect(await p.top()).toBe('pages/member/setting')
    // The next back leaves the screen as usual.
    await p.page.goBack()
    await p.at('pages/member/member')
  })

  browserIt('the advert web page opened from a typed address stays on the home tab after back', async () => {
    const p = await phone()
    // Started at a screen address: the home tab's code is not loaded yet when the back key sends the user there.
    await p.page.goto('about:blank')
    await p.setStorage({ launchFlag: true })
    await p.page.goto('about:blank')
    await p.open('pages/member/about')
    await p.at('pages/member/about')
    await p.page.evaluate(
      () =>
        (location.hash =
          '#/pages/stadium/advertshow?url=' + encodeURIComponent(location.origin + '/dev/outbox') + '&title=t'),
    )
    await p.at('pages/stadium/advertshow')
    await p.screen().locator('.advertshow__back').waitFor()
    await p.page.goBack()
    await p.at('pages/index/index')
    await p.page.waitForTimeout(600)
    expect(await p.top()).toBe('pages/index/index')
    expect(await instances(p, 'pages/member/about')).toBe(0)
  })
})

describe('first paint and hit areas', () => {
  // While a screen's code is on the way: its title bar and background when it has a system one (so what comes
  // next is only its content); the splash when it draws its own top.
  browserIt.each([
    ['a screen with a title bar', 'pages/member/about', 'about', '关于我们', '加盟热线'],
    ['a screen drawing its own top', 'pages/stadium/stadiumdetail?stadiumid=4', 'stadiumdetail', null, '收藏'],
  ])(
    '%s: the logo before the script has arrived, then something drawn until the screen is',
    async (_n, address, chunk, frameTitle, content) => {
      const p = await phone()
      const hold = () => {
        let release = () => {}
        const held = new Promise<void>((r) => (release = r))
        return { held, release }
      }
      const entry = hold()
      const screen = hold()
      await p.page.route('**/assets/index-*.js', async (route) => {
        await entry.held
        await route.continue()
      })
      await p.page.route(`**/assets/${chunk}-*.js`, async (route) => {
        await screen.held
        await route.continue()
      })
      await p.page.goto(baseURL + '#/' + address, { waitUntil: 'commit' })
      await p.page.locator('.ar-splash').getByText('Arvolo').waitFor()
      entry.release()
      // The app has started; the screen's code has not come yet: no white page.
      await p.page.locator('.ar-app').waitFor({ state: 'attached' })
      await p.page.waitForTimeout(300)
      if (frameTitle) {
        await p.page.locator('.ar-frame .ar-titlebar__title').getByText(frameTitle, { exact: true }).waitFor()
        await expect.poll(() => p.page.locator('.ar-splash').count()).toBe(0)
      } else expect(await p.page.locator('.ar-splash').isVisible()).toBe(true)
      screen.release()
      await p.at(address.split('?')[0])
      await p.screen().getByText(content, { exact: false }).first().waitFor()
      await expect.poll(() => p.page.locator('.ar-splash').count()).toBe(0)
      expect(await p.page.locator('.ar-frame').count()).toBe(0)
    },
  )

  /** Whether taps 21 px off the control's centre, in each direction, still land on it. */
  async function reaches(p: Phone, selector: string): Promise<boolean> {
    // A screen just opened takes no taps until it has settled.
    await p.page.locator('.ar-app:not(.is-settling)').waitFor()
    return p.page.evaluate((sel) => {
      const el = [...document.querySelectorAll(sel)].find((e) => e.getClientRects().length > 0)
      if (!el) throw new Error(`no ${sel}`)
      el.scrollIntoView({ block: 'center' })
      const r = el.getBoundingClientRect()
      const cx = r.left + r.width / 2
      const cy = r.top + r.height / 2
      return [
        [cx - 21, cy],
        [cx + 21, cy],
        [cx, cy - 21],
        [cx, cy + 21],
      ].every(([x, y]) => {
        const hit = document.elementFromPoint(x, y)
        return !!hit && (hit === el || el.contains(hit))
      })
    }, selector)
  }

  browserIt('small controls take taps over at least 44 × 44 px', async () => {
    const p = await phone()
    await p.setStorage({ launchFlag: true })
    await p.open('pages/login/phone_login')
    await p.at('pages/login/phone_login')
    for (const sel of ['[data-act=register]', '[data-act=reset]']) expect(await reaches(p, sel), sel).toBe(true)

    await p.page.evaluate(() => (location.hash = '#/pages/register/register?type=1'))
    await p.at('pages/register/register')
    for (const sel of ['.reg__sms', '.reg__eye', '.reg__captcha']) expect(await reaches(p, sel), sel).toBe(true)

    await p.page.evaluate(
      () => (location.hash = '#/pages/stadium/advertshow?url=' + encodeURIComponent(location.origin + '/dev/outbox')),
    )
    await p.at('pages/stadium/advertshow')
    expect(await reaches(p, '.advertshow__back')).toBe(true)

    await p.page.goto('about:blank')
    await p.open()
    await p.at('pages/index/advert')
    expect(await reaches(p, '.start-advert__skip')).toBe(true)

    await login(p, '13800000005')
    expect(await reaches(p, '.member__tel')).toBe(true)
    await p.screen().getByText('我的资料').click()
    await p.at('pages/member/setting')
    await p.screen().locator('.line--gender').click()
    await p.page.locator('.dlg--sex').waitFor({ state: 'visible' })
    // A dialog just opened holds taps for a moment (the overlay tap guard); then its options take them.
    await p.page.waitForFunction(() => document.querySelector<HTMLElement>('.ar-tap-shield')?.style.display !== 'block')
    expect(await reaches(p, '.dlg--sex .van-radio')).toBe(true)
  })
})
