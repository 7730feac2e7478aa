import { readFileSync } from 'node:fs'
import { describe, expect } from 'vitest'
import { browserIt, captchaCode, phone, smsCode } from './browser'
import { fillLogin } from './roads'

describe('account road', () => {
  browserIt('register, log in, edit the profile, change the password, log out and back in', async () => {
    const p = await phone()
    const mobile = '13912345670'
    // On a blank page setStorage first opens the about screen, because localStorage belongs to an
    // origin and about:blank has none of the app's.
    await p.setStorage({ launchFlag: true })
    await p.open('pages/login/phone_login')
    await p.at('pages/login/phone_login')
    await p.screen().getByRole('button', { name: '立即注册' }).click()
    await p.at('pages/register/register')

    const s = p.screen()
    await s.getByPlaceholder('请输入手机号').fill(mobile)
    // captchaCode looks in the outbox once and throws when no picture code is there, so the
    // picture is awaited first.
    await s.getByAltText('图形校验码').waitFor()
    await s.getByPlaceholder('请输入图形校验码').fill(await captchaCode(p.page))
    await s.getByRole('button', { name: '获取验证码' }).click()
    // The countdown label is awaited before the outbox is read: smsCode does not retry and throws
    // if nothing was sent to this mobile.
    await s.getByRole('button', { name: /重新获取\d+/ }).waitFor()
    await s.getByPlaceholder('请输入短信验证码').fill(await smsCode(p.page, mobile))
    await s.getByPlaceholder('请输入密码').fill('first-pass')
    // Names match by substring unless exact is set, so a label such as 立即注册 would match too.
    await s.getByRole('button', { name: '注册', exact: true }).click()
    await p.page.getByText('注册成功').waitFor()
    await p.at('pages/login/phone_login')

    await fillLogin(p, mobile, 'first-pass')
    await p.at('pages/member/member')
    // A locator is looked up again at each use and this one means the visible screen, so m still
    // works after the trip to the settings and back.
    const m = p.screen()
    await m.getByText('当前身份：普通会员').waitFor()
    await m.getByText('未设置昵称').waitFor()
    await m.getByText('登录手机号：' + mobile).waitFor()

    // Profile: nickname, gender, password.
    await m.getByText('我的资料').click()
    await p.at('pages/member/setting')
    const st = p.screen()
    await st.getByText('*重要*学员请填写姓名并且不能修改').click()
    await p.page.getByPlaceholder('请输入昵称或学员姓名').fill('赵一鸣')
    await p.page.getByRole('button', { name: '确定' }).click()
    await st.getByText('赵一鸣').waitFor()
    await st.getByText('*重要*学员请选择性别').click()
    await p.page.getByRole('radio', { name: '男' }).click()
    await p.page.getByRole('button', { name: '确定' }).click()
    // The prompt goes away once a gender is stored; polling allows for the delay after the
    // dialog's button.
    await expect.poll(() => st.getByText('*重要*学员请选择性别').count()).toBe(0)
    await st.getByText('修改密码').click()
    await p.page.getByPlaceholder('请输入原密码').fill('first-pass')
    await p.page.getByPlaceholder('请输入新密码').fill('second-pass')
    await p.page.getByPlaceholder('请再次输入新密码').fill('second-pass')
    await p.page.getByRole('button', { name: '确定' }).click()
    await p.page.getByText('密码修改成功').waitFor()

    await p.page.goBack()
    await p.at('pages/member/member')
    await m.getByText('姓名：赵一鸣').waitFor()
    await m.getByText('性别：男').waitFor()

    // Log out: the member centre now sends the user to the login.
    await m.getByText('退出登录').click()
    await p.at('pages/index/index')
    // storage gives '' for a missing key as well as for a stored empty string, so either form of
    // logging out passes.
    expect(await p.storage('token')).toBe('')
    await p.page.getByRole('tab', { name: '我的' }).click()
    await p.at('pages/login/phone_login')
    // The old password must be refused first; otherwise the later login would not show that the
    // change took effect.
    await fillLogin(p, mobile, 'first-pass')
    await p.page.getByText('手机号或密码错误').waitFor()
    await fillLogin(p, mobile, 'second-pass')
    await p.at('pages/member/member')
    await m.getByText('姓名：赵一鸣').waitFor()
    expect(p.errors).toEqual([])
  })

  browserIt('reading a message drops it from the unread list and the badge; favourites come and go', async () => {
    const p = await phone()
    await p.setStorage({ launchFlag: true })
    await p.open('pages/login/phone_login')
    await fillLogin(p, '13800000001', 'arvolo123')
    await p.at('pages/member/member')
    const m = p.screen()
    const badge = m.locator('.van-badge').first()
    await badge.waitFor()
    const before = Number(await badge.innerText())
    // With no unread message there would be no row to open, and the count expected below would be
    // -1.
    expect(before).toBeGreaterThan(0)

    await m.getByText('我的消息列表').click()
    await p.at('pages/member/mailList')
    const rows = p.screen().locator('.mail-row')
    await rows.first().waitFor()
    const count = await rows.count()
    // The title is read before the click, since the row leaves the list once its message has been
    // opened.
    const title = await rows.first().locator('.mail-row__title').innerText()
    await rows.first().click()
    await p.at('pages/webview/webview')
    await p.page.frameLocator('iframe').getByText(title).first().waitFor()
    await p.page.goBack()
    await p.at('pages/member/mailList')
    await expect.poll(() => rows.count()).toBe(count - 1)
    await p.page.goBack()
    await p.at('pages/member/member')
    // A badge that is not drawn has no text to read, so it counts as 0: with before at 1, the
    // expected value is 0.
    await expect
      .poll(async () => ((await m.locator('.van-badge').count()) ? Number(await badge.innerText()) : 0))
      .toBe(before - 1)

    // Favourites: add one through the service, see it listed, remove it, see it gone.
    const token = String(await p.storage('token'))
    // Type 1 adds item 6 to the favourites and type 0 takes it out again.
    const fav = (type: number) =>
      p.page.request.get(
        `${new URL(p.page.url()).origin}/tav/index.php?m=api&c=User&a=addFavorites&type=${type}&id=6&token=${token}`,
      )
    expect((await (await fav(1)).json()).code).toBe(1)
    await m.getByText('我的收藏').click()
    await p.at('pages/member/myfav')
    const boxes = p.screen().locator('.fav')
    await boxes.first().waitFor()
    const withIt = await boxes.count()
    await fav(0)
    await p.page.goBack()
    await m.getByText('我的收藏').click()
    await p.at('pages/member/myfav')
    // The end mark comes before the count: if withIt was 1, a list still loading would already
    // show the expected 0.
    await p.screen().getByText('-THE END-').waitFor()
    await expect.poll(() => p.screen().locator('.fav').count()).toBe(withIt - 1)
  })

  browserIt('a new photo is picked, cropped, uploaded and shown on the member centre', async () => {
    const p = await phone()
    await p.setStorage({ launchFlag: true })
    await p.open('pages/login/phone_login')
    await fillLogin(p, '13800000004', 'arvolo123')
    await p.at('pages/member/member')
    await p.screen().getByText('我的资料').click()
    await p.at('pages/member/setting')
    // The wait starts before the click and is awaited after it, so the chooser event cannot slip
    // by in between. The upload response below is handled the same way.
    const chooser = p.page.waitForEvent('filechooser')
    await p.screen().getByRole('button', { name: '更换头像' }).click()
    await (
      await chooser
    ).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: readFileSync('server-assets/tav/uploads/logo.png') })
    await p.page.locator('.ar-cropper').waitFor()
    const uploaded = p.page.waitForResponse((r) => r.url().includes('a=uploadImg'))
    await p.page.getByRole('button', { name: '确定' }).click()
    expect((await (await uploaded).json()).code).toBe(1)
    await p.page.goBack()
    await p.at('pages/member/member')
    await expect.poll(() => p.screen().locator('img[src*="/tav/uploads/avatar/"]').count()).toBe(1)
  })
})
