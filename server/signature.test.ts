/*
 * Checks request signing first on the bare functions, then through the HTTP routes of a test
 * server. Both levels rest on the same rule: the sign comes first and covers the remaining fields
 * in the order they were sent. The function tests need no server, while the route tests start one
 * before each test and close it afterwards. A refused sign and a refused login or code carry
 * different messages, which is how the route tests tell how far a request got.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { computeSign, verifySignedPairs } from './http/sign'
import { parseQueryPairs } from './http/params'
import { apiGet, DEMO, DEMO_PASSWORD, signBody, signParams, tavGet, testServer, type TestServer } from './testing'

describe('reading fields in sent order', () => {
  // The order shows in `a+b%2Bc`: the plus turns into a space first, then `%2B` becomes a literal
  // plus, giving `a b+c`. Decoding percent first would lose that plus and give `a b c`.
  it('decodes + as space before percent-decoding, keeps order and empty values', () => {
    expect(parseQueryPairs('sign=ab&b=a+b%2Bc&a=%E4%BD%A0&empty=&bare')).toEqual([
      ['sign', 'ab'],
      ['b', 'a b+c'],
      ['a', '你'],
      ['empty', ''],
      ['bare', ''],
    ])
  })

  it('keeps malformed percent-encoding as sent instead of failing', () => {
    // `%ZZ` is not valid hex, and the whole value stays untouched, including the `%E4` before it.
    expect(parseQueryPairs('x=%E4%ZZ')).toEqual([['x', '%E4%ZZ']])
  })
})

describe('verifySignedPairs', () => {
  const key = 'k'
  const fields: Array<[string, string]> = [
    ['token', 't1'],
    ['page', '1'],
  ]
  const sign = computeSign(key, fields)

  it('accepts sign first followed by the signed fields', () => {
    expect(verifySignedPairs(key, [['sign', sign], ...fields])).toBe(true)
  })

  // Most rows reuse the one sign made for token and page and break a single condition. The
  // repeated-field row signs the repeated list itself, so the repetition is what must be refused,
  // not a mismatch.
  it.each([
    ['missing sign', fields],
    ['sign not first', [fields[0], ['sign', sign], fields[1]]],
    ['fields reordered', [['sign', sign], fields[1], fields[0]]],
    ['a field changed', [['sign', sign], ['token', 't2'], fields[1]]],
    ['a field added after signing', [['sign', sign], ...fields, ['x', '1']]],
    ['a field named twice', [['sign', computeSign(key, [...fields, ['page', '1']])], ...fields, ['page', '1']]],
    ['upper-case hex', [['sign', sign.toUpperCase()], ...fields]],
    ['another key', [['sign', computeSign('other', fields)], ...fields]],
  ] as Array<[string, Array<[string, string]>]>)('refuses %s', (_name, pairs) => {
    expect(verifySignedPairs(key, pairs)).toBe(false)
  })

  // A request without fields still needs a sign, as the captcha route below shows.
  it('signs the empty record as the empty text', () => {
    expect(verifySignedPairs(key, [['sign', computeSign(key, [])]])).toBe(true)
  })
})

describe('signed routes', () => {
  let t: TestServer
  beforeEach(async () => {
    t = await testServer()
  })
  afterEach(() => t.app.close())

  const login = { username: DEMO.member, password: DEMO_PASSWORD }

  it('Tav: accepts a correct sign, ignoring the address fields m, c, a', async () => {
    const r = await tavGet(t.app, 'user', 'login', login, { sign: t.key })
    expect(r.body.code).toBe(1)
  })

  // The queries are functions because `t.key` exists only once `beforeEach` has run.
  it.each([
    ['missing', () => `username=${login.username}&password=${login.password}`],
    ['wrong', () => `sign=${'0'.repeat(64)}&username=${login.username}&password=${login.password}`],
    [
      'over reordered fields',
      () => {
        // The sign stays first and only username and password trade places, so order alone makes
        // it invalid.
        const signed = signParams(t.key, login)
        const [sign, user, pass] = signed.split('&')
        return [sign, pass, user].join('&')
      },
    ],
    ['made with another key', () => signParams('not-the-key', login)],
  ])('Tav: refuses a %s sign with 签名错误 and HTTP 200', async (_name, query) => {
    const res = await t.app.inject(`/tav/index.php?m=api&c=user&a=login&${query()}`)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg: '签名错误', data: null })
  })

  it('Tav: text is signed as plain text, so encoded characters are checked decoded', async () => {
    const r = await tavGet(t.app, 'user', 'login', { username: DEMO.member, password: 'a b&c=d+你' }, { sign: t.key })
    // The password is wrong on purpose: getting the login error rather than 签名错误 proves that the
    // sign over the space, `&`, `=`, `+` and Chinese text matched.
    expect(r.body).toMatchObject({ code: 0, msg: '手机号或密码错误' })
  })

  it('API GET: the empty record (sign alone) is accepted; missing or extra fields are not', async () => {
    const ok = await t.app.inject(`/api/couser/getCaptcha?${signParams(t.key, {})}`)
    // Success returns a picture instead of JSON, so the content type stands in for the code.
    expect(ok.headers['content-type']).toBe('image/png')
    const none = await t.app.inject('/api/couser/getCaptcha')
    expect(none.json()).toMatchObject({ code: 0, msg: '签名错误' })
    // The sign is valid for no fields, and `x=1` is added after signing.
    const extra = await t.app.inject(`/api/couser/getCaptcha?${signParams(t.key, {})}&x=1`)
    expect(extra.json()).toMatchObject({ code: 0, msg: '签名错误' })
  })

  it('API POST: sign is read from the JSON body in key order, sign first', async () => {
    const fields = { mobile: DEMO.member, password: 'newpass1', code: '000000' }
    const body = signBody(t.key, fields)
    // `JSON.stringify` writes these keys in insertion order, so the order in each object literal
    // is the order sent.
    const post = (payload: unknown) =>
      t.app.inject({
        method: 'POST',
        url: '/api/couser/forgetPassword',
        payload: JSON.stringify(payload),
        headers: { 'content-type': 'application/json' },
      })

    // Past the signature check: the made-up SMS code is what is refused.
    expect((await post(body)).json()).toMatchObject({ code: 0, msg: '验证码错误或已过期' })
    const reordered = { sign: body.sign, password: fields.password, mobile: fields.mobile, code: fields.code }
    expect((await post(reordered)).json()).toMatchObject({ code: 0, msg: '签名错误' })
    // Spreading the fields first moves the unchanged sign to the end.
    const signLast = { ...fields, sign: body.sign }
    expect((await post(signLast)).json()).toMatchObject({ code: 0, msg: '签名错误' })
  })

  it('unsigned routes ignore a sign field', async () => {
    const r = await apiGet(t.app, '/stadium/getAccessbak', { sign: 'whatever' })
    expect(r.body.code).toBe(1)
  })
})
