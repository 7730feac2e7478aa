// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Recommnet from './recommnet_stadium.vue'
import { mountScreen, queryPairs, routes } from '../../testing/mount'
import type { Query } from '../../shell/page'

/**
 * The two kinds of review differ by shoptypes, 1 for a venue and 5 for a product. Both carry
 * stadium_id, since both end on the venue page.
 */
const VENUE: Query = { order_id: '11', stadium_id: '1', shoptypes: '1' }
const PRODUCT: Query = { goods_id: '2', stadium_id: '1', shoptypes: '5', order_id: '21' }

/**
 * The replies are spread last, so a test can replace a default by using the same key. The success
 * text sits in msg for a venue but in data.msg for a product, and the screen has to read each from
 * its own place.
 */
function mountWith(query: Query, replies: Record<string, unknown> = {}) {
  return mountScreen(Recommnet, {
    route: 'pages/stadium/recommnet_stadium',
    query,
    storage: { token: 'tk-1' },
    script: routes({
      'a=message': { code: 1, msg: '评价成功' },
      'a=goodsComment': { code: 1, data: { msg: '评价成功' } },
      ...replies,
    }),
  })
}

type M = Awaited<ReturnType<typeof mountWith>>
/**
 * Works only after a submit has sent something, as it reads the first request. The pair left in
 * front is sign, which most tests cut off with slice(1) because its value is not checked.
 */
const sentPairs = (m: M) => queryPairs(m.platform.rec.requests[0].url).slice(3)

/**
 * Awaited so that the text has reached the form before a submit, which would otherwise be refused
 * as empty.
 */
async function write(m: M, text = '灯光很好') {
  await m.wrapper.find('textarea').setValue(text)
}
const submit = (m: M) => m.wrapper.find('.rc__submit').trigger('click')

describe('review form', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  // A shoptypes value other than 1 and 5 gets no button at all, so such a form cannot be sent.
  it.each([
    ['1', '场馆评价提交'],
    ['5', '商品评价提交'],
    ['3', null],
  ])('shoptypes %s shows the button %s', async (shoptypes, label) => {
    const { wrapper } = await mountWith({ ...VENUE, shoptypes })
    const button = wrapper.find('.rc__submit')
    if (label === null) expect(button.exists()).toBe(false)
    else expect(button.text()).toBe(label)
  })

  it('starts with no star lit, an empty 200-character box and the switch off', async () => {
    const { wrapper } = await mountWith(VENUE)
    expect(wrapper.findAll('.van-rate__icon--full')).toHaveLength(0)
    // Each star is a named choice for screen readers.
    expect(wrapper.findAll('.van-rate__item').map((s) => s.attributes('aria-label'))).toEqual([
      '1星',
      '2星',
      '3星',
      '4星',
      '5星',
    ])
    expect(wrapper.find('textarea').attributes()).toMatchObject({ maxlength: '200', placeholder: '请输入您的评价' })
    expect(wrapper.find('.van-switch').classes()).not.toContain('van-switch--on')
    expect(wrapper.text()).toContain('匿名评价会隐藏头像和昵称')
  })

  it('refuses an empty text and sends nothing', async () => {
    const m = await mountWith(VENUE)
    await submit(m)
    expect(m.platform.rec.toasts).toEqual([{ title: '您还没填写意见', icon: 'none' }])
    // The refusal has to come before the request, not from the server.
    expect(m.platform.rec.requests).toEqual([])
  })

  it('sends a review without stars or anonymity when they were never set', async () => {
    const m = await mountWith(VENUE)
    await write(m)
    await submit(m)
    // Advancing by 0 ms lets the pending request settle without moving the clock, so the 2 s wait
    // for the venue page has not yet passed.
    await vi.advanceTimersByTimeAsync(0)
    // The score and hidden keys must be absent altogether, not sent with a zero value. The exact
    // list of pairs would fail on either.
    expect(sentPairs(m).slice(1)).toEqual([
      ['content', '灯光很好'],
      ['token', 'tk-1'],
      ['stadium_id', '1'],
      ['order_id', '11'],
    ])
  })

  // A switch that was touched and turned off must send the same keys as one never touched. The
  // comparison is by key, so even a hidden pair with an off value would fail.
  it('sends no hidden value after the switch went on and off again', async () => {
    const m = await mountWith(VENUE)
    await write(m)
    await m.wrapper.find('.van-switch').trigger('click')
    await m.wrapper.find('.van-switch').trigger('click')
    await submit(m)
    await vi.advanceTimersByTimeAsync(0)
    expect(sentPairs(m).map(([k]) => k)).toEqual(['sign', 'content', 'token', 'stadium_id', 'order_id'])
  })

  it('sends the stars and hidden 1 in signing order; code 1 shows msg and replaces the form by the venue 2 s later', async () => {
    const m = await mountWith(VENUE)
    await write(m)
    // Index 3 is the fourth star, which has to arrive as score '4'.
    await m.wrapper.findAll('.van-rate__item')[3].trigger('click')
    await m.wrapper.find('.van-switch').trigger('click')
    await submit(m)
    await vi.advanceTimersByTimeAsync(0)
    // The optional pairs follow the fixed ones, score before hidden. The array comparison makes
    // this order part of the check.
    expect(sentPairs(m).slice(1)).toEqual([
      ['content', '灯光很好'],
      ['token', 'tk-1'],
      ['stadium_id', '1'],
      ['order_id', '11'],
      ['score', '4'],
      ['hidden', '1'],
    ])
    expect(m.platform.rec.toasts).toEqual([{ title: '评价成功', icon: 'none', duration: 2000 }])
    // The wait equals the toast's duration of 2000 ms, so the message is seen in full before the
    // page changes. redirectTo replaces the form, so a step back does not return to it.
    await vi.advanceTimersByTimeAsync(2000)
    expect(m.nav.calls).toEqual([{ op: 'redirectTo', url: '/pages/stadium/stadiumdetail?stadiumid=1' }])
  })

  it('shows nothing when a venue review is refused', async () => {
    const m = await mountWith(VENUE, { 'a=message': { code: 0, msg: '该订单已评价，请勿重复评价' } })
    await write(m)
    await submit(m)
    // 3 s is longer than the 2 s wait after a success, so an empty call list shows that no page
    // change was scheduled.
    await vi.advanceTimersByTimeAsync(3000)
    expect(m.platform.rec.toasts).toEqual([])
    expect(m.nav.calls).toEqual([])
  })

  it('sends a product review with id = goods_id; code 1 ticks 评价成功 and opens the venue', async () => {
    const m = await mountWith(PRODUCT)
    await write(m, '毛巾不错')
    await submit(m)
    await vi.advanceTimersByTimeAsync(0)
    // goods_id 2 goes out under the name id, and stadium_id is not sent at all; it serves only for
    // the venue address opened afterwards.
    expect(sentPairs(m).slice(1)).toEqual([
      ['content', '毛巾不错'],
      ['token', 'tk-1'],
      ['id', '2'],
      ['order_id', '21'],
    ])
    // A product review is confirmed with the success icon, where the venue review uses none.
    expect(m.platform.rec.toasts).toEqual([{ title: '评价成功', icon: 'success', duration: 2000 }])
    await vi.advanceTimersByTimeAsync(2000)
    expect(m.nav.calls).toEqual([{ op: 'redirectTo', url: '/pages/stadium/stadiumdetail?stadiumid=1' }])
  })

  // In both cases the outer msg 'x' must not appear. The first shows data.msg instead. In the
  // second, data is null, so reading the text must neither throw nor fall back to the outer one.
  it.each([
    [
      { code: 0, msg: 'x', data: { msg: '该订单已评价，请勿重复评价' } },
      [{ title: '该订单已评价，请勿重复评价', icon: 'none', duration: 2000 }],
    ],
    [{ code: 0, msg: 'x', data: null }, []],
  ])('shows data.msg of a refused product review, or nothing without one', async (reply, toasts) => {
    const m = await mountWith(PRODUCT, { 'a=goodsComment': reply })
    await write(m)
    await submit(m)
    await vi.advanceTimersByTimeAsync(3000)
    expect(m.platform.rec.toasts).toEqual(toasts)
    expect(m.nav.calls).toEqual([])
  })
})
