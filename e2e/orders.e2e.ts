// After the venue road: my orders with the door code, refunds back to the wallet within the month's allowance,
// products and swimming cards with their voucher codes, a review of a finished booking, cards and a payout.
// Bookings are made on venue 9 (穗城乒乓球馆), four days ahead, which no other test books; every account is
// registered here.
import { describe, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { baseURL, browserIt, phone, type Phone } from './browser'
import { newAccount, signed, tavAction, timelist } from './roads'

/**
 * Goes into the timetable query, the comment list address and the direct review call, so the
 * courts booked and the review looked for belong to the same venue.
 */
const VENUE = 9
const PASSWORD = 'orders-pass-1'

interface Account {
  /**
   * Signed into the service calls that act for this account without going through the screen.
   */
  token: string
  level: number
}

/** Registers an account through the services, tops its wallet up, and signs the phone in with it. */
async function signedInAccount(p: Phone, mobile: string, topupYuan: number): Promise<Account> {
  // The account has to exist before the storage is written, since the token, level and role stored
  // below come from this reply.
  const login = await newAccount(p.page, mobile, PASSWORD, topupYuan)
  const token = String(login.token)
  // Writing the session straight into storage spares each test the login form. The account goes in
  // as a JSON string under `userinfo`, while the other entries keep their plain values.
  await p.setStorage({
    launchFlag: true,
    token,
    level_member: login.level_member,
    role: login.role,
    userinfo: JSON.stringify(login),
    'tab-pocket': 1,
  })
  // Converted to a number because the tests compare the level strictly with `toBe(1)`, which a
  // string '1' would fail.
  return { token, level: Number(login.level_member) }
}

/** Four days ahead, a day no other test books at this venue. */
async function bookingDay(page: Page): Promise<string> {
  // The index counts from zero, so entry 4 is the fifth day listed. Its `format` text serves
  // unchanged both as the timetable's date and as the first part of `site_info`.
  return (await timelist(page))[4].format
}

/**
 * Gives the court ids in the order the timetable lists them. Callers pick by position up to
 * `c[5]`, so the venue must have at least six courts.
 */
async function courts(page: Page, day: string): Promise<number[]> {
  const grid = await tavAction(page, 'Stadium', 'timetable', `id=${VENUE}&date=${day}`)
  return (grid.data as Array<{ id: number }>).map((c) => c.id)
}

/** A booking of one court and slot, paid from the wallet (the venue road's last two steps). */
async function paidBooking(page: Page, token: string, day: string, court: number, slot: number): Promise<number> {
  // With court 31 and slot 10 the booking text is the day followed by ",31:10;". The order is
  // created first because the payment needs its id.
  const made = await tavAction(page, 'stadium', 'createorder', signed({ site_info: `${day},${court}:${slot};`, token }))
  // Checked before `order_id` is read, so a refused booking, such as a slot already taken, fails
  // here and not later as a strange payment error.
  expect(made.code).toBe(1)
  const paid = await tavAction(page, 'Payment', 'pay', signed({ order_id: made.data.order_id, type: 3, token }))
  expect(paid.code).toBe(1)
  return made.data.order_id
}

/**
 * The locator is looked up afresh at each use, so a card drops out of the match once its status
 * text changes. A text that several cards share needs `.first()` before a tap.
 */
const cardOf = (p: Phone, text: string | RegExp) => p.screen().locator('.card', { hasText: text })

describe('orders, wallet and reviews', () => {
  browserIt(
    'a booking shows its door code; a refund goes back to the wallet; the fifth in a month is refused',
    async () => {
      const p = await phone()
      const me = await signedInAccount(p, '13912340901', 300)
      expect(me.level).toBe(1)
      const day = await bookingDay(p.page)
      const c = await courts(p.page, day)
      const ids: number[] = []
      // The bookings are made one after another, each on its own court at slot 10, so they cannot
      // clash and `ids[4]` is the last one made. The refunds below rely on that order.
      for (let i = 0; i < 5; i++) ids.push(await paidBooking(p.page, me.token, day, c[i], 10))

      await p.open('pages/member/myorderlist')
      await p.at('pages/member/myorderlist')
      // Waiting for the selected tab makes sure that the first card below is taken from the paid
      // orders.
      await p.screen().getByRole('tab', { name: '已支付', selected: true }).waitFor()
      const newest = p.screen().locator('.card').first()
      await newest.getByText('订单状态：已支付').waitFor()
      await newest.getByText('场馆:穗城乒乓球馆').waitFor()
      await newest.getByText('订单详情...').click()
      // The code is looked for after the details are opened, and has to be exactly six digits.
      await newest.getByText(/^实时开门密码：\d{6}$/).waitFor()
      // Read now because the refund leaves this page, and the wallet record is found by this
      // number. Only the label is cut off.
      const number = (await newest.getByText(/^订单号:/).innerText()).replace('订单号:', '')

      await newest.getByRole('button', { name: '申请退款' }).click()
      // The dialog is looked up on the whole page and not inside the current screen. Its text must
      // state the limit of four that the rest of the test runs into.
      await p.page.getByText('确认后，订单将被取消，已付款原路退回！每月退订仅限4次!').waitFor()
      await p.page.getByRole('button', { name: '确认退款' }).click()
      await p.page.getByText('退款成功').waitFor()
      await p.at('pages/member/member')

      await p.screen().getByText('我的钱包').click()
      await p.at('pages/member/my_wallet')
      await p.screen().getByRole('tab', { name: '钱包' }).click()
      // The payment may be recorded under the same order number, so the plus sign narrows the
      // match to the money coming back.
      const refund = p
        .screen()
        .locator('.rec', { hasText: `订单号：${number}` })
        .filter({ hasText: '+' })
      // The amount needs a plus sign and two decimals: +30.00 matches, +30 does not.
      await refund.getByText(/^\+\d+\.\d{2}$/).waitFor()

      // Three more refunds this month through the service, then the fifth from the screen.
      for (const id of ids.slice(0, 3)) {
        // The screen refunded the newest booking, `ids[4]`, and this loop refunds `ids[0]` to
        // `ids[2]`. That makes four, the whole allowance, and leaves `ids[3]` as the one paid
        // order for the refused attempt.
        expect((await tavAction(p.page, 'User', 'refuse', signed({ token: me.token, order_id: id }))).code).toBe(1)
      }
      await p.open('pages/member/myorderlist')
      const last = cardOf(p, '订单状态：已支付').first()
      await last.getByRole('button', { name: '申请退款' }).click()
      await p.page.getByRole('button', { name: '确认退款' }).click()
      // The confirmation still appears for the fifth refund; the refusal comes only after it is
      // confirmed.
      await p.page.getByText('您本月的退订次数已用完，每月仅限4次').waitFor()
      await p.at('pages/member/myorderlist')
      // One refund from the screen and three through the service make four. A fifth refunded card
      // would mean that the refused request had gone through after all. The count is polled
      // because a plain `count()` does not wait for the list.
      await expect.poll(() => cardOf(p, '订单状态：已退款').count()).toBe(4)
      expect(p.errors).toEqual([])
    },
  )

  browserIt('a swimming card and a package paid from the wallet show their voucher codes and barcodes', async () => {
    const p = await phone()
    await signedInAccount(p, '13912340902', 500)
    // Takes one item from its shop page through wallet payment to the order list. Each `at` holds
    // the next tap until the new page is there, and both purchases end on the list, where the
    // newest card is then read.
    const buy = async (query: string) => {
      await p.open('pages/stadium/shopingorder?' + query)
      await p.at('pages/stadium/shopingorder')
      // Matching only the end of the label keeps the test free of the item's price.
      await p
        .screen()
        .getByRole('button', { name: /元立即购买$/ })
        .click()
      await p.at('pages/stadium/wxpay')
      await p.screen().getByText('商品与套餐购买支付').waitFor()
      await p.screen().getByRole('radio', { name: '钱包余额支付' }).click()
      await p.screen().getByRole('button', { name: '确定支付' }).click()
      await p.at('pages/stadium/succeed')
      await p.screen().getByRole('button', { name: '查看订单' }).click()
      await p.at('pages/member/myorderlist')
    }

    await buy('id=5&stadiumid=98&type=2')
    const swim = cardOf(p, '游泳项目').first()
    await swim.getByText('名称:游泳月卡').waitFor()
    // The voucher reads as three groups of four digits, such as 券码:1234 5678 9012.
    await expect.poll(() => swim.locator('.card__voucher').innerText()).toMatch(/^券码:\d{4} \d{4} \d{4}$/)
    await swim.getByText('未激活，请到场馆前台激活').waitFor()
    // The barcode's accessible name carries the twelve digits without the spaces shown in the
    // text.
    await swim.getByRole('img', { name: /^条形码 \d{12}$/ }).waitFor()
    await swim.getByRole('button', { name: '申请退款' }).waitFor()

    await buy('id=4&stadiumid=4&type=1')
    const pack = cardOf(p, '商品购买').first()
    await pack.getByText('名称:乒乓球陪练体验课').waitFor()
    await expect.poll(() => pack.locator('.card__date').innerText()).toMatch(/^券最迟使用期时间:\d{4}年\d{2}月\d{2}日$/)
    // Dropping the label and the spaces turns 券码:1234 5678 9012 into 123456789012, the form used
    // in the barcode's name. The next check thus ties the picture to this very voucher.
    const code = (await pack.locator('.card__voucher').innerText()).replace('券码:', '').replace(/ /g, '')
    await pack.getByRole('img', { name: `条形码 ${code}` }).waitFor()
    // The bars are the runs of one path, drawn on a white ground.
    const runs = (await pack.locator('.barcode path').getAttribute('d'))?.match(/M[\d.]+ 0h[\d.]+v100H[\d.]+z/g)
    expect(runs?.length).toBeGreaterThan(10)
    expect(p.errors).toEqual([])
  })

  browserIt('a finished booking is reviewed anonymously and listed as 匿名; a second review is refused', async () => {
    const p = await phone()
    const me = await signedInAccount(p, '13912340903', 100)
    const day = await bookingDay(p.page)
    const c = await courts(p.page, day)
    // Court `c[5]` and slot 12 keep clear of the refund test, which takes `c[0]` to `c[4]` at slot
    // 10 on the same day.
    const id = await paidBooking(p.page, me.token, day, c[5], 12)
    // The venue desk closes the booking after play.
    expect((await tavAction(p.page, 'Desk', 'finish', `order_id=${id}`)).code).toBe(1)

    await p.open('pages/member/myorderlist')
    const done = cardOf(p, '订单状态：已完成').first()
    await done.getByRole('button', { name: '去评价' }).click()
    await p.at('pages/stadium/recommnet_stadium')
    const form = p.screen()
    // Positions count from zero, so this taps the fourth star.
    await form.locator('.van-rate__item').nth(3).click()
    await form.getByPlaceholder('请输入您的评价').fill('球台很新，灯光均匀')
    // This switch is what the name and the photo checked on the comment list depend on.
    await form.getByRole('switch', { name: '匿名评价' }).click()
    await form.getByRole('button', { name: '场馆评价提交' }).click()
    await p.page.getByText('评价成功').waitFor()
    await p.at('pages/stadium/stadiumdetail')

    await p.open(`pages/stadium/comment_list?stadiumid=${VENUE}`)
    await p.at('pages/stadium/comment_list')
    // Found by its own words, since the venue's list may hold reviews from other people.
    const mine = p.screen().locator('.review', { hasText: '球台很新，灯光均匀' })
    await mine.locator('.review__name', { hasText: '匿名' }).waitFor()
    // `getAttribute` is read once for the comparison, after the wait above has shown that the row
    // is there. An anonymous review must show the logo and not the account's own picture.
    expect(await mine.locator('.review__photo').getAttribute('src')).toMatch(/static\/logo\.svg$/)

    await p.open('pages/member/myorderlist')
    await cardOf(p, '订单状态：已评论').first().waitFor()
    // Sent straight to the service with the same order id, so the refusal is shown to come from
    // there and not merely from a button that has gone.
    const again = await tavAction(
      p.page,
      'Stadium',
      'message',
      signed({ content: '再评一次', token: me.token, stadium_id: VENUE, order_id: id }),
    )
    expect(again).toMatchObject({ code: 0, msg: '该订单已评价，请勿重复评价' })
    expect(p.errors).toEqual([])
  })

  browserIt('cards: add two, set the second default, pay out to it; the payout waits in the payouts tab', async () => {
    const p = await phone()
    await signedInAccount(p, '13912340904', 200)
    await p.open('pages/member/my_wallet')
    await p.at('pages/member/my_wallet')
    await p.screen().getByRole('button', { name: '提现' }).click()
    await p.at('pages/draw/draw')
    // With no card stored yet, this prompt stands where the default card would be, and leads to
    // the card list.
    await p.screen().getByText('未设置提现银行卡，请设置').click()
    await p.at('pages/draw/withdraw')

    // Starts on the card list and ends on the payout form, so the caller has to go back to the
    // card list before adding another.
    const addCard = async (holder: string, number: string, bank: string) => {
      await p.screen().getByRole('button', { name: '添加新银行卡或微信号' }).click()
      await p.at('pages/draw/addcard')
      const s = p.screen()
      await s.getByPlaceholder('请输入持卡人姓名').fill(holder)
      await s.getByPlaceholder('请输入卡号或微信号').fill(number)
      await s.getByRole('button', { name: /银行名称或主体/ }).click()
      await p.page.locator('.van-picker-column__item', { hasText: bank }).click()
      await p.page.locator('.van-picker__confirm').click()
      await s.getByRole('button', { name: '提交' }).click()
      await p.at('pages/draw/draw')
    }
    await addCard('钱多多', '6225 8800 1234 5678', '招商银行')
    // The number was typed in groups of four and has to be shown without the spaces.
    await p.screen().getByText('6225880012345678').waitFor()
    await p.screen().locator('.draw__card').click()
    await p.at('pages/draw/withdraw')
    // A WeChat id goes into the same field as a card number; the picker's choice tells the two
    // apart.
    await addCard('钱多多', 'qianduoduo88', '微信')
    // Adding a second card must leave the first one as the default.
    await p.screen().locator('.draw__bank', { hasText: '招商银行' }).waitFor()

    await p.screen().locator('.draw__card').click()
    await p.at('pages/draw/withdraw')
    const wechat = p.screen().locator('.bankcard', { hasText: 'qianduoduo88' })
    await wechat.getByRole('switch').click()
    await wechat.locator('.van-switch--on').waitFor()
    // Switching one card on has to switch the other off, so exactly one switch may be on. Polled
    // because the two can change at different moments.
    await expect.poll(() => p.screen().locator('.van-switch--on').count()).toBe(1)
    await p.page.goBack()
    await p.at('pages/draw/draw')
    await p.screen().locator('.draw__bank', { hasText: '微信' }).waitFor()

    // Above the balance: refused, nothing taken, the form stays.
    const amount = p.screen().getByPlaceholder('请输入提现金额')
    // The wallet holds 200, so 300 is more than can be paid out.
    await amount.fill('300')
    await p.screen().getByRole('button', { name: '提交' }).click()
    // Staying on a page gives nothing to wait for. The pause gives a wrong submission time to
    // leave the form before the page is checked.
    await p.page.waitForTimeout(500)
    await p.at('pages/draw/draw')
    await amount.fill('20.5')
    await p.screen().getByPlaceholder('余额来源说明,教练可不填写').fill('退回多余余额')
    await p.screen().getByRole('button', { name: '提交' }).click()
    await p.page.getByText('提现申请已提交，请等待审核').waitFor()
    await p.at('pages/member/my_wallet')
    // 200 minus 20.50 leaves 179.50, which also proves that the refused 300 took nothing.
    await p.screen().getByText('￥179.50').waitFor()
    await p.screen().getByRole('tab', { name: '提现' }).click()
    const rows = p.screen().locator('.rec')
    // A single row shows that the refused attempt left no record either.
    await expect.poll(() => rows.count()).toBe(1)
    await rows.first().getByText('待审核').waitFor()
    await rows.first().getByText('20.50').waitFor()
    // The payout went to the card made default above, not to the one added first.
    await rows.first().getByText('qianduoduo88').waitFor()
    expect(p.errors).toEqual([])
  })

  browserIt(
    'a product description with scripts and handlers is shown inert, its pictures from the Tav host',
    async () => {
      const p = await phone()
      await p.setStorage({ launchFlag: true })
      // Covers a click handler, a script, a failing picture's error handler, a script link and a
      // style that hides the page. The scripted ones write different numbers, so a failure tells
      // which of them ran. The second picture is an ordinary one that must survive.
      const hostile =
        '<p id="t" onclick="window.__pwned=1">说明</p><script>window.__pwned=2</script>' +
        '<img src="x-missing.png" onerror="window.__pwned=3"><img src="/uploads/goods-detail/pool.svg">' +
        '<a href="javascript:window.__pwned=4">链接</a><style>body{display:none}</style>'
      // Set before the page opens so that its request is caught. The real reply is fetched and
      // only `content` is replaced, which leaves the rest of the product as the page expects it.
      await p.page.route('**/tav/index.php?m=api&c=goods&a=detail*', async (route) => {
        const res = await route.fetch()
        const body = await res.json()
        body.data.content = hostile
        await route.fulfill({ response: res, json: body })
      })
      await p.open('pages/stadium/shopingorder?id=4&stadiumid=4&type=1')
      const box = p.screen().locator('.shop__content')
      // Both taps are needed: the click handler and the script link would run only when touched.
      await box.getByText('说明').click()
      await box.getByText('链接').click()
      // Leaves time for the missing picture to fail and for a surviving handler to run.
      await p.page.waitForTimeout(300)
      expect(await p.page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined()
      const html = await box.innerHTML()
      // Looks at the markup as well, since a handler could still be there without having fired.
      expect(html).not.toMatch(/onclick|onerror|<script|<style|javascript:/)
      // The first picture is the missing one, so index 1 is the pool. Its path from the root has
      // to gain the address of the app and the tav folder.
      expect(await box.locator('img').nth(1).getAttribute('src')).toBe(`${baseURL}tav/uploads/goods-detail/pool.svg`)
      // The natural width stays 0 until a picture has loaded, so a value above 0 shows that the
      // rewritten address really serves it.
      await expect
        .poll(() =>
          box
            .locator('img')
            .nth(1)
            .evaluate((i: HTMLImageElement) => i.naturalWidth),
        )
        .toBeGreaterThan(0)
      // Had the style element been kept, its rule would have hidden the whole body.
      expect(await p.page.locator('body').isVisible()).toBe(true)
      expect(p.errors).toEqual([])
    },
  )
})
