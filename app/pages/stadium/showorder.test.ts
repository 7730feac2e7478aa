// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import ShowOrder from './showorder.vue'
import { mountScreen, queryPairs, routes } from '../../testing/mount'
import { createFakePlatform } from '../../platform/fake'

/**
 * Three entries in the field order that chooseSlot builds. The price is per slot, and the second
 * entry holds two slots (23,24), so the total is 25 + 2 × 35 + 30.5 = 125.5, the allprice in
 * QUERY. Change a price here and that figure must change too.
 */
const entries = [
  {
    id: '1-5',
    end_time: '09:30-10:00',
    name: '1号场',
    price: '25',
    ios_number: '5',
    iscontinuous: '1',
    ordertime: '2025-05-02',
    site_id: '1',
  },
  {
    id: '2-23',
    end_time: '18:30-19:30',
    name: '2号场',
    price: '35',
    ios_number: '23,24',
    iscontinuous: '2',
    ordertime: '2025-05-02',
    site_id: '2',
  },
  {
    id: '3-6',
    end_time: '10:00-10:30',
    name: '3号场',
    price: '30.5',
    ios_number: '6',
    iscontinuous: '1',
    ordertime: '2025-05-02',
    site_id: '3',
  },
]
/**
 * Texts that hold Chinese characters, commas or JSON are percent-encoded as they travel in an
 * address, so the screen has to decode them before it shows or sends them.
 */
const QUERY = {
  id: encodeURIComponent(JSON.stringify(entries)),
  allprice: '125.5',
  site_info: encodeURIComponent('2025-05-02,1:5;2025-05-02,2:23,24;2025-05-02,3:6;'),
  ordertime: '2025-05-02',
  stadiumtitle: encodeURIComponent('澄江路羽毛球馆'),
  category: encodeURIComponent('羽毛球'),
  week: encodeURIComponent('周五'),
}
const RULE = '预定成立后，场地将为您锁定，不再出租！在4小时内，场地很难再次出租，故仅在开场前4小时可以取消预订并退款！'

/**
 * The fallback uses ??, so level: '' gets through as a user without a level, while leaving it out
 * gives 4. storage is spread last and can add to or replace the token and the level.
 */
function mountWith(
  opts: { level?: unknown; create?: unknown; confirm?: boolean; storage?: Record<string, unknown> } = {},
) {
  const platform = createFakePlatform({
    storage: { token: 'tk-1', level_member: opts.level ?? 4, ...opts.storage },
    script: routes({
      'a=createorder': opts.create ?? { code: 1, data: { order_id: 31 } },
      'a=myOrder': { code: 0, msg: '订单不存在' },
    }),
  })
  const confirm = opts.confirm ?? true
  // The same answer goes to every dialog of a test: confirm locks the slots, cancel takes the
  // "不预定" path.
  platform.modalAnswer = () => ({ confirm, cancel: !confirm })
  return mountScreen(ShowOrder, { route: 'pages/stadium/showorder', query: QUERY, platform })
}

describe('order confirmation', () => {
  // The jump after a refused order waits 3 s. A fake clock lets the test step through that wait,
  // and the real one is put back after each test.
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('shows the venue, sport, day, one row per entry in the order chosen, and the total', async () => {
    const { wrapper } = await mountWith()
    const rows = wrapper.findAll('.so__row').map((r) => r.text())
    expect(rows).toEqual([
      '场馆:澄江路羽毛球馆',
      '项目:羽毛球',
      '日期:2025-05-02周五',
      '场地:1号场|09:30-10:00',
      '场地:2号场|18:30-19:30',
      '场地:3号场|10:00-10:30',
      '费用:125.5元',
    ])
    expect(wrapper.find('.so__hint').text()).toBe('请在30秒内完成支付，否则订单会被自动取消')
  })

  // Levels 1 and 2 get the plain limit of 4, level 4 is raised to 6 and level 5 to 7. The card and
  // the dialog differ in their opening words but share the privilege text, so both are spelled
  // out.
  it.each([
    [1, '每月仅只能退订4次!', '每月退订限4次!'],
    [2, '每月仅只能退订4次!', '每月退订限4次!'],
    [
      4,
      '每月仅只能退订4次!但由于您是宗师级会员，您的特权可退订次数增至6次',
      '每月退订限4次!但由于您是宗师级会员，您的特权可退订次数增至6次',
    ],
    [
      5,
      '每月仅只能退订4次!但由于您是盟主级会员，您的特权可退订次数增至7次',
      '每月退订限4次!但由于您是盟主级会员，您的特权可退订次数增至7次',
    ],
  ])('level %i: the card line and the dialog ending', async (level, card, ending) => {
    const { wrapper, platform, flush } = await mountWith({ level, confirm: false })
    expect(wrapper.find('.so__rule').text()).toBe(RULE)
    expect(wrapper.find('.so__level').text()).toBe(card)
    await wrapper.find('.so__pay').trigger('click')
    await flush()
    expect(platform.rec.modals[0]).toEqual({
      title: '特别提示',
      content: RULE + ending,
      confirmText: '确认锁定',
      cancelText: '不预定',
    })
  })

  it('a user without a level 1 to 5 sees no line and cannot go on', async () => {
    // Neither a dialog nor a request may follow the tap: the screen has to stop before the
    // question, so that not even the cancel is sent.
    const { wrapper, platform, flush } = await mountWith({ level: '' })
    expect(wrapper.find('.so__level').exists()).toBe(false)
    await wrapper.find('.so__pay').trigger('click')
    await flush()
    expect(platform.rec.modals).toEqual([])
    expect(platform.rec.requests).toEqual([])
  })

  it('locks the slots with the signed order key and opens the payment of the new order', async () => {
    const { wrapper, platform, nav, flush } = await mountWith()
    await wrapper.find('.so__pay').trigger('click')
    await flush()
    // Cutting three leading pairs puts sign at index 0, which makes pairs[1] site_info and
    // pairs[2] allprice in the checks below.
    const pairs = queryPairs(platform.rec.requests[0].url).slice(3)
    expect(pairs.map(([k]) => k)).toEqual(['sign', 'site_info', 'allprice', 'token'])
    expect(pairs[1][1]).toBe('2025-05-02,1:5;2025-05-02,2:23,24;2025-05-02,3:6;')
    // The total on the screen is the total the order is made for.
    expect(pairs[2][1]).toBe('125.5')
    // The log holds the text when the indicator is shown and false when it is hidden, so this pair
    // proves that it was taken down.
    expect(platform.rec.loading).toEqual(['订单生成中...', false])
    expect(nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/stadium/wxpay?order_id=31' }])
  })

  it('shows a refusal and opens the unpaid venue orders 3 s later', async () => {
    const { wrapper, platform, nav, flush } = await mountWith({ create: { code: 3000, msg: '所选场次已被预订' } })
    await wrapper.find('.so__pay').trigger('click')
    await flush()
    expect(platform.rec.toasts).toEqual([{ title: '所选场次已被预订', icon: 'none', duration: 3000 }])
    // Stopping at 2999 ms and then adding 1 ms pins the delay to exactly 3 s, neither earlier nor
    // later.
    await vi.advanceTimersByTimeAsync(2999)
    expect(nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.calls).toEqual([{ op: 'navigateTo', url: '../member/myorderlist?currentA=0&ordertype=1' }])
  })

  it('sends an expired login to the login screen instead of leaving the indicator up', async () => {
    const { wrapper, platform, nav, flush } = await mountWith({ create: { code: 10000, msg: '请先登录' } })
    await wrapper.find('.so__pay').trigger('click')
    await flush()
    expect(platform.rec.loading).toEqual(['订单生成中...', false])
    expect(nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/login/phone_login?backurl=1' }])
  })

  // Without a stored order the cancel still goes out, with an empty orders_id, and the way home is
  // the same in both cases.
  it.each([
    ['with no stored order', {}, ''],
    ['with a stored unpaid order', { order_id: '17' }, '17'],
  ])('"不预定" %s sends the cancel and then goes home', async (_n, storage, id) => {
    const { wrapper, platform, nav, flush } = await mountWith({ confirm: false, storage })
    await wrapper.find('.so__pay').trigger('click')
    await flush()
    expect(queryPairs(platform.rec.requests[0].url).slice(3)).toEqual([
      ['orders_id', id],
      ['token', 'tk-1'],
      ['type', '1'],
    ])
    expect(nav.calls).toEqual([{ op: 'switchTab', url: '/pages/index/index' }])
  })
})
