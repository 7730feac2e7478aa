// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import Withdraw from './withdraw.vue'
import { mountScreen, queryPairs, routes } from '../../testing/mount'

const ROUTE = 'pages/draw/withdraw'
/**
 * The card number ends in the id, so card 1 gets 622202123456781 and the cards can be told apart.
 * is_default may be a number or a string, and extra comes last so that it can replace any field.
 */
const card = (id: number, is_default: number | string, extra: Record<string, unknown> = {}) => ({
  id,
  cardholder: '张三',
  cardnumber: `62220212345678${id}`,
  bank: '中国工商银行',
  bankimg: 'http://x/bank.svg',
  is_default,
  ...extra,
})

/**
 * The list reply stays the same however often it is asked for, so a reload shows up in the number
 * of list requests and not in the cards on screen.
 */
function mountWith(list: unknown) {
  return mountScreen(Withdraw, {
    route: ROUTE,
    storage: { token: 'tk-1' },
    script: routes({ 'a=listBankcard': list, 'a=saveBankcard': { code: 1 }, 'a=delBankcard': { code: 1 } }),
  })
}

/**
 * Gives one list of payload pairs per request for the action, without the m, c and a pairs in
 * front. Its length is therefore the number of requests made.
 */
const calls = (reqs: { url: string }[], action: string) =>
  reqs.filter((r) => r.url.includes(`a=${action}`)).map((r) => queryPairs(r.url).slice(3))

describe('card list', () => {
  it('asks for the list signed with the token on every show', async () => {
    const { platform, page, flush } = await mountWith({ code: 1, data: [] })
    expect(calls(platform.rec.requests, 'listBankcard')[0].map(([k]) => k)).toEqual(['sign', 'token'])
    page.hide()
    // Showing the screen again makes the second list request, so a card added on the next screen
    // can appear after coming back.
    page.show()
    await flush()
    expect(calls(platform.rec.requests, 'listBankcard')).toHaveLength(2)
  })

  it('shows each card with holder, number, logo, bank and its default switch', async () => {
    const { wrapper } = await mountWith({
      code: 1,
      data: [card(1, 1), card(2, '0', { bank: '微信', cardnumber: 'zs88' })],
    })
    const cards = wrapper.findAll('.bankcard')
    expect(cards.map((c) => c.find('.bankcard__top').text())).toEqual(['张三卡号：622202123456781', '张三卡号：zs88'])
    expect(cards[1].find('.bankcard__bank').text()).toBe('微信')
    // The second card has the string 0, which is truthy in JavaScript. Its switch must still be
    // off, so the flag cannot be tested by plain truthiness.
    expect(cards.map((c) => c.find('.van-switch').classes().includes('van-switch--on'))).toEqual([true, false])
  })

  // The rows hold the card's id, its position in the list and the state expected in the request.
  // Card 1 starts as default and is switched to 0, card 2 starts at 0 and is switched to 1.
  it.each([
    [1, 0, '0'],
    [2, 1, '1'],
  ])('toggling card %i sends its id and the new state, then reloads the list', async (id, index, state) => {
    const { wrapper, platform, flush } = await mountWith({ code: 1, data: [card(1, 1), card(2, 0)] })
    await wrapper.findAll('.van-switch')[index].trigger('click')
    await flush()
    const [pairs] = calls(platform.rec.requests, 'saveBankcard')
    expect(pairs.slice(1)).toEqual([
      ['token', 'tk-1'],
      ['id', String(id)],
      ['is_default', state],
    ])
    // One request comes from opening the screen and one from the reload after saving, so the
    // switches follow the server's list.
    expect(calls(platform.rec.requests, 'listBankcard')).toHaveLength(2)
  })

  it('deletes at once without asking, then reloads', async () => {
    const { wrapper, platform, flush } = await mountWith({ code: 1, data: [card(5, 0)] })
    await wrapper.find('.bankcard__del').trigger('click')
    await flush()
    // An empty modal list shows that no confirmation was asked for: the tap itself triggers the
    // delete request.
    expect(platform.rec.modals).toEqual([])
    expect(calls(platform.rec.requests, 'delBankcard')[0].slice(1)).toEqual([
      ['token', 'tk-1'],
      ['id', '5'],
    ])
    expect(calls(platform.rec.requests, 'listBankcard')).toHaveLength(2)
  })

  it('opens the add-card screen', async () => {
    const { wrapper, nav } = await mountWith({ code: 1, data: [] })
    // An empty list shows a notice, and the add button must work in that state too, since it leads
    // to the first card.
    expect(wrapper.text()).toContain('还没有添加银行卡')
    await wrapper.find('.cards__add').trigger('click')
    expect(nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/draw/addcard' }])
  })
})
