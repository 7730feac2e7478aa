// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import Succeed from './succeed.vue'
import PayFalse from './payfalse.vue'
import { mountScreen, queryPairs, routes } from '../../testing/mount'

/**
 * The cancel reply carries a message, but the failure test reads the request, the navigation and
 * the storage and does not depend on the text.
 */
const script = routes({ 'a=getAccessbak': { code: 1 }, 'a=myOrder': { code: 1, msg: '订单已取消' } })

describe('payment success', () => {
  // The notice is stored as JSON text, so a plain string sits there in quotes. Empty text, nothing
  // stored, broken JSON and a value that is no string must all end in a page without the notice
  // card, and none may stop the success title from showing.
  it.each([
    ['a notice', JSON.stringify('凭开门码进场'), '凭开门码进场'],
    ['an empty notice', JSON.stringify(''), null],
    ['no stored notice', '', null],
    ['an unreadable notice', '{not json', null],
    ['a notice that is no text', JSON.stringify({ a: 1 }), null],
  ])('with %s', async (_n, stored, shown) => {
    const { wrapper } = await mountScreen(Succeed, {
      route: 'pages/stadium/succeed',
      storage: { kybadvice: stored },
      script,
    })
    expect(wrapper.find('.result__title').text()).toBe('支付成功')
    const card = wrapper.find('.result__notice')
    // The card's text includes its heading, which is why the notice is compared with 温馨提示 in
    // front.
    if (shown === null) expect(card.exists()).toBe(false)
    else expect(card.text()).toBe('温馨提示' + shown)
  })

  it('"查看订单" opens the paid venue orders and empties the notice and the order', async () => {
    const { wrapper, platform, nav } = await mountScreen(Succeed, {
      route: 'pages/stadium/succeed',
      storage: { kybadvice: '"x"', order_id: '31' },
      script,
    })
    // Button 0 is 查看订单 and button 1 is 回到首页, on the failure screen too.
    await wrapper.findAll('.result__btn')[0].trigger('click')
    expect(nav.calls).toEqual([{ op: 'navigateTo', url: '../member/myorderlist?currentA=1&ordertype=2' }])
    // Emptied means an empty string is stored; the keys are not removed.
    expect([platform.store.get('kybadvice'), platform.store.get('order_id')]).toEqual(['', ''])
  })

  it('"回到首页" goes home and empties the order only', async () => {
    const { wrapper, platform, nav } = await mountScreen(Succeed, {
      route: 'pages/stadium/succeed',
      storage: { kybadvice: '"x"', order_id: '31' },
      script,
    })
    await wrapper.findAll('.result__btn')[1].trigger('click')
    expect(nav.calls).toEqual([{ op: 'switchTab', url: '/pages/index/index' }])
    // The notice keeps its stored JSON, quotes included.
    expect([platform.store.get('kybadvice'), platform.store.get('order_id')]).toEqual(['"x"', ''])
  })
})

describe('payment failure', () => {
  it('"回到首页" cancels the unpaid order, then goes home and empties the order', async () => {
    const { wrapper, platform, nav, flush } = await mountScreen(PayFalse, {
      route: 'pages/stadium/payfalse',
      storage: { kybadvice: '"x"', order_id: '31', token: 'tk-1' },
      script,
    })
    await wrapper.findAll('.result__btn')[1].trigger('click')
    // Checked before the flush: the notice goes at the tap and does not wait for the reply to the
    // cancel.
    expect(platform.store.get('kybadvice')).toBe('')
    await flush()
    // The order number must be read from storage before it is emptied, or the cancel would go out
    // without it.
    expect(queryPairs(platform.rec.requests[0].url).slice(3)).toEqual([
      ['orders_id', '31'],
      ['token', 'tk-1'],
      ['type', '1'],
    ])
    expect(nav.calls).toEqual([{ op: 'switchTab', url: '/pages/index/index' }])
    expect(platform.store.get('order_id')).toBe('')
  })

  it('"查看订单" leaves the order unpaid for the order list', async () => {
    const { wrapper, platform, nav } = await mountScreen(PayFalse, {
      route: 'pages/stadium/payfalse',
      storage: { order_id: '31' },
      script,
    })
    await wrapper.findAll('.result__btn')[0].trigger('click')
    // No cancel may be sent on this path, because the order list needs the order still open. The
    // address also differs from the success screen's in both its parameters.
    expect(platform.rec.requests).toEqual([])
    expect(nav.calls).toEqual([{ op: 'navigateTo', url: '../member/myorderlist?currentA=0&ordertype=1' }])
  })
})
