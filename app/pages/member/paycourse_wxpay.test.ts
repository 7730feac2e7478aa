// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import CoursePay from './paycourse_wxpay.vue'
import { createFakePlatform } from '../../platform/fake'
import { mountScreen, queryPairs, routes } from '../../testing/mount'

/**
 * Mounts the course payment screen for order 77 and follows a payment from the chosen method to
 * the screen opened afterwards. mountWith scripts a single answer for the pay call and the outcome
 * of the WeChat payment; choose and pay then work the page as a user would. WeChat Pay takes two
 * steps, a preparation by the service and the payment on the platform, while the wallet is settled
 * by the service's answer alone.
 */
const ROUTE = 'pages/member/paycourse_wxpay'
/**
 * Stands for the service's preparation data; the WeChat test expects it to reach the platform's
 * payment call with its contents unchanged.
 */
const FIELDS = {
  timestamp: '1746064800',
  noncestr: 'n1',
  package: 'prepay_id=SB1',
  signtype: 'HMAC-SHA256',
  paysign: 'ps',
}

/**
 * `??` replaces only a missing openid, so passing an empty string really mounts the screen without
 * one. `paid: false` makes the platform report the payment as not completed, whatever the service
 * answered before.
 */
function mountWith(reply: unknown, opts: { openid?: string; paid?: boolean } = {}) {
  const platform = createFakePlatform({
    storage: { token: 'tk-1', openid: opts.openid ?? 'o-123' },
    script: routes({ 'c=CoursePay&a=pay': reply }),
  })
  platform.paymentResult = { ok: opts.paid ?? true }
  return mountScreen(CoursePay, { route: ROUTE, platform, query: { order_id: '77' } })
}

/**
 * Rows are found by their data-type, 2 for WeChat Pay and 3 for the wallet. This is the page's own
 * number: WeChat Pay is sent to the service as type 4, the wallet as type 3.
 */
const choose = async (w: VueWrapper, type: 2 | 3) => w.find(`.paymethods__row[data-type="${type}"]`).trigger('click')
/**
 * The flush lets the request, its answer and any navigation finish before the test looks at the
 * results.
 */
const pay = async (w: VueWrapper, flush: () => Promise<void>) => {
  await w.find('.coursepay__submit').trigger('click')
  await flush()
}

describe('course payment', () => {
  it('offers WeChat Pay and the wallet, none chosen; paying without a choice does nothing', async () => {
    const { wrapper, platform, flush } = await mountWith({ code: 1 })
    expect(wrapper.findAll('.paymethods__label').map((l) => l.text())).toEqual(['微信支付', '钱包余额支付'])
    expect(wrapper.findAll('[aria-checked="true"]')).toHaveLength(0)
    await pay(wrapper, flush)
    expect(platform.rec.requests).toEqual([])
    // The button still reacts visibly to the press although no request goes out.
    expect(wrapper.find('.coursepay__submit').classes()).toContain('is-pressed')
  })

  it('WeChat Pay: type 4 with the openid, unsigned, the five fields to the bridge, then my lessons', async () => {
    const { wrapper, platform, nav, flush } = await mountWith({ code: 1, code_key: 'success', data: FIELDS })
    await choose(wrapper, 2)
    await pay(wrapper, flush)
    // The full list after the first three pairs is compared, so a `sign` pair anywhere in it would
    // fail the test.
    expect(queryPairs(platform.rec.requests[0].url).slice(3)).toEqual([
      ['order_id', '77'],
      ['type', '4'],
      ['openid', 'o-123'],
      ['token', 'tk-1'],
    ])
    // The loading display is switched on with an empty text and then off again, once each.
    expect(platform.rec.loading).toEqual(['', false])
    expect(platform.rec.payments).toEqual([{ provider: 'wxpay', orderInfo: FIELDS }])
    expect(nav.calls).toEqual([{ op: 'redirectTo', url: '/pages/member/myks' }])
  })

  // The service's answer is a success here; only the platform's result differs from the test
  // before, so that result decides between my lessons and the purchase.
  it('a failed or cancelled WeChat payment goes back to the purchase', async () => {
    const { wrapper, nav, flush } = await mountWith({ code: 1, code_key: 'success', data: FIELDS }, { paid: false })
    await choose(wrapper, 2)
    await pay(wrapper, flush)
    expect(nav.calls).toEqual([{ op: 'redirectTo', url: '/pages/member/paycourse' }])
  })

  it('a refused WeChat preparation shows the reason and stays', async () => {
    const { wrapper, platform, nav, flush } = await mountWith({ code: 0, code_key: 'fail', msg: '订单不存在' })
    await choose(wrapper, 2)
    await pay(wrapper, flush)
    // A refused preparation must stop before the platform's payment is called.
    expect(platform.rec.payments).toEqual([])
    expect(platform.rec.toasts).toEqual([{ title: '订单不存在', icon: 'none', duration: undefined }])
    expect(nav.calls).toEqual([])
  })

  it('the wallet sends no openid; code 1 opens my lessons', async () => {
    const { wrapper, platform, nav, flush } = await mountWith({ code: 1, msg: '支付成功' })
    await choose(wrapper, 3)
    await pay(wrapper, flush)
    // An openid is in storage in this test too; the wallet call still leaves it out.
    expect(queryPairs(platform.rec.requests[0].url).slice(3)).toEqual([
      ['order_id', '77'],
      ['type', '3'],
      ['token', 'tk-1'],
    ])
    expect(nav.calls).toEqual([{ op: 'redirectTo', url: '/pages/member/myks' }])
  })

  // Only the message of code 3000 reaches the user. Code 0 also carries a message, which is not
  // shown; in both cases the screen stays.
  it.each([
    [
      '3000 shows the reason',
      { code: 3000, msg: '钱包余额不足，请选择其他支付方式' },
      ['钱包余额不足，请选择其他支付方式'],
    ],
    ['another code shows nothing', { code: 0, msg: '参数错误' }, []],
  ])('a refused wallet payment: %s and stays', async (_name, reply, toasts) => {
    const { wrapper, platform, nav, flush } = await mountWith(reply)
    await choose(wrapper, 3)
    await pay(wrapper, flush)
    expect(platform.rec.toasts.map((t) => t.title)).toEqual(toasts)
    expect(nav.calls).toEqual([])
    // The user may try again.
    await pay(wrapper, flush)
    // The second press comes without choosing again, so a second request proves that the choice
    // was kept and the button was not left locked.
    expect(platform.rec.requests).toHaveLength(2)
  })

  it('without a WeChat openid offers only the wallet and says why', async () => {
    const { wrapper } = await mountWith({ code: 1 }, { openid: '' })
    expect(wrapper.findAll('.paymethods__label').map((l) => l.text())).toEqual(['钱包余额支付'])
    expect(wrapper.find('.coursepay__note').text()).toContain('暂不能微信支付，请使用钱包余额支付')
  })

  it('a token no longer accepted opens the login', async () => {
    const { wrapper, nav, flush } = await mountWith({ code: 10000, msg: '请先登录' })
    await choose(wrapper, 3)
    await pay(wrapper, flush)
    // Unlike the purchase screen's own way to the phone login, this address carries `backurl=1`.
    expect(nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/login/phone_login?backurl=1' }])
  })
})
