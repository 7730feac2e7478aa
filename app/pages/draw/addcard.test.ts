// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import AddCard from './addcard.vue'
import { mountScreen, queryPairs, routes } from '../../testing/mount'

const ROUTE = 'pages/draw/addcard'

/**
 * The reply goes to the save request, the one route this screen is given. The default code 1 means
 * the card was accepted.
 */
function mountWith(reply: unknown = { code: 1 }) {
  return mountScreen(AddCard, { route: ROUTE, storage: { token: 'tk-1' }, script: routes({ 'a=saveBankcard': reply }) })
}

type W = Awaited<ReturnType<typeof mountWith>>

/**
 * The inputs are found by position, holder first and number second, so reordering the fields in
 * the screen breaks this helper.
 */
async function fill(m: W, holder: string, number: string) {
  const inputs = m.wrapper.findAll('.addcard__input')
  await inputs[0].setValue(holder)
  await inputs[1].setValue(number)
}

/** Moves the picker to a choice and confirms it. */
async function pick(m: W, name: string) {
  await m.wrapper.find('.addcard__pick').trigger('click')
  await m.flush()
  // The options are looked up in the whole document instead of the wrapper, because the picker's
  // popup can be rendered outside the screen's own element. Items left by an earlier screen would
  // be found as well, which is why the tests here end with unmount.
  const options = [...document.querySelectorAll('.van-picker-column__item')]
  // The cast hides that find may return undefined. A name that is not offered makes the click
  // below throw, which fails the test at that point.
  const target = options.find((o) => o.textContent?.trim() === name) as HTMLElement
  target.click()
  await m.flush()
  ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
  // Confirming closes the popup and hands the choice to the screen. Without this flush the next
  // step could still see the old bank.
  await m.flush()
}

describe('add a card', () => {
  it('offers the 18 choices, showing the first at start', async () => {
    const m = await mountWith()
    expect(m.wrapper.find('.addcard__bank').text()).toBe('中国工商银行')
    await m.wrapper.find('.addcard__pick').trigger('click')
    await m.flush()
    const names = [...document.querySelectorAll('.van-picker-column__item')].map((o) => o.textContent?.trim())
    expect(names).toHaveLength(18)
    // The first entry and the last two are pinned by index, so the wallets must stay behind the
    // sixteen entries before them.
    expect([names[0], names[16], names[17]]).toEqual(['中国工商银行', '微信', '支付宝'])
    m.wrapper.unmount()
  })

  it('refuses a card while the picker is untouched, although it shows the first choice', async () => {
    const m = await mountWith()
    // Holder and number are both filled, which leaves the untouched picker as the sole reason for
    // the refusal. The bank shown at the start is a display default and does not count as a
    // choice.
    await fill(m, '张三', '6222021234567890')
    await m.wrapper.find('.addcard__submit').trigger('click')
    expect(m.platform.rec.toasts).toEqual([{ title: '别急还有项目没选择！', icon: 'none' }])
    expect(m.platform.rec.requests).toEqual([])
    m.wrapper.unmount()
  })

  it('asks for the holder once a bank is chosen', async () => {
    const m = await mountWith()
    await pick(m, '招商银行')
    // The holder is still empty here. With the bank chosen, the check moves on to the name and
    // gives a different message.
    await m.wrapper.find('.addcard__submit').trigger('click')
    expect(m.platform.rec.toasts).toEqual([{ title: '用户或学员姓名不能为空', icon: 'none' }])
    expect(m.platform.rec.requests).toEqual([])
    m.wrapper.unmount()
  })

  it('sends token, holder, number and the chosen name signed; code 1 replaces it by the payout screen', async () => {
    const m = await mountWith()
    await pick(m, '微信')
    expect(m.wrapper.find('.addcard__bank').text()).toBe('微信')
    await fill(m, '张三', 'zhangsan88')
    await m.wrapper.find('.addcard__submit').trigger('click')
    await m.flush()
    // The m, c and a routing pairs are cut off, leaving the signed payload in its sending order.
    const pairs = queryPairs(m.platform.rec.requests[0].url).slice(3)
    // The key list includes sign, while the value check below skips it, so the test does not
    // depend on the computed signature.
    expect(pairs.map(([k]) => k)).toEqual(['sign', 'token', 'cardholder', 'cardnumber', 'bank'])
    expect(pairs.slice(1)).toEqual([
      ['token', 'tk-1'],
      ['cardholder', '张三'],
      ['cardnumber', 'zhangsan88'],
      ['bank', '微信'],
    ])
    expect(m.nav.calls).toEqual([{ op: 'redirectTo', url: '/pages/draw/draw' }])
    m.wrapper.unmount()
  })

  it('sends an empty number (the server decides); a refusal shows nothing and keeps the form', async () => {
    const m = await mountWith({ code: 0, msg: '请填写卡号或微信号' })
    await pick(m, '中国工商银行')
    // The holder is filled and the number left empty, so the form passes the screen's own checks
    // and the request goes out. The message of the code 0 reply is not shown.
    await fill(m, '张三', '')
    await m.wrapper.find('.addcard__submit').trigger('click')
    await m.flush()
    expect(m.platform.rec.requests).toHaveLength(1)
    expect(m.platform.rec.toasts).toEqual([])
    expect(m.nav.calls).toEqual([])
    m.wrapper.unmount()
  })
})
