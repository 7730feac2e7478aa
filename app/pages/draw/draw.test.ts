// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Draw from './draw.vue'
import { mountScreen, queryPairs, routes } from '../../testing/mount'

const ROUTE = 'pages/draw/draw'
/**
 * The id is a number here and appears as the string 7 in the bank_id of the payout request.
 */
const CARD = { id: 7, bank: '招商银行', cardnumber: '6225880012345678', bankimg: 'http://x/bank.svg', is_default: 1 }

/**
 * The bank argument becomes the default card in the reply to a=draw. The balance of 88.50 is given
 * by both read requests, and the withdraw reply defaults to success.
 */
function mountWith(bank: unknown, withdraw: unknown = { code: 1, msg: '提现申请已提交，请等待审核' }) {
  return mountScreen(Draw, {
    route: ROUTE,
    storage: { token: 'tk-1' },
    script: routes({
      'a=pocketNew': { code: 1, data: { cash: '88.50', info: [] } },
      'a=draw': { code: 1, data: { bank, cash: '88.50' } },
      'a=withdraw': withdraw,
    }),
  })
}

/**
 * The text a=withdraw does not contain a=draw, so the request that reads the card is not counted
 * as a payout.
 */
const sent = (reqs: { url: string }[]) => reqs.filter((r) => r.url.includes('a=withdraw'))

describe('payout', () => {
  // The fake clock is installed before the screen mounts, so the delay before the wallet opens can
  // be stepped through. void discards the returned object, since a hook's return value can have a
  // meaning to the test runner.
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('asks on every show for the balance (type 1) and the default card', async () => {
    const { platform, page, flush } = await mountWith(CARD)
    // slice(2) drops m and c but keeps a, so the action names and the order of the two requests
    // are part of the check.
    expect(platform.rec.requests.map((r) => queryPairs(r.url).slice(2))).toEqual([
      [
        ['a', 'pocketNew'],
        ['token', 'tk-1'],
        ['type', '1'],
      ],
      [
        ['a', 'draw'],
        ['token', 'tk-1'],
      ],
    ])
    // Hiding and showing again repeats both requests, so the total goes from 2 to 4. This keeps
    // the balance and card current after a return from the card list.
    page.hide()
    page.show()
    await flush()
    expect(platform.rec.requests).toHaveLength(4)
  })

  it('shows the default card, the balance and the button; the card box opens the card list', async () => {
    const { wrapper, nav } = await mountWith(CARD)
    // Bank name and card number are joined without a separator, and the number is shown in full.
    expect(wrapper.find('.draw__bank').text()).toBe('招商银行6225880012345678')
    expect(wrapper.find('.draw__logo').attributes('src')).toBe('http://x/bank.svg')
    expect(wrapper.find('.draw__cash').text()).toBe('可提现金额：88.50')
    expect(wrapper.find('.draw__input').attributes('placeholder')).toBe('请输入提现金额')
    expect(wrapper.find('.draw__text').attributes()).toMatchObject({
      maxlength: '200',
      placeholder: '余额来源说明,教练可不填写',
    })
    await wrapper.find('.draw__card').trigger('click')
    expect(nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/draw/withdraw' }])
  })

  it.each([['', null]])('without a default card (%j) shows the notice and no button', async (bank) => {
    const { wrapper } = await mountWith(bank)
    expect(wrapper.find('.draw__none').text()).toBe('未设置提现银行卡，请设置')
    expect(wrapper.find('.draw__submit').exists()).toBe(false)
  })

  it('refuses an empty amount with the validator and sends nothing', async () => {
    const { wrapper, platform } = await mountWith(CARD)
    await wrapper.find('.draw__submit').trigger('click')
    expect(platform.rec.toasts).toEqual([{ title: '金额为空！', icon: 'none' }])
    // The two read requests made on show are expected, so just the payouts are checked for being
    // empty.
    expect(sent(platform.rec.requests)).toEqual([])
  })

  it('sends remark, amount, bank_id and token signed; shows msg for 2 s, then opens the wallet', async () => {
    const { wrapper, platform, nav } = await mountWith(CARD)
    await wrapper.find('.draw__input').setValue('25.5')
    await wrapper.find('.draw__text').setValue('教学返现')
    await wrapper.find('.draw__submit').trigger('click')
    // Advancing by 0 ms lets the pending promises of the request settle without moving the clock,
    // so the 2 s delay has not begun to run down yet.
    await vi.advanceTimersByTimeAsync(0)
    const pairs = queryPairs(sent(platform.rec.requests)[0].url).slice(3)
    expect(pairs.map(([k]) => k)).toEqual(['sign', 'remark', 'amount', 'bank_id', 'token'])
    expect(pairs.slice(1)).toEqual([
      ['remark', '教学返现'],
      ['amount', '25.5'],
      ['bank_id', '7'],
      ['token', 'tk-1'],
    ])
    expect(platform.rec.toasts).toEqual([{ title: '提现申请已提交，请等待审核', icon: 'none', duration: 2000 }])
    // This second click falls inside the 2 s while the message is shown. It must not send again,
    // or one form would ask for two payouts.
    await wrapper.find('.draw__submit').trigger('click')
    expect(sent(platform.rec.requests)).toHaveLength(1)
    // After the full 2000 ms there is a single navigation, so the ignored click did not queue
    // another one.
    await vi.advanceTimersByTimeAsync(2000)
    expect(nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/member/my_wallet' }])
  })

  it('sends an amount above the balance as typed; a refusal shows nothing and keeps the form', async () => {
    const { wrapper, platform, nav } = await mountWith(CARD, { code: 0, msg: '提现金额不能大于可提现金额' })
    // 1000 is far above the balance of 88.50, and the screen passes it on unchanged, leaving the
    // limit to the server.
    await wrapper.find('.draw__input').setValue('1000')
    await wrapper.find('.draw__submit').trigger('click')
    // 3000 ms is longer than the success delay, so a navigation wrongly scheduled after a refusal
    // would show up here.
    await vi.advanceTimersByTimeAsync(3000)
    expect(sent(platform.rec.requests)).toHaveLength(1)
    expect(platform.rec.toasts).toEqual([])
    expect(nav.calls).toEqual([])
    expect((wrapper.find('.draw__input').element as HTMLInputElement).value).toBe('1000')
    // A refusal has to release the lock that blocks repeated clicks. The second request proves
    // that the user can correct the amount and try again.
    await wrapper.find('.draw__submit').trigger('click')
    expect(sent(platform.rec.requests)).toHaveLength(2)
  })
})
