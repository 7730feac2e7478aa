// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fromShanghai } from '../../../shared/day'
import MyOrderList from './myorderlist.vue'
import { mountScreen, queryPairs, routes } from '../../testing/mount'
import { refundDialogText, voucherCodeText } from './orders'
import type { Query } from '../../shell/page'
import { stubWindowing } from '../../testing/windowing'

const ROUTE = 'pages/member/myorderlist'
/**
 * `fromShanghai` yields milliseconds, while the orders carry seconds, hence the division.
 * `at(2025, 5, 10, 9, 5)` is the moment a card shows as 2025年05月10日 09:05; hour and minute default
 * to midnight.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => fromShanghai(y, mo, d, h, mi) / 1000
/**
 * Stays in milliseconds, as `setSystemTime` takes it.
 */
const NOW = fromShanghai(2025, 5, 10, 12, 0)

/**
 * A paid booking of two courts. The defaults give a card with a refund button, a wallet payment
 * line and a door code; tests override just the field they are about.
 */
const venue = (extra: Record<string, unknown> = {}) => ({
  id: 11,
  order_type: 1,
  status: 10,
  date: '2025-05-11 周日',
  stadium_id: 1,
  stadium_name: '拾光羽毛球馆',
  stadium_address: '学府路168号',
  ballname: '羽毛球',
  total_amount: '60.00',
  order_number: '202505100000011',
  crdate: at(2025, 5, 10, 9, 5),
  payment_type: 3,
  detail: [
    { sub_stadium_name: '1号场', occupy_time: '18:00-18:30' },
    { sub_stadium_name: '2号场', occupy_time: '18:00-18:30' },
  ],
  password: '123456',
  ...extra,
})
/**
 * For this kind of order `train_class_name` carries the voucher code, not the name of a class.
 * `end_time` is the last day of the voucher, and `newtime` 0 goes with one not yet used.
 */
const goods = (extra: Record<string, unknown> = {}) => ({
  id: 21,
  order_type: 5,
  status: 10,
  stadium_id: 1,
  stadium_name: '拾光羽毛球馆',
  stadium_address: '学府路168号',
  goods_id: 2,
  goods_name: '运动饮料套餐',
  train_class_name: '860212345678',
  train_id: 0,
  end_time: at(2025, 8, 8, 23, 59),
  newtime: 0,
  total_amount: '15.00',
  order_number: 'N21',
  crdate: at(2025, 5, 10, 9, 5),
  payment_type: 1,
  detail: [],
  ...extra,
})
/**
 * Built on the goods order, so it inherits the voucher code, `newtime` 0 (not yet activated) and
 * `train_id` 0 (not tied to a course). `extra` comes last and can override the swimming defaults
 * too.
 */
const swim = (extra: Record<string, unknown> = {}) =>
  goods({ id: 31, order_type: 6, goods_name: '游泳10次卡', is_type: 2, totalnum: 10, stadium_id: 98, ...extra })
/**
 * A check-in to a class, paid in class hours instead of money. `is_comment` 2 is the value for
 * which the card offers to cancel the check-in.
 */
const training = (extra: Record<string, unknown> = {}) => ({
  id: 41,
  order_type: 3,
  status: 10,
  date: '2025-05-09 周五',
  stadium_name: '拾光羽毛球馆',
  stadium_address: '学府路168号',
  ballname: '羽毛球',
  train_id: 101,
  train_class_name: '少儿羽毛球启蒙班',
  class_hour: 1.5,
  is_comment: 2,
  time_frame: '2025-05-09 09:00-10:30',
  order_number: 'N41',
  crdate: at(2025, 5, 9, 9, 0),
  payment_type: 0,
  detail: [],
  ...extra,
})

type Reply = unknown | ((url: string) => unknown)

/**
 * Level 1 is stored by default because the refund dialog does not open without a level from 1 to
 * 5. `opts.storage` is spread after it and may replace it; `opts.more` adds replies for the
 * requests that the buttons send.
 */
async function mountWith(
  list: Reply,
  opts: { query?: Query; storage?: Record<string, unknown>; more?: Record<string, Reply> } = {},
) {
  const m = await mountScreen(MyOrderList, {
    route: ROUTE,
    query: opts.query ?? {},
    storage: { token: 'tk-1', level_member: 1, ...opts.storage },
    script: routes({ 'a=myOrder2022': list, ...opts.more }),
  })
  // The screen holds a reply back for a second, so the helper moves the clock past that and hands
  // over a list already drawn. This needs the fake timers set in `beforeEach`.
  await vi.advanceTimersByTimeAsync(1000)
  return m
}

const cards = (w: { findAll(s: string): { text(): string }[] }) => w.findAll('.card')
/** Opens every card's folded details. */
async function unfold(w: { findAll(s: string): { trigger(e: string): Promise<void> }[] }) {
  for (const title of w.findAll('.van-collapse-item__title')) await title.trigger('click')
}
/**
 * Leaves out the refund and cancel requests: the cancel address has `a=myOrder&`, which does not
 * contain this longer name.
 */
const listCalls = (reqs: { url: string }[]) => reqs.filter((r) => r.url.includes('a=myOrder2022'))

describe('my orders', () => {
  beforeEach(() => {
    // The clock must be faked before its time can be set. The fixtures carry fixed dates on both
    // sides of `NOW`, so results do not depend on the day the tests run.
    vi.useFakeTimers()
    vi.setSystemTime(NOW)
  })
  // `void` drops the return value, so the hook hands nothing back to the test runner.
  afterEach(() => void vi.useRealTimers())

  describe('tabs and paging', () => {
    it('opens on the paid tab and asks for page 1 with token, type 2, unsigned', async () => {
      const { wrapper, platform } = await mountWith({ code: 1, data: [venue()] })
      expect(wrapper.find('.line-tabs__tab.is-marked').text()).toBe('已支付')
      // An exact comparison in order: a `sign` pair ahead of the token would make it fail, which
      // is how the test shows that the request is unsigned.
      expect(queryPairs(platform.rec.requests[0].url).slice(3)).toEqual([
        ['token', 'tk-1'],
        ['type', '2'],
        ['page', '1'],
      ])
      expect(cards(wrapper)).toHaveLength(1)
    })

    it('opens on the unpaid tab with currentA=0&ordertype=1', async () => {
      const { wrapper, platform } = await mountWith(
        { code: 1, data: [venue({ status: 0 })] },
        {
          query: { currentA: '0', ordertype: '1' },
        },
      )
      expect(wrapper.find('.line-tabs__tab.is-marked').text()).toBe('未付款')
      expect(queryPairs(platform.rec.requests[0].url)).toContainEqual(['type', '1'])
    })

    it('applies each reply a second after it arrives', async () => {
      // Mounts directly, because `mountWith` would already have moved the clock past the second
      // being measured.
      const m = await mountScreen(MyOrderList, {
        route: ROUTE,
        storage: { token: 'tk-1' },
        script: routes({ 'a=myOrder2022': { code: 1, data: [venue()] } }),
      })
      // 999 ms must still show nothing and one more millisecond the card, which pins the delay
      // from both sides.
      await vi.advanceTimersByTimeAsync(999)
      expect(cards(m.wrapper)).toHaveLength(0)
      await vi.advanceTimersByTimeAsync(1)
      expect(cards(m.wrapper)).toHaveLength(1)
    })

    it('appends the next page; an empty one says so, adds nothing, and the next reach-bottom asks again', async () => {
      // Pages 1 and 2 hold one order each; a higher page number is not in the table and falls back
      // to an empty list.
      const pages: Record<string, unknown[]> = { '1': [venue({ id: 1 })], '2': [venue({ id: 2 })] }
      const { wrapper, platform, page } = await mountWith((url: string) => ({
        code: 1,
        data: pages[new URL(url).searchParams.get('page') ?? ''] ?? [],
      }))
      // Each round waits out the delay, so a reply is applied before the bottom is reached again.
      // The three rounds ask for pages 2, 3 and 4: the page number moves on even after an empty
      // page.
      for (let i = 0; i < 3; i++) {
        page.reachBottom()
        await vi.advanceTimersByTimeAsync(1000)
      }
      expect(cards(wrapper)).toHaveLength(2)
      expect(listCalls(platform.rec.requests).map((r) => new URL(r.url).searchParams.get('page'))).toEqual([
        '1',
        '2',
        '3',
        '4',
      ])
      // One message for page 3 and one for page 4; the filled pages show none.
      expect(platform.rec.toasts).toEqual([
        { title: '没订单或订单已过期', icon: 'error', duration: 3000 },
        { title: '没订单或订单已过期', icon: 'error', duration: 3000 },
      ])
    })

    it('rebuilds the list from page 1 on every show, without duplicates', async () => {
      // The same two orders come back on each request, so a list that was extended instead of
      // rebuilt would hold four cards.
      const { wrapper, page } = await mountWith({ code: 1, data: [venue({ id: 1 }), venue({ id: 2 })] })
      page.hide()
      page.show()
      await vi.advanceTimersByTimeAsync(1000)
      expect(cards(wrapper)).toHaveLength(2)
    })

    it('switches tab: type follows, the old tab’s late reply is dropped', async () => {
      // The first reply belongs to opening the screen. Later ones depend on the type asked for, so
      // a card shows which tab its reply was meant for.
      let first = true
      const { wrapper, platform } = await mountWith((url: string) => {
        const type = new URL(url).searchParams.get('type')
        if (first) {
          first = false
          return { code: 1, data: [venue({ id: 1 })] }
        }
        return { code: 1, data: [venue({ id: type === '1' ? 100 : 200, status: type === '1' ? 0 : 10 })] }
      })
      const tabs = wrapper.findAll('.line-tabs__tab')
      // The clock stands still between the clicks, so the replies of the earlier tabs are still
      // waiting when the tab changes again. The unpaid tab is asked for twice, and still one card
      // may appear.
      await tabs[0].trigger('click')
      await tabs[1].trigger('click')
      await tabs[0].trigger('click')
      await vi.advanceTimersByTimeAsync(1000)
      expect(wrapper.find('.line-tabs__tab.is-marked').text()).toBe('未付款')
      expect(cards(wrapper)).toHaveLength(1)
      expect(cards(wrapper)[0].text()).toContain('状态：未支付')
      // Going back to a tab asks again instead of using an earlier reply.
      expect(listCalls(platform.rec.requests).map((r) => new URL(r.url).searchParams.get('type'))).toEqual([
        '2',
        '1',
        '2',
        '1',
      ])
    })

    it('opens the login with backurl 2 when the token is not accepted', async () => {
      const { nav, platform } = await mountWith({ code: 10000, msg: '请先登录', data: null })
      // `navigateTo` keeps this screen underneath the login, and the message in the reply is not
      // shown as a toast.
      expect(nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/login/phone_login?backurl=2' }])
      expect(platform.rec.toasts).toEqual([])
    })

    it('draws only the separating bar for an order of another kind', async () => {
      // Two orders come in but one card goes out. The unknown kind still takes its place in the
      // list as a bar, and it must not keep the order after it from being drawn.
      const { wrapper } = await mountWith({ code: 1, data: [{ id: 9, order_type: 7, status: 10 }, venue()] })
      expect(cards(wrapper)).toHaveLength(1)
      expect(wrapper.findAll('.orders__bar')).toHaveLength(2)
    })
  })

  describe('cards', () => {
    it('shows a paid booking with its lines, folded details, payment line and door code', async () => {
      const { wrapper } = await mountWith({ code: 1, data: [venue()] })
      const card = wrapper.find('.card')
      // The text runs together from two parts, the date and the kind of order.
      expect(card.find('.card__head').text()).toBe('时间:2025-05-11 周日场地预订')
      expect(card.findAll('.card__line').map((l) => l.text())).toEqual([
        '场馆:拾光羽毛球馆',
        '地址:学府路168号',
        '项目:羽毛球',
      ])
      expect(card.find('.card__foot').text()).toBe('￥60.00元订单状态：已支付')
      // The list is exact, so a paid booking offers neither payment nor a comment.
      expect(card.findAll('.card__actions button').map((b) => b.text())).toEqual(['申请退款'])
      await card.find('.van-collapse-item__title').trigger('click')
      // Court and time are separated by two non-breaking spaces, so ordinary spaces would not
      // match. Both courts come first, then the order's own data, with `payment_type` 3 read as
      // the wallet.
      expect(card.findAll('.fold__line').map((l) => l.text())).toEqual([
        '场地：1号场\u00a0\u00a018:00-18:30',
        '场地：2号场\u00a0\u00a018:00-18:30',
        '订单号:202505100000011',
        '下单时间：2025年05月10日 09:05',
        '支付方式：钱包',
        '实时开门密码：123456',
      ])
      expect(card.find('.fold__note').text()).toMatch(/^\*开门密码只适用于自助与半自助馆门禁/)
    })

    it('keeps a card unfolded when it is scrolled far away and drawn again', async () => {
      // The list takes down cards out of reach; the test sets the sizes and the scrolling it goes by.
      const layout = stubWindowing()
      try {
        const { wrapper } = await mountWith({ code: 1, data: [venue()] })
        await wrapper.find('.van-collapse-item__title').trigger('click')
        const list = wrapper.find('.windowed').element
        // The test DOM computes no layout, so the block is given a height of 600 by hand.
        // Scrolling to 5000 then puts it far out of reach.
        await layout.measure([wrapper.find('.windowed__block').element], 600)
        await layout.scrollTo(list, 5000)
        // Makes sure the card was really taken down; otherwise the last check would pass without
        // proving anything. The unfolded state therefore has to outlive the card that showed it.
        expect(wrapper.find('.card').exists()).toBe(false)
        await layout.scrollTo(list, 0)
        expect(wrapper.findAll('.fold__line').length).toBeGreaterThan(0)
      } finally {
        // Runs even when a check fails, so the replaced globals do not leak into the next test.
        vi.unstubAllGlobals()
      }
    })

    it('says there is no door code when the booking has none, and no payment line for an unknown way', async () => {
      // The two gaps are handled differently: a missing password keeps its line and reads 无, while
      // an unknown `payment_type` drops the line altogether.
      const { wrapper } = await mountWith({ code: 1, data: [venue({ password: undefined, payment_type: 9 })] })
      await unfold(wrapper)
      const lines = wrapper.findAll('.fold__line').map((l) => l.text())
      expect(lines).toContain('实时开门密码：无')
      expect(lines.some((l) => l.startsWith('支付方式'))).toBe(false)
    })

    // The two kinds of order differ in states 0, 10 and 60 and share the other texts. The state
    // '60' is a string, so it must be read like the number.
    it.each([
      [0, '状态：未支付', '状态：未签到'],
      [10, '订单状态：已支付', '订单状态：已签到'],
      [20, '订单状态：已完成', '订单状态：已完成'],
      [30, '订单状态：已评论', '订单状态：已评论'],
      [40, '订单状态：失效', '订单状态：失效'],
      [50, '订单状态：待退款', '订单状态：待退款'],
      ['60', '订单状态：已退款', '订单状态：已退课'],
    ])('state %s reads %s, and %s for a check-in', async (status, booking, checkin) => {
      // One list holds both kinds, so the first text belongs to the booking and the second to the
      // check-in.
      const { wrapper } = await mountWith({ code: 1, data: [venue({ status }), training({ status })] })
      expect(wrapper.findAll('.card__state').map((s) => s.text())).toEqual([booking, checkin])
    })

    // The order of the labels counts too, because other tests pick a button by its position.
    // States 30 and 60 leave nothing to do.
    it.each([
      [0, ['取消订单', '继续付款']],
      [10, ['申请退款']],
      [20, ['去评价']],
      [30, []],
      [60, []],
    ])('a booking in state %s offers %j', async (status, buttons) => {
      const { wrapper } = await mountWith({ code: 1, data: [venue({ status })] })
      expect(wrapper.findAll('.card__actions button').map((b) => b.text())).toEqual(buttons)
    })

    // The state stays 10 in these rows, so `is_comment` alone decides the label.
    it.each([
      [2, '取消签到'],
      [5, '已评论'],
      [1, '去评价'],
    ])('a check-in with is_comment %s offers %s', async (is_comment, label) => {
      const { wrapper } = await mountWith({ code: 1, data: [training({ is_comment })] })
      // Reads the text of the whole action area, so the check holds whether or not the label is a
      // button.
      expect(wrapper.find('.card__actions').text()).toBe(label)
    })

    // An empty `stadium_name` is what turns a check-in into a custom class: one line replaces
    // venue and address. The amount comes from `class_hour`, 1.5 here, not from a sum of money.
    it('shows a custom small class without venue lines, with class hours and the class time', async () => {
      const { wrapper } = await mountWith({ code: 1, data: [training({ stadium_name: '' })] })
      expect(wrapper.findAll('.card__line').map((l) => l.text())).toEqual([
        '定制小班',
        '项目:羽毛球课程:少儿羽毛球启蒙班',
      ])
      expect(wrapper.find('.card__amount').text()).toBe('1.5课时')
      await unfold(wrapper)
      expect(wrapper.findAll('.fold__line').map((l) => l.text())).toContain('上课时间：2025-05-09 09:00-10:30')
    })

    // Characters other than digits are dropped first, then the rest is cut into groups of four:
    // 'AB 1234-56789' becomes 123456789 and reads '1234 5678 9'. A code without digits gives an
    // empty text.
    it.each([
      ['AB 1234-56789', '1234 5678 9'],
      ['1234567890', '1234 5678 90'],
      ['12345678', '1234 5678'],
      ['12 34', '1234'],
      ['无码', ''],
    ])('displays the voucher code %j as %j', (code, shown) => {
      expect(voucherCodeText(code)).toBe(shown)
    })

    it('shows a paid goods voucher with its last day, code and barcode of the unchanged code', async () => {
      // This code has letters, a space and a dash, so the grouped text and the barcode must
      // differ: the text shows the digits, the barcode keeps the code as it came.
      const { wrapper } = await mountWith({ code: 1, data: [goods({ train_class_name: 'AB 1234-56789' })] })
      const card = wrapper.find('.card')
      expect(card.find('.card__date').text()).toBe('券最迟使用期时间:2025年08月08日')
      expect(card.find('.card__kind').text()).toBe('商品购买')
      expect(card.find('.voucher').text()).toBe('1234 5678 9')
      // The encoder loads with the first barcode shown.
      await vi.waitFor(() => expect(card.find('.barcode svg').attributes('aria-label')).toBe('条形码 AB 1234-56789'))
      // The bars: the runs of one path.
      expect(
        card
          .find('.barcode svg path')
          .attributes('d')
          ?.match(/M[\d.]+ 0h/g)?.length,
      ).toBeGreaterThan(10)
      expect(card.findAll('.card__actions button').map((b) => b.text())).toEqual(['申请退款'])
      await unfold(wrapper)
      expect(card.find('.fold__note').text()).toBe('*请在商品的指定场馆，向服务员出示购物券码，核销商品后，取得商品')
    })

    // The rows hold the builder functions, not finished orders, so the same unpaid fields can be
    // applied to both kinds.
    it.each([
      ['goods', goods],
      ['swimming card', swim],
    ])('shows no last day for an unpaid %s, which has no voucher yet', async (_kind, order) => {
      const { wrapper } = await mountWith({ code: 1, data: [order({ status: 0, end_time: 0, train_class_name: '' })] })
      const card = wrapper.find('.card')
      expect(card.find('.card__date').text()).toBe('')
      // An `end_time` of 0 formatted as a date would land in 1970, so the missing day has to be
      // caught before formatting.
      expect(card.text()).not.toContain('1970')
      expect(card.findAll('.card__actions button').map((b) => b.text())).toEqual(['取消订单', '继续付款'])
    })

    it('hides the code, barcode and last day of a used goods voucher', async () => {
      // `end_time` is still set from the defaults, so the last day is hidden because of the
      // changed state and not for want of a date.
      const { wrapper } = await mountWith({ code: 1, data: [goods({ status: 20, newtime: at(2025, 5, 9) })] })
      expect(wrapper.find('.card__date').text()).toBe('')
      expect(wrapper.find('.voucher').exists()).toBe(false)
      expect(wrapper.find('.barcode').exists()).toBe(false)
      expect(wrapper.find('.card__actions').text()).toBe('去评价')
    })
  })

  describe('swimming cards', () => {
    it('a paid card not yet activated shows its barcode, the activation hint and a refund', async () => {
      // The defaults suffice: paid, with `newtime` 0, which stands for a card not yet activated.
      const { wrapper } = await mountWith({ code: 1, data: [swim()] })
      expect(wrapper.find('.card__kind').text()).toBe('游泳项目')
      expect(wrapper.find('.barcode').exists()).toBe(true)
      expect(wrapper.find('.card__hint').text()).toBe('未激活，请到场馆前台激活')
      expect(wrapper.find('.card__actions').text()).toBe('申请退款')
    })

    it('a card tied to a course offers no refund', async () => {
      // Compared with the test before, just `train_id` changes from 0 to 7. The hint stays and the
      // refund goes.
      const { wrapper } = await mountWith({ code: 1, data: [swim({ train_id: 7 })] })
      expect(wrapper.find('.card__hint').text()).toBe('未激活，请到场馆前台激活')
      expect(wrapper.find('.card__actions button').exists()).toBe(false)
    })

    // `is_type` 2 counts visits (次); the values 1, 3 and 0 count days (天). `totalnum` is shown as
    // what is left, without any calculation: 8 reads 8次.
    it.each([
      [2, 8, '剩余：8次'],
      [1, 20, '剩余：20天'],
      [3, 5, '剩余：5天'],
      [0, 5, '剩余：5天'],
    ])(
      'an activated card counted by is_type %s shows its expiry and %s, and no refund',
      async (is_type, totalnum, left) => {
        // A `newtime` other than 0 marks the card as activated and is shown as its expiry. The
        // line for the last day of the voucher then stays empty, although `end_time` is still set.
        const card = swim({ status: 10, newtime: at(2025, 6, 8, 23, 59), is_type, totalnum })
        const { wrapper } = await mountWith({ code: 1, data: [card] })
        expect(wrapper.find('.barcode').exists()).toBe(true)
        expect(wrapper.find('.card__expiry').text()).toBe(`到期时间：2025年06月08日 ${left}`)
        expect(wrapper.find('.card__date').text()).toBe('')
        expect(wrapper.find('.card__actions button').exists()).toBe(false)
      },
    )

    it('an expired card shows no barcode', async () => {
      // The expiry of 1 May lies before `NOW`, and the state has moved to 20. The activation hint
      // must stay away too, since the card was activated once.
      const { wrapper } = await mountWith({ code: 1, data: [swim({ status: 20, newtime: at(2025, 5, 1) })] })
      expect(wrapper.find('.barcode').exists()).toBe(false)
      expect(wrapper.find('.card__hint').exists()).toBe(false)
    })
  })

  describe('actions', () => {
    // Levels 1 and 2 get the plain text with four refunds a month. Levels 3, 4 and 5 add a
    // sentence with their own name and 5, 6 or 7 refunds. The level may be stored as a string.
    it.each([
      [1, '确认后，订单将被取消，已付款原路退回！每月退订仅限4次!'],
      ['2', '确认后，订单将被取消，已付款原路退回！每月退订仅限4次!'],
      [3, '确认后，订单将被取消，已付款原路退回！每月退订仅限4次!但由于您是高手级会员，您的特权可退订次数增至5次'],
      [4, '确认后，订单将被取消，已付款原路退回！每月退订仅限4次!但由于您是宗师级会员，您的特权可退订次数增至6次'],
      [5, '确认后，订单将被取消，已付款原路退回！每月退订仅限4次!但由于您是盟主级会员，您的特权可退订次数增至7次'],
    ])('level %s: the refund dialog reads its text', async (level, content) => {
      // The text is checked on the function first and then in the dialog, so a failure tells
      // whether the wording or its use on the screen is at fault.
      expect(refundDialogText(level)).toBe(content)
      const { wrapper, platform } = await mountWith({ code: 1, data: [venue()] }, { storage: { level_member: level } })
      // Has the dialog answered with cancel. It must be set before the tap; the tests that leave
      // it alone see the request go out.
      platform.modalAnswer = () => ({ confirm: false, cancel: true })
      await wrapper.find('.card__actions button').trigger('click')
      // Moving the clock by 0 ms lets waiting promises run without using up any delay of the
      // screen.
      await vi.advanceTimersByTimeAsync(0)
      expect(platform.rec.modals).toEqual([
        { title: '退款提示', content, cancelText: '再想想', confirmText: '确认退款' },
      ])
      expect(platform.rec.requests.filter((r) => r.url.includes('a=refuse'))).toEqual([])
    })

    // Values outside 1 to 5 have no refund text, and the tap then ends before the dialog. Checking
    // the requests as well makes sure that no refund goes out unasked.
    it.each(['', 0, 6, 'x'])('level %j: no dialog, nothing sent', async (level) => {
      const { wrapper, platform } = await mountWith({ code: 1, data: [venue()] }, { storage: { level_member: level } })
      await wrapper.find('.card__actions button').trigger('click')
      await vi.advanceTimersByTimeAsync(0)
      expect(platform.rec.modals).toEqual([])
      expect(platform.rec.requests.filter((r) => r.url.includes('a=refuse'))).toEqual([])
    })

    it('refunds after the confirmation: signed token and order id, a tick, the member tab 2 s later', async () => {
      const { wrapper, platform, nav } = await mountWith(
        { code: 1, data: [venue()] },
        { more: { 'a=refuse': { code: 1, msg: '退款成功' } } },
      )
      await wrapper.find('.card__actions button').trigger('click')
      await vi.advanceTimersByTimeAsync(0)
      const sent = platform.rec.requests.find((r) => r.url.includes('a=refuse'))!
      const pairs = queryPairs(sent.url).slice(3)
      // The names are compared with the signature included, the values without it, as this test
      // does not work out what the signature should be.
      expect(pairs.map(([k]) => k)).toEqual(['sign', 'token', 'order_id'])
      expect(pairs.slice(1)).toEqual([
        ['token', 'tk-1'],
        ['order_id', '11'],
      ])
      expect(platform.rec.toasts).toEqual([{ title: '退款成功', icon: 'success' }])
      // The tick must stay readable for the full 2 s: nothing happens at 1999 ms, and the change
      // of tab comes with the next millisecond.
      await vi.advanceTimersByTimeAsync(1999)
      expect(nav.calls).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(nav.calls).toEqual([{ op: 'switchTab', url: '/pages/member/member' }])
    })

    it('shows the message of a refused refund and leaves the list as it was', async () => {
      const msg = '您本月的退订次数已用完，每月仅限4次'
      const { wrapper, platform, nav } = await mountWith(
        { code: 1, data: [venue()] },
        { more: { 'a=refuse': { code: 0, msg } } },
      )
      await wrapper.find('.card__actions button').trigger('click')
      // Goes beyond the 2 s after which an accepted refund changes the tab, so that the empty list
      // of calls means something.
      await vi.advanceTimersByTimeAsync(3000)
      expect(platform.rec.toasts).toEqual([{ title: msg, icon: 'none' }])
      expect(nav.calls).toEqual([])
      expect(cards(wrapper)).toHaveLength(1)
    })

    it('cancels an unpaid order after its dialog and switches to the home tab on the reply', async () => {
      const { wrapper, platform, nav } = await mountWith(
        { code: 1, data: [goods({ status: 0 })] },
        { more: { 'a=myOrder&': { code: 1 } } },
      )
      // An unpaid order has two buttons, and the first one cancels.
      await wrapper.findAll('.card__actions button')[0].trigger('click')
      await vi.advanceTimersByTimeAsync(0)
      expect(platform.rec.modals).toEqual([
        {
          title: '取消支付',
          content: '将返回首页，现有的选择将会取消,请重新下单',
          showCancel: false,
          confirmText: '知道了',
        },
      ])
      const sent = platform.rec.requests.find((r) => r.url.includes('a=myOrder&'))!
      expect(queryPairs(sent.url).slice(3)).toEqual([
        ['orders_id', '21'],
        ['token', 'tk-1'],
        ['type', '1'],
      ])
      // Unlike after a refund, no delay comes before the change of tab: the clock has moved by 0
      // ms since the tap.
      expect(nav.calls).toEqual([{ op: 'switchTab', url: '/pages/index/index' }])
    })

    // The columns are the name, the order, the position of its button and the expected call.
    // Position 1 is 继续付款, because 取消订单 comes before it; the other orders have a single action. The
    // address is compared as a whole, so the order of its parameters matters.
    it.each([
      ['继续付款 on any kind', swim({ status: 0 }), 1, { op: 'navigateTo', url: '/pages/stadium/wxpay?order_id=31' }],
      [
        '去评价 on a booking',
        venue({ status: 20 }),
        0,
        { op: 'navigateTo', url: '/pages/stadium/recommnet_stadium?order_id=11&stadium_id=1&shoptypes=1' },
      ],
      [
        '去评价 on a product',
        goods({ status: 20 }),
        0,
        {
          op: 'redirectTo',
          url: '/pages/stadium/recommnet_stadium?goods_id=2&stadium_id=1&shoptypes=5&order_id=21',
        },
      ],
      [
        '去评价 on a check-in',
        training({ is_comment: 1 }),
        0,
        { op: 'navigateTo', url: '/pages/courser/courseCommnet?course_id=101' },
      ],
      ['取消签到', training(), 0, { op: 'redirectTo', url: '/pages/order/orderlist' }],
    ])('%s opens its screen', async (_name, order, button, call) => {
      const { wrapper, nav } = await mountWith({ code: 1, data: [order] })
      await wrapper.findAll('.card__actions button')[button].trigger('click')
      // Comparing the whole list also rules out a second page change from the same tap.
      expect(nav.calls).toEqual([call])
    })
  })
})
