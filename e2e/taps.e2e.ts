// What the screens show is what a tap does: a day change lost offline, a double tap that opens a sheet, and a
// jump to the end of a paged board. Venue 1 (weekday and weekend prices differ) is booked by no other test.
import { describe, expect } from 'vitest'
import { baseURL, browserIt, phone, type Phone } from './browser'
import { login, newAccount, tavAction, timelist } from './roads'

const VENUE = 1
const COURT = 7
const SLOT = 10

interface Cell {
  memberretailprice: string
  type: number
  iscontinuous: number
}

const cellOf = (p: Phone, court: number, slot: number) => p.screen().locator(`[data-cell="${court}-${slot - 1}"]`)

/** The price of the test's slot on a day, when it can be booked on its own. */
async function slotPrice(p: Phone, day: string): Promise<number | null> {
  const grid = await tavAction(p.page, 'Stadium', 'timetable', `id=${VENUE}&date=${day}`)
  const cell = grid.data?.[COURT]?.info?.[SLOT - 1] as Cell | undefined
  return cell && Number(cell.type) === 2 && Number(cell.iscontinuous) === 1 ? Number(cell.memberretailprice) : null
}

/** Places the visible screen's scroller at its very end in one jump, as the End key or a scroll-bar drag does. */
async function jumpToEnd(p: Phone) {
  await p.page.evaluate(() => {
    const body = [...document.querySelectorAll<HTMLElement>('.ar-page__body')].find((el) => el.offsetParent !== null)
    if (body) body.scrollTop = body.scrollHeight
  })
}

describe('taps land where meant', () => {
  browserIt(
    'a day change lost offline keeps strip and grid on one day; the confirmed price is the price charged',
    async () => {
      const p = await phone()
      const mobile = '13912341701'
      const me = await newAccount(p.page, mobile, 'taps-pass-1')
      await p.setStorage({ launchFlag: true, token: String(me.token), level_member: Number(me.level_member) || 1 })

      // Two days of the strip whose price for the slot differs (a weekday and a weekend day).
      const days = await timelist(p.page)
      const prices = await Promise.all(days.map((d) => slotPrice(p, d.format)))
      const from = prices.findIndex((v, i) => i > 0 && v !== null)
      const to = prices.findIndex((v, i) => i > 0 && v !== null && v !== prices[from])
      expect(from).toBeGreaterThan(0)
      expect(to).toBeGreaterThan(0)
      const price = prices[from]!

      const q = {
        time: days[from].format,
        current: from,
        stadiumid: VENUE,
        stadiumtitle: '测试馆',
        category: '羽毛球',
        week: days[from].title,
      }
      await p.open(
        'pages/stadium/stadiumlist?' +
          Object.entries(q)
            .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
            .join('&'),
      )
      await p.at('pages/stadium/stadiumlist')
      await expect.poll(() => cellOf(p, COURT, SLOT).innerText()).toBe(`${price}元`)

      await p.page.context().setOffline(true)
      await p.screen().locator('.tt__day').nth(to).click()
      await p.page.waitForTimeout(800)
      await p.page.context().setOffline(false)

      // The highlighted day is the day whose courts are drawn.
      const strip = p.screen().locator('.tt__day')
      expect(await strip.nth(from).getAttribute('aria-selected')).toBe('true')
      expect(await strip.nth(to).getAttribute('aria-selected')).toBe('false')
      expect(await cellOf(p, COURT, SLOT).innerText()).toBe(`${price}元`)

      await cellOf(p, COURT, SLOT).click()
      await p
        .screen()
        .getByRole('button', { name: `${price}元 提交订单` })
        .click()
      await p.at('pages/stadium/showorder')
      await p.screen().getByText(`日期:${days[from].format}${days[from].title}`).waitFor()
      await p.screen().getByText(`费用:${price}元`).waitFor()
      await p.screen().getByRole('button', { name: '立即支付' }).click()
      const created = p.page.waitForResponse((r) => r.url().includes('a=createorder'))
      await p.page.getByRole('button', { name: '确认锁定' }).click()
      const reply = await (await created).json()
      expect(reply.code).toBe(1)
      expect(Number(reply.data.total_amount)).toBe(price)
      await p.at('pages/stadium/wxpay')
      expect(p.errors).toEqual([])
    },
  )

  browserIt('a double tap on "课程预约" leaves the count sheet open; a deliberate tap then confirms it', async () => {
    const p = await phone()
    await login(p, '13800000002')
    const res = await p.page.request.get(`${baseURL}api/couser/Newcategory?cate=1`)
    const campuses = (await res.json()).data as Array<{ product: Array<{ id: number; title: string }> }>
    let course: { id: number; title: string } | undefined
    for (const c of campuses.flatMap((x) => x.product)) {
      const d = (await (await p.page.request.get(`${baseURL}api/couser/newcoursedetail/id/${c.id}`)).json()).data
      if (d.sale + 1 <= d.max_peo) {
        course = c
        break
      }
    }
    expect(course).toBeDefined()
    await p.open(`pages/detail/detail?id=${course!.id}`)
    await p.at('pages/detail/detail')
    const detail = p.screen()
    await detail.getByText(course!.title, { exact: true }).waitFor()
    const button = detail.getByRole('button', { name: '课程预约' })
    await button.waitFor()
    await p.page.waitForTimeout(500)
    const box = (await button.boundingBox())!
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]

    for (const gap of [90, 300]) {
      await p.page.touchscreen.tap(x, y)
      await p.page.waitForTimeout(gap)
      await p.page.touchscreen.tap(x, y)
      await p.page.waitForTimeout(700)
      expect(await p.top()).toBe('pages/detail/detail')
      const sheet = p.page.getByRole('dialog', { name: '预约人数' })
      expect(await sheet.isVisible()).toBe(true)
      expect(await sheet.getByRole('textbox', { name: '预约人数' }).inputValue()).toBe('1')
      await sheet.getByRole('button', { name: '关闭' }).click()
      await sheet.waitFor({ state: 'hidden' })
    }

    await button.click()
    await p.page.getByRole('button', { name: '确认预约人数' }).click()
    await p.at('pages/order/order')
    expect(p.errors).toEqual([])
  })

  browserIt('a jump to the end of the star board after its next page came asks again and ends the footer', async () => {
    const p = await phone()
    await p.setStorage({ launchFlag: true })
    const pages: string[] = []
    p.page.on('request', (r) => {
      if (r.url().includes('/index/studentall')) pages.push(new URL(r.url()).searchParams.get('page') ?? '')
    })
    await p.open('pages/student/student')
    await p.at('pages/student/student')
    const board = p.screen()
    await expect.poll(() => board.locator('.star-card, [class*="star"]').count()).toBeGreaterThan(0)
    await expect.poll(() => pages).toEqual(['1'])
    const footer = board.getByText('正在加载...')
    await footer.waitFor()

    await jumpToEnd(p)
    await expect.poll(() => pages).toEqual(['1', '2'])
    await p.page.waitForTimeout(300)
    // The second page made the list longer; one jump to its new end must be heard.
    await jumpToEnd(p)
    await board.getByText('没有数据了').waitFor({ timeout: 5000 })
    expect(p.errors).toEqual([])
  })

  browserIt('the 30 s location notice takes no taps and does not follow the user to the next screen', async () => {
    const p = await phone()
    // No position permission: the venue list says why it shows no distances.
    await p.setStorage({ launchFlag: true, platform: 2 })
    await p.open('pages/stadium/categorylist?categoryid_stdium=1')
    await p.at('pages/stadium/categorylist')
    const notice = p.page.locator('.van-toast', { hasText: '获取定位失败了！' })
    await notice.waitFor()
    const card = p.screen().locator('.venue').first()
    await card.waitFor()
    await p.page.waitForFunction(() => !document.querySelector('.ar-app.is-settling'))
    // What lies under the notice's middle is the screen, not the notice.
    const under = await notice.evaluate((el) => {
      const r = el.getBoundingClientRect()
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      return hit !== null && !el.contains(hit) && hit.closest('.ar-page') !== null
    })
    expect(under).toBe(true)
    await card.getByRole('button', { name: '预定' }).click()
    await p.at('pages/stadium/stadiumdetail')
    await notice.waitFor({ state: 'hidden', timeout: 3000 })
    expect(p.errors).toEqual([])
  })

  browserIt('the growth chart shows no tooltip of an occasion that a sideways swipe moved away', async () => {
    const p = await phone()
    await p.setStorage({ launchFlag: true })
    await p.open('pages/student/growthstar?id=13800000002')
    await p.at('pages/student/growthstar')
    const chart = p.screen().locator('.echart').first()
    await chart.waitFor()
    await p.page.waitForTimeout(1000)
    const box = (await chart.boundingBox())!
    const [x, y] = [box.x + box.width * 0.62, box.y + box.height * 0.4]
    // The tooltip the chart draws: its text, or '' while it is hidden.
    const tip = () =>
      p.page.evaluate(() => {
        const el = [...document.querySelectorAll<HTMLElement>('.echart div')].find((d) => d.style.zIndex === '9999999')
        return el && el.style.display !== 'none' && el.style.opacity !== '0' ? el.innerText.split('\n')[0] : ''
      })
    await p.page.touchscreen.tap(x, y)
    await expect.poll(tip).toMatch(/^\d{4}\.\d{2}\.\d{2}$/)

    // A finger dragging the chart sideways, as a phone sends it.
    const cdp = await p.page.context().newCDPSession(p.page)
    const at = (px: number) => [{ x: px, y }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(x) })
    const seen: string[] = []
    for (let i = 1; i <= 10; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x + i * 20) })
      await p.page.waitForTimeout(20)
      if (i > 4) seen.push(await tip())
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    // Once the chart moves, the old occasion's tooltip is gone and none is dragged along.
    expect(seen.every((t) => t === '')).toBe(true)
    expect(await tip()).toBe('')
    expect(p.errors).toEqual([])
  })
})
