// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import WxPay from './wxpay.vue'
import { mountScreen, queryPairs, routes } from '../../testing/mount'
import { createFakePlatform } from '../../platform/fake'

/**
 * The two ways to pay prepare different shapes: this one brings a ready string for the payment
 * bridge, the other below a record of fields.
 */
const ALIPAY = { code: 1, code_key: 'success', data: { orderString: 'out_trade_no=SB1&sign=abc' } }
const WECHAT = { code: 1, code_key: 'success', data: { prepayid: 'SB2', package: 'Sign=WXPay', sign: 'x' } }

/**
 * Mounts the payment screen with everything succeeding unless told otherwise. prepare replaces the
 * preparation reply for both Alipay and WeChat, wallet the reply to a wallet payment, paid the
 * bridge's result, and level the stored member level, which defaults to 3.
 */
function mountWith(
  o: { prepare?: unknown; wallet?: unknown; paid?: boolean; query?: Record<string, string>; level?: unknown } = {},
) {
  // The two payment routes end in the same a=pay and are kept apart by the c= part. The
  // preparation route is a function because its reply depends on the address: type=2 gets the
  // WeChat record and other types get the Alipay string.
  const platform = createFakePlatform({
    storage: { token: 'tk-1', level_member: o.level ?? 3 },
    script: routes({
      'c=Npayment&a=pay': (url: string) => o.prepare ?? (url.includes('type=2') ? WECHAT : ALIPAY),
      'c=Payment&a=pay': o.wallet ?? { code: 1, msg: '支付成功' },
      'a=myOrder': { code: 1 },
    }),
  })
  platform.paymentResult = { ok: o.paid ?? true }
  return mountScreen(WxPay, { route: 'pages/stadium/wxpay', query: o.query ?? { order_id: '31' }, platform })
}

/**
 * Taps a way to pay by its number: 1 is Alipay, 2 WeChat and 3 the wallet.
 */
const choose = async (w: Awaited<ReturnType<typeof mountWith>>['wrapper'], type: number) =>
  w.find(`[data-type="${type}"]`).trigger('click')

describe('payment screen', () => {
  it('keeps the order, shows the three ways with none chosen, and pays with Alipay when none is', async () => {
    const { wrapper, platform, nav, flush } = await mountWith()
    // The order number moves from the query into storage on opening. The result screens and the
    // cancel read it from there.
    expect(platform.store.get('order_id')).toBe('31')
    expect(wrapper.findAll('[role="radio"]').map((r) => [r.text(), r.attributes('aria-checked')])).toEqual([
      ['支付宝支付', 'false'],
      ['微信支付', 'false'],
      ['钱包余额支付', 'false'],
    ])
    await wrapper.find('.wp__pay').trigger('click')
    await flush()
    // The sign is checked for being text and not for its value. Type 1 is sent although no radio
    // is checked, so Alipay is the fallback at payment time and is not shown as a choice.
    expect(queryPairs(platform.rec.requests[0].url).slice(3)).toEqual([
      ['sign', expect.any(String)],
      ['order_id', '31'],
      ['type', '1'],
      ['token', 'tk-1'],
    ])
    expect(platform.rec.payments).toEqual([{ provider: 'alipay', orderInfo: 'out_trade_no=SB1&sign=abc' }])
    expect(nav.calls).toEqual([{ op: 'redirectTo', url: '/pages/stadium/succeed?&status=1' }])
  })

  it('hands WeChat Pay the JSON text of its record and opens the result without status', async () => {
    const { wrapper, platform, nav, flush } = await mountWith()
    await choose(wrapper, 2)
    await wrapper.find('.wp__pay').trigger('click')
    await flush()
    // The expected text is made from the same record, so fields dropped or put in another order
    // would fail.
    expect(platform.rec.payments).toEqual([{ provider: 'wxpay', orderInfo: JSON.stringify(WECHAT.data) }])
    expect(nav.calls).toEqual([{ op: 'redirectTo', url: '/pages/stadium/succeed' }])
  })

  it('pays from the wallet through the Tav service alone', async () => {
    const { wrapper, platform, nav, flush } = await mountWith()
    await choose(wrapper, 3)
    await wrapper.find('.wp__pay').trigger('click')
    await flush()
    expect(platform.rec.requests[0].url).toContain('c=Payment&a=pay')
    // The type stands at the same position as in the Alipay request above, after the sign and the
    // order number.
    expect(queryPairs(platform.rec.requests[0].url)[5]).toEqual(['type', '3'])
    // The wallet is settled by the service itself, so the payment bridge must not be opened.
    expect(platform.rec.payments).toEqual([])
    expect(nav.calls).toEqual([{ op: 'redirectTo', url: '/pages/stadium/succeed?&status=1' }])
  })

  // Each row pairs a refusal with the way to pay that meets it: type 1 for the failed preparation,
  // type 3 for the wallet. The service's own message has to reach the toast in both.
  it.each([
    ['a preparation without success', { prepare: { code: 0, code_key: 'fail', msg: '订单已支付，请勿重复支付' } }, 1],
    ['a refused wallet payment', { wallet: { code: 3000, msg: '钱包余额不足，请选择其他支付方式' } }, 3],
  ])('shows %s and stays to try again', async (_n, o, type) => {
    const { wrapper, platform, nav, flush } = await mountWith(o)
    await choose(wrapper, type)
    await wrapper.find('.wp__pay').trigger('click')
    await flush()
    expect(platform.rec.toasts.map((t) => t.title)).toEqual([
      type === 3 ? '钱包余额不足，请选择其他支付方式' : '订单已支付，请勿重复支付',
    ])
    expect(nav.calls).toEqual([])
    // The button must be usable again after a refusal, or the user could not try another way to
    // pay on this screen.
    expect(wrapper.find('.wp__pay').attributes('disabled')).toBeUndefined()
  })

  // Here the preparation succeeds and the bridge then fails. That leaves the screen, unlike a
  // refused preparation, which stays on it.
  it('opens the failure screen when the bridge reports failure', async () => {
    const { wrapper, nav, flush } = await mountWith({ paid: false })
    await wrapper.find('.wp__pay').trigger('click')
    await flush()
    expect(nav.calls).toEqual([{ op: 'redirectTo', url: '/pages/stadium/payfalse' }])
  })

  it('gives up: the dialog, then the cancel of the stored order, then home', async () => {
    const { wrapper, platform, nav, flush } = await mountWith()
    expect(wrapper.find('.wp__giveup').text()).toBe('-- 暂不支付 返回首页\t--')
    await wrapper.find('.wp__giveup').trigger('click')
    await flush()
    expect(platform.rec.modals).toEqual([
      {
        title: '取消支付',
        content: '将返回首页，现有的选择将会取消,请重新下单',
        confirmText: '知道了',
        showCancel: false,
      },
    ])
    // The cancel names the order orders_id, while the payment request calls it order_id.
    expect(queryPairs(platform.rec.requests[0].url).slice(3)).toEqual([
      ['orders_id', '31'],
      ['token', 'tk-1'],
      ['type', '1'],
    ])
    expect(nav.calls).toEqual([{ op: 'switchTab', url: '/pages/index/index' }])
  })

  it('shows the venue notes with the level line, or only the purchase line for a product order', async () => {
    const venue = await mountWith()
    expect(venue.wrapper.find('.wp__notes').text()).toContain('请在30秒内完成支付，否则订单会被自动取消')
    // This line depends on the default level 3 set in mountWith, which yields both the level's
    // name and the five cancellations.
    expect(venue.wrapper.find('.wp__notes').text()).toContain('但由于您是高手级会员，您的特权可退订次数增至5次')
    const shop = await mountWith({ query: { order_id: '40', shoptype: '5', shoptypeMode: '1' } })
    // Compares the whole text, which also proves that none of the venue notes is left for a
    // product order.
    expect(shop.wrapper.find('.wp__notes').text()).toBe('商品与套餐购买支付')
  })
})
