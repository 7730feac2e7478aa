/*
 * Drives the wallet's cards, payouts and record lists through the HTTP endpoints, against a server
 * started afresh for each test and logged in as the demo member. Small helpers wrap the requests,
 * signed or plain, and a few reach into the server's database to read the balance, set it or add
 * records. A typical payout test adds a card, sets a known balance, asks for a payout, then checks
 * the reply, the balance in fen and the list the wallet screen would show. Both the server and the
 * token are shared variables, so the helpers work once the setup hook has run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, tavGet, tavLogin, testServer, type Fields, type TestServer } from '../testing'
import { findUserByMobile } from '../db/users'
import { walletBalance } from './wallet'
import { BANKS } from './cards'

let t: TestServer
let token: string

beforeEach(async () => {
  t = await testServer()
  token = await tavLogin(t, DEMO.member)
})
afterEach(async () => {
  await t.app.close()
})

/**
 * A function rather than a constant, because the server behind it is replaced before each test.
 */
const db = () => t.app.arvolo.db
const userId = (mobile = DEMO.member) => findUserByMobile(db(), mobile)!.id
const balance = () => walletBalance(db(), userId())
/**
 * Writes the balance straight into the wallet row, with no record of the change, so the record
 * lists stay as seeded. Amounts are in fen: 10_000 is 100.00 yuan.
 */
const setBalance = (fen: number) =>
  db().prepare('UPDATE wallets SET balance_fen = ? WHERE user_id = ?').run(fen, userId())

const signed = (a: string, fields: Fields) => tavGet(t.app, 'User', a, fields, { sign: t.key }).then((r) => r.body)
const plain = (a: string, fields: Fields) => tavGet(t.app, 'User', a, fields).then((r) => r.body)

/**
 * Later fields override the defaults, and the default token is read at call time, so it is the
 * login of the running test. The card number has spaces on purpose: the server is expected to
 * strip them.
 */
const addCard = (fields: Fields = {}, tk = token) =>
  signed('saveBankcard', {
    token: tk,
    cardholder: '张三',
    cardnumber: '6222 0212 3456 7890',
    bank: '中国工商银行',
    ...fields,
  })
const cards = (tk = token) => signed('listBankcard', { token: tk }).then((r) => r.data as any[])
const setDefault = (id: number, on: 0 | 1, tk = token) => signed('saveBankcard', { token: tk, id, is_default: on })
/**
 * The caller supplies `bank_id`; the amount is yuan text here, unlike the fen of `setBalance`.
 */
const payout = (fields: Fields, tk = token) => signed('withdraw', { remark: '', amount: '10', token: tk, ...fields })
const pocket = (type: number, page = 1, tk = token) => plain('pocketNew', { token: tk, page, type })

/**
 * Checks the reply before using it, so a failed setup stops here and not in a later assertion.
 */
async function cardId(fields: Fields = {}): Promise<number> {
  const r = await addCard(fields)
  expect(r.code).toBe(1)
  return r.data.id
}

describe('bank cards', () => {
  it('offers the 18 choices of the picker', () => {
    expect(BANKS).toHaveLength(18)
    expect([BANKS[0], BANKS[16], BANKS[17]]).toEqual(['中国工商银行', '微信', '支付宝'])
  })

  it('adds cards: the first becomes the default, numbers lose their spaces, logos by provider', async () => {
    await cardId()
    await cardId({ bank: '微信', cardnumber: 'zhang_san88' })
    const list = await cards()
    expect(list).toEqual([
      {
        id: expect.any(Number),
        cardholder: '张三',
        cardnumber: '6222021234567890',
        bank: '中国工商银行',
        bankimg: expect.stringMatching(/\/tav\/uploads\/bank\/bank\.svg$/),
        is_default: 1,
      },
      expect.objectContaining({
        cardnumber: 'zhang_san88',
        bankimg: expect.stringMatching(/wechat\.svg$/),
        is_default: 0,
      }),
    ])
    // The withdrawal screen is offered the default card, here the first one added.
    expect((await plain('draw', { token })).data.bank).toMatchObject({ cardnumber: '6222021234567890' })
  })

  it.each([
    ['no bank chosen', { bank: undefined }, '请选择银行名称或主体'],
    ['a bank not on the list', { bank: '某某银行' }, '请选择银行名称或主体'],
    ['no holder', { cardholder: ' ' }, '用户或学员姓名不能为空'],
    ['no number', { cardnumber: '' }, '请填写卡号或微信号'],
    ['a card number of letters', { cardnumber: 'abcd efgh ijkl' }, '银行卡号应为12至19位数字'],
    ['a card number too short', { cardnumber: '62220212' }, '银行卡号应为12至19位数字'],
    ['an account with spaces', { bank: '支付宝', cardnumber: 'a b c d e' }, '请填写正确的支付宝账号'],
  ])('refuses a card with %s', async (_name, extra, msg) => {
    const fields = { token, cardholder: '张三', cardnumber: '6222021234567890', bank: '中国工商银行', ...extra }
    // An undefined entry means the app left the field out, so its key is removed before the
    // request is built.
    for (const [k, v] of Object.entries(fields)) if (v === undefined) delete (fields as Record<string, unknown>)[k]
    expect(await signed('saveBankcard', fields as Fields)).toMatchObject({ code: 0, msg })
    expect(await cards()).toEqual([])
  })

  it('refuses the same card twice', async () => {
    await cardId()
    // The first card was sent with spaces and this one without, so duplicates are found on the
    // cleaned number.
    expect(await addCard({ cardnumber: '6222021234567890' })).toMatchObject({ code: 0, msg: '该卡已添加' })
  })

  it('keeps one default: setting another moves it, switching it off leaves none', async () => {
    const a = await cardId()
    const b = await cardId({ cardnumber: '6222021234567891' })
    expect((await setDefault(b, 1)).code).toBe(1)
    // Order matters here too: the new default moves to the front although it was added later.
    expect((await cards()).map((c) => [c.id, c.is_default])).toEqual([
      [b, 1],
      [a, 0],
    ])
    await setDefault(b, 0)
    expect((await cards()).every((c) => c.is_default === 0)).toBe(true)
    // Having no default gives an empty string, even though two cards are still on the list.
    expect((await plain('draw', { token })).data.bank).toBe('')
  })

  it('ends with exactly one default when 50 set-default calls for different cards arrive together', async () => {
    const ids: number[] = []
    for (let i = 0; i < 10; i++) ids.push(await cardId({ cardnumber: `62220212345678${10 + i}` }))
    // Each of the ten cards is asked for five times. Which one wins is left open; what must hold
    // is that a single default remains.
    await Promise.all(Array.from({ length: 50 }, (_, i) => setDefault(ids[i % 10], 1)))
    expect((await cards()).filter((c) => c.is_default === 1)).toHaveLength(1)
  })

  it('acts on the user’s own cards only', async () => {
    const mine = await cardId()
    const other = await tavLogin(t, DEMO.student)
    // A card of another user gets the answer of a card that does not exist, so the reply does not
    // reveal that the id is taken.
    expect(await setDefault(mine, 0, other)).toMatchObject({ code: 0, msg: '银行卡不存在' })
    expect(await signed('delBankcard', { token: other, id: mine })).toMatchObject({ code: 0, msg: '银行卡不存在' })
    expect(await payout({ bank_id: mine }, other)).toMatchObject({ code: 0, msg: '请先设置提现银行卡' })
    expect(await cards(other)).toEqual([])
    // The first card became the default by itself, and the other user's attempt to switch it off
    // must have left it so.
    expect((await cards())[0].is_default).toBe(1)
  })

  it('deletes a card from the list; a card deleted takes the default with it', async () => {
    const id = await cardId()
    expect(await signed('delBankcard', { token, id })).toMatchObject({ code: 1 })
    expect(await cards()).toEqual([])
    expect((await plain('draw', { token })).data.bank).toBe('')
    expect((await signed('delBankcard', { token, id })).code).toBe(0)
    // Added again, it is a card of its own and the default once more.
    expect((await addCard()).data.is_default).toBe(1)
  })

  it('needs the signature and a login', async () => {
    expect((await tavGet(t.app, 'User', 'listBankcard', { token })).body.msg).toBe('签名错误')
    expect((await signed('listBankcard', { token: 'nope' })).code).toBe(10000)
  })
})

describe('payouts', () => {
  it('holds the amount while pending and lists the payout as pending; a refusal gives it back', async () => {
    const bank_id = await cardId()
    setBalance(10_000)
    expect(await payout({ bank_id, amount: '25.5', remark: '教学返现' })).toMatchObject({
      code: 1,
      msg: '提现申请已提交，请等待审核',
    })
    // 100.00 less 25.50 leaves 74.50: the money is gone from the balance before anyone has decided
    // the payout.
    expect(balance()).toBe(7450)
    const rows = (await pocket(2)).data
    expect(rows.cash).toBe('74.50')
    expect(rows.info).toEqual([
      {
        id: expect.any(Number),
        cardholder: '张三',
        crdate: expect.stringMatching(/^2025-05-01 10:00$/),
        money: '25.50',
        card_no: '6222021234567890',
        bank: '中国工商银行',
        status: 0,
      },
    ])
    // The back office refuses the payout, which returns the 2550 fen held and sets status 2.
    expect((await tavGet(t.app, 'Desk', 'payout', { id: rows.info[0].id, approve: 0 })).body.code).toBe(1)
    expect(balance()).toBe(10_000)
    expect((await pocket(2)).data.info[0].status).toBe(2)
  })

  it.each([
    ['above the balance', '100.01', '提现金额不能大于可提现金额'],
    ['negative', '-5', '请输入正确的提现金额（大于0，最多两位小数）'],
    ['zero', '0', '请输入正确的提现金额（大于0，最多两位小数）'],
    ['with three decimals', '1.234', '请输入正确的提现金额（大于0，最多两位小数）'],
    ['in exponent form', '1e2', '请输入正确的提现金额（大于0，最多两位小数）'],
    ['with a unit', '12元', '请输入正确的提现金额（大于0，最多两位小数）'],
    ['empty', '', '请输入正确的提现金额（大于0，最多两位小数）'],
  ])('refuses an amount %s and takes nothing', async (_name, amount, msg) => {
    const bank_id = await cardId()
    setBalance(10_000)
    expect(await payout({ bank_id, amount })).toMatchObject({ code: 0, msg })
    expect(balance()).toBe(10_000)
    // In the case above the balance the payout row is inserted before the wallet refuses the
    // charge, so an empty list shows that the refusal undid the insert as well.
    expect((await pocket(2)).data.info).toEqual([])
  })

  it('pays out the whole balance to the cent, and refuses a remark over 200 characters', async () => {
    const bank_id = await cardId()
    setBalance(10_000)
    // The balance would cover this amount, so the remark alone causes the refusal. Nothing is
    // taken, which leaves the full 100.00 for the next request.
    expect(await payout({ bank_id, amount: '1', remark: '备'.repeat(201) })).toMatchObject({ msg: '备注不能超过200字' })
    expect((await payout({ bank_id, amount: '100.00' })).code).toBe(1)
    expect(balance()).toBe(0)
  })

  it('never pays out more than the balance when 50 payouts arrive together', async () => {
    const bank_id = await cardId()
    setBalance(15_000)
    // The remarks must differ: identical requests this close together would count as repeats of
    // one payout, and a single charge would be made.
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) => payout({ bank_id, amount: '20', remark: `第${i}笔` })),
    )
    // 15000 fen covers seven payouts of 2000 and leaves 1000, too little for an eighth, so the
    // other 43 are refused.
    expect(replies.filter((r) => r.code === 1)).toHaveLength(7)
    expect(replies.filter((r) => r.msg === '提现金额不能大于可提现金额')).toHaveLength(43)
    expect(balance()).toBe(1000)
    expect((await pocket(2)).data.info).toHaveLength(7)
  })
})

describe('a repeated payout request', () => {
  // Repeats are matched on user, card, amount and remark, with the time counted from the stored
  // payout. A repeat does not extend the window, since it returns the existing row unchanged.
  it('a signed withdraw replayed (at once and later) makes one payout; after the window it is a new one', async () => {
    const bank_id = await cardId()
    setBalance(10_000)
    const replay = () => signed('withdraw', { token, amount: '20', bank_id, remark: '' })
    const first = await replay()
    expect(first).toMatchObject({ code: 1, msg: '提现申请已提交，请等待审核' })
    const again = await Promise.all([replay(), replay()])
    // One minute on is still inside the window.
    t.clock.advance(60_000)
    again.push(await replay())
    expect(again.map((r) => r.data.id)).toEqual([first.data.id, first.data.id, first.data.id])
    expect(balance()).toBe(8000)
    // A different amount is a different payout, and so is the same one once the window has passed.
    expect((await payout({ bank_id, amount: '30' })).data.id).not.toBe(first.data.id)
    // Now three minutes after the first request, so the same fields open a new payout. The balance
    // goes from 8000 to 5000 with the payout of 30 yuan, then to 3000 with this one.
    t.clock.advance(2 * 60_000)
    expect((await replay()).data.id).not.toBe(first.data.id)
    expect(balance()).toBe(3000)
  })
})

describe('wallet records', () => {
  it('lists the four kinds from the records, ten to a page, then an empty page', async () => {
    // Cashback is checked on the coach's wallet, the other kinds on the demo member's.
    const coach = await tavLogin(t, DEMO.coach)
    const cashback = (await pocket(1, 1, coach)).data
    expect(cashback.cash).toMatch(/^\d+\.\d{2}$/)
    expect(cashback.info[0]).toMatchObject({ title: expect.stringContaining('教学返现'), type: 3, types: 1 })
    expect(cashback.info[0].start_time).toMatch(/^\d{4}-\d{2}-\d{2} 09:00$/)
    expect(cashback.info[0].end_time).toBe('11:00')
    const topups = (await pocket(4)).data.info
    // The paging check below counts on these two seeded top-ups.
    expect(topups).toHaveLength(2)
    expect(topups[0]).toMatchObject({ number: expect.stringMatching(/^TU/), total: '200.00' })
    // The seeded wallet payment of the demo member's booking.
    expect((await pocket(3)).data.info[0]).toMatchObject({
      title: '订单支付',
      total_amount: expect.stringMatching(/^-/),
    })
    // Eleven more top-ups make 13, which gives pages of ten, three and none. They are inserted
    // directly, so the balance does not change.
    for (let i = 0; i < 11; i++) {
      db()
        .prepare(
          `INSERT INTO wallet_records (user_id, kind, amount_fen, balance_after_fen, number, created_at) VALUES (?, 4, 100, 0, ?, ?)`,
        )
        .run(userId(), `N${i}`, 1000 + i)
    }
    expect((await pocket(4, 1)).data.info).toHaveLength(10)
    expect((await pocket(4, 2)).data.info).toHaveLength(3)
    expect((await pocket(4, 3)).data.info).toEqual([])
    // An unknown type is answered with an empty list, not an error.
    expect((await pocket(9)).data.info).toEqual([])
  })
})
