// The venue booking road in the browser, on its own venue (10, 澄江路羽毛球馆) and days no other test books, with
// accounts registered here.
import { describe, expect } from 'vitest'
import { browserIt, phone, type Phone } from './browser'
import { fillLogin, newAccount, timelist } from './roads'

/**
 * The id goes into the timetable address as a number, but the app stores it as a string, which is
 * why the check on stadium_id converts it.
 */
const VENUE = 10
const NOTICE = '本馆为全自助馆：请提前5分钟凭开门码进场，场内禁止吸烟。'
const PASSWORD = 'road-pass-1'

/** A timetable cell: court `court` (0-based) and slot number `slot` (1 = 07:30). */
const cellOf = (p: Phone, court: number, slot: number) => p.screen().locator(`[data-cell="${court}-${slot - 1}"]`)

/**
 * Builds the address that leads straight to one day's timetable, without the walk through home and
 * venue. The index must be the day's position in timelist, since date and position are passed side
 * by side. Values are encoded because the titles are Chinese.
 */
function timetableAddress(day: { format: string; title: string }, index: number): string {
  const q = {
    time: day.format,
    current: index,
    stadiumid: VENUE,
    stadiumtitle: '澄江路羽毛球馆',
    category: '羽毛球',
    week: day.title,
  }
  return (
    'pages/stadium/stadiumlist?' +
    Object.entries(q)
      .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
      .join('&')
  )
}

/**
 * Reads the price from the cell's text, so 40元 gives 40. Text that is not a number once 元 is
 * removed gives NaN, so the cell must still show its price.
 */
const priceOf = async (p: Phone, court: number, slot: number) =>
  Number((await cellOf(p, court, slot).innerText()).replace('元', ''))

describe('venue booking road', () => {
  browserIt(
    'home → sport → venue → day (login) → two slots and a block → wallet → success; sold to others',
    async () => {
      const p = await phone()
      // Permission and position are set before the app opens, so a request for the location is
      // answered without a prompt.
      await p.page.context().grantPermissions(['geolocation'])
      await p.page.context().setGeolocation({ latitude: 24.9, longitude: 102.81 })
      await p.setStorage({ launchFlag: true })
      const mobile = '13912340801'
      await newAccount(p.page, mobile, PASSWORD, 500)

      await p.open('pages/index/index')
      await p.at('pages/index/index')
      await p.screen().getByRole('button', { name: '羽毛球' }).click()
      await p.at('pages/stadium/categorylist')
      const card = p.screen().locator('.venue', { hasText: '澄江路羽毛球馆' })
      await card.getByRole('button', { name: '预定' }).click()
      await p.at('pages/stadium/stadiumdetail')
      expect(await p.storage('stadium_id')).toBe(String(VENUE))

      // Five days ahead: nobody else books this venue then.
      const day = (await timelist(p.page))[5]
      // The strip is indexed like timelist, so the fifth index here is the day read above. Without
      // a login the click leads to the login screen, and after it the day has to be chosen again.
      await p.screen().locator('.sd__day').nth(5).click()
      await p.at('pages/login/phone_login')
      await fillLogin(p, mobile, PASSWORD)
      await p.at('pages/stadium/stadiumdetail')
      await p.screen().locator('.sd__day').nth(5).click()
      await p.at('pages/stadium/stadiumlist')

      // The timetable must be drawn before the strip is measured.
      await cellOf(p, 0, 5).waitFor()
      // The chosen day is brought into the day strip's view.
      const chosenDay = await p
        .screen()
        .locator('.tt__days')
        .evaluate((strip) => {
          // The chosen day counts as in view only if both its left and right edges lie within the
          // strip's.
          const s = strip.getBoundingClientRect()
          const d = strip.querySelector('.is-on')!.getBoundingClientRect()
          return d.left >= s.left && d.right <= s.right
        })
      expect(chosenDay).toBe(true)
      // Prices are read before any cell is clicked, while the cells still show them.
      const single = [await priceOf(p, 0, 5), await priceOf(p, 1, 6)]
      // Slots 23 and 24 are sold together, and the total takes them at the same price: at 40 each
      // the block is 80, and with two singles at 30 the button must read 140元 提交订单.
      const block = (await priceOf(p, 2, 23)) * 2
      await cellOf(p, 0, 5).click()
      await cellOf(p, 1, 6).click()
      await cellOf(p, 2, 24).click()
      // Only slot 24 was clicked; its partner 23 must be marked as well.
      await expect.poll(() => cellOf(p, 2, 23).getAttribute('class')).toContain('is-mine')
      const total = single[0] + single[1] + block
      await p
        .screen()
        .getByRole('button', { name: `${total}元 提交订单` })
        .click()

      await p.at('pages/stadium/showorder')
      const order = p.screen()
      await order.getByText('每月仅只能退订4次!').waitFor()
      await order.getByText(`日期:${day.format}${day.title}`).waitFor()
      // Three entries for four cells, because the block is listed as one.
      expect(await order.locator('.so__site').count()).toBe(3)
      await order.getByText(`费用:${total}元`).waitFor()
      await order.getByRole('button', { name: '立即支付' }).click()
      await p.page.getByText('每月退订限4次!').waitFor()
      await p.page.getByRole('button', { name: '确认锁定' }).click()

      await p.at('pages/stadium/wxpay')
      // The wallet has to be picked, since paying without a choice goes to Alipay.
      await p.screen().getByRole('radio', { name: '钱包余额支付' }).click()
      await p.screen().getByRole('button', { name: '确定支付' }).click()
      await p.at('pages/stadium/succeed')
      await p.screen().locator('.result__title', { hasText: '支付成功' }).waitFor()
      await p.screen().getByText(NOTICE).waitFor()

      // Another user, not even signed in, sees the same slots sold.
      const other = await phone()
      // A new phone has its own context, so neither the login nor the stored order of the first
      // one carries over.
      await other.setStorage({ launchFlag: true })
      await other.open(timetableAddress(day, 5))
      await other.at('pages/stadium/stadiumlist')
      // Both halves of the block are listed, though only one of them was clicked.
      for (const [court, slot] of [
        [0, 5],
        [1, 6],
        [2, 23],
        [2, 24],
      ]) {
        await expect.poll(() => cellOf(other, court, slot).getAttribute('class')).toContain('is-sold')
      }
      // Slot 6 was booked on court 1, so on court 0 it must still be open; a mix-up of courts
      // would show here.
      expect(await cellOf(other, 0, 6).getAttribute('class')).toContain('is-open')
      expect([...p.errors, ...other.errors]).toEqual([])
    },
  )

  browserIt('Alipay through the sandbox: paid, or cancelled → failure → "回到首页" frees the slots', async () => {
    const p = await phone()
    const mobile = '13912340802'
    const token = String((await newAccount(p.page, mobile, PASSWORD)).token)
    // The token from the registration is stored directly, so this test does not pass through the
    // login screen.
    await p.setStorage({ launchFlag: true, token, level_member: 1, platform: 2 })
    const day = (await timelist(p.page))[6]

    // Takes one slot as far as the sandbox's question and stops there, leaving the caller to pay
    // or cancel.
    async function book(court: number, slot: number) {
      await p.open(timetableAddress(day, 6))
      await p.at('pages/stadium/stadiumlist')
      await cellOf(p, court, slot).click()
      await p
        .screen()
        .getByRole('button', { name: /元 提交订单$/ })
        .click()
      await p.at('pages/stadium/showorder')
      await p.screen().getByRole('button', { name: '立即支付' }).click()
      await p.page.getByRole('button', { name: '确认锁定' }).click()
      await p.at('pages/stadium/wxpay')
      // No way chosen: Alipay.
      await p.screen().getByRole('button', { name: '确定支付' }).click()
      await p.page.getByText('使用支付宝（沙箱）支付此订单？').waitFor()
    }

    await book(0, 8)
    // Exact is needed because the payment screen's own button, 确定支付, contains the same word.
    await p.page.getByRole('button', { name: '支付', exact: true }).click()
    await p.at('pages/stadium/succeed')
    await p.screen().locator('.result__title', { hasText: '支付成功' }).waitFor()

    // Same slot on the other court, so the timetable at the end can show the paid and the
    // cancelled booking side by side.
    await book(1, 8)
    await p.page.getByRole('button', { name: '取消', exact: true }).click()
    await p.at('pages/stadium/payfalse')
    await p.screen().locator('.result__title', { hasText: '支付失败' }).waitFor()
    await p.screen().getByRole('button', { name: '回到首页' }).click()
    await p.at('pages/index/index')
    // An empty result also stands for a missing key, so the order id may be blanked or removed.
    expect(await p.storage('order_id')).toBe('')

    // The timetable is opened afresh so that its cells show the state after both payments.
    await p.open(timetableAddress(day, 6))
    await p.at('pages/stadium/stadiumlist')
    await expect.poll(() => cellOf(p, 0, 8).getAttribute('class')).toContain('is-sold')
    await expect.poll(() => cellOf(p, 1, 8).getAttribute('class')).toContain('is-open')
    expect(p.errors).toEqual([])
  })
})
