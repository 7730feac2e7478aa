/*
 * Drives the `User` actions of the Tav service through injected HTTP requests and checks both the
 * reply envelope and what is left in the database. A fresh server with its own in-memory database
 * and clock is built before each test, so a test may change passwords or close accounts without
 * touching the next one. Tests usually log in with a seeded account, act with the token, then read
 * the record back through `info`. The upload tests also count how many bytes of a streamed body
 * the server pulled before it answered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { TOKEN_LIFETIME_MS } from '../config'
import { listFeedback } from '../db/feedback'
import { findUserByMobile } from '../db/users'
import {
  apiLogin,
  apiPost,
  DEMO,
  streamingMultipart,
  tavGet,
  tavLogin,
  tavUpload,
  testServer,
  type TestServer,
} from '../testing'

/**
 * These four hold just the opening bytes of a file, not pictures that could be displayed. The
 * upload tests pad them with filler, which is enough because the server goes by the leading bytes.
 */
const PNG_BYTES = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])
const JPEG_BYTES = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46])
const GIF_BYTES = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1')
const WEBP_BYTES = Buffer.concat([Buffer.from('RIFF'), Buffer.from([36, 0, 0, 0]), Buffer.from('WEBPVP8 ')])

describe('Tav User', () => {
  let t: TestServer
  // The server is rebuilt for each test, not once per suite: several tests here close the demo
  // member's account or change its password.
  beforeEach(async () => {
    t = await testServer()
  })
  afterEach(() => t.app.close())

  // Needs a token but no signature, so it doubles as the probe for whether a Tav token is still
  // alive: code 1 when it is, 10000 when it is not.
  const info = (token: string) => tavGet(t.app, 'User', 'info', { token })

  describe('signed-in checks (10000)', () => {
    // The tokens are given as functions because this table is built while the suite is being
    // collected, before `beforeEach` has assigned `t`.
    it.each([
      ['no token', () => Promise.resolve('')],
      ['an unknown token', () => Promise.resolve('bogus')],
      [
        'an expired token',
        async () => {
          const token = await tavLogin(t, DEMO.member)
          // The clock moves by exactly the lifetime, not a millisecond more, so this pins the
          // boundary: a token whose age equals TOKEN_LIFETIME_MS has already expired.
          t.clock.advance(TOKEN_LIFETIME_MS)
          return token
        },
      ],
    ])('%s', async (_name, token) => {
      const value = await token()
      // An empty value leaves the `token` field out of the address altogether instead of sending
      // it empty.
      const r = await tavGet(t.app, 'User', 'info', value ? { token: value } : {})
      expect(r.body).toEqual({ code: 10000, msg: '请先登录', data: null })
    })

    it('controller and action match without regard to case; unknown actions are 404', async () => {
      const token = await tavLogin(t, DEMO.member)
      // The action is registered as `User`/`info`; asking for `user`/`INFO` must reach the same
      // handler.
      expect((await tavGet(t.app, 'user', 'INFO', { token })).body.code).toBe(1)
      const missing = await tavGet(t.app, 'User', 'nothing', { token })
      // The token is valid here, so the 404 comes from the action name alone and not from a
      // sign-in refusal.
      expect(missing.status).toBe(404)
      expect(missing.body).toEqual({ code: 0, msg: '接口不存在', data: null })
    })
  })

  it('user record by role, with the customer-service number and level name', async () => {
    const coach = (await info(await tavLogin(t, DEMO.coach))).body.data
    // `toMatchObject` ignores further fields, so the record may grow without breaking this; the
    // values themselves come from the seeded coach account.
    expect(coach).toMatchObject({
      username: DEMO.coach,
      nickname: '陈教练',
      role: 3,
      level_member: 5,
      levelname: '盟主级',
      point: 860,
      score_tour: '4.9',
      image: '',
      tel: expect.stringMatching(/^\d{3,4}-\d{7,8}$/),
    })
    // Logs in by hand instead of through `tavLogin`, which returns the token alone: here the user
    // record that comes with the token is checked as well.
    const login = await tavGet(
      t.app,
      'user',
      'login',
      { username: DEMO.member, password: 'arvolo123' },
      { sign: t.key },
    )
    expect(login.body.data).toMatchObject({
      nickname: '王小明',
      role: 1,
      score_member: 0,
      levelname: '新手级',
      token: expect.any(String),
    })
    expect((await tavGet(t.app, 'User', 'dealOrder', { token: login.body.data.token })).body.code).toBe(1)
  })

  describe('edit', () => {
    const edit = (token: string, fields: Record<string, string>) => tavGet(t.app, 'User', 'edit', { token, ...fields })

    it('sets nickname (1–20 characters) and gender ("0"/"1" only)', async () => {
      const token = await tavLogin(t, DEMO.plain)
      // Both fields travel in each request and `field` picks the one that counts. An empty gender
      // beside field 1 and an empty nickname beside field 2 must therefore neither fail nor
      // overwrite anything.
      expect((await edit(token, { gender: '', field: '1', nickname: '  小张  ' })).body.code).toBe(1)
      expect((await edit(token, { gender: '1', field: '2', nickname: '' })).body.code).toBe(1)
      // The nickname comes back without its surrounding spaces, and the second edit has not
      // blanked it.
      expect((await info(token)).body.data).toMatchObject({ nickname: '小张', gender: '1' })

      // Blanks alone count as empty after trimming. 21 characters are refused and the 20 below are
      // accepted, which fixes the limit from both sides.
      for (const nickname of ['', '   ', '字'.repeat(21)]) {
        expect((await edit(token, { field: '1', nickname })).body.code).toBe(0)
      }
      expect((await edit(token, { field: '1', nickname: '字'.repeat(20) })).body.code).toBe(1)
      for (const gender of ['2', '', 'male']) expect((await edit(token, { field: '2', gender })).body.code).toBe(0)
      // Still the value set at the start: the three refused genders changed nothing.
      expect((await info(token)).body.data.gender).toBe('1')
    })

    it('a student whose name is set cannot change it; a member can', async () => {
      const student = await tavLogin(t, DEMO.student)
      // The refusal has its own message, and the read that follows shows the old name is still
      // stored.
      expect((await edit(student, { field: '1', nickname: '别的名字' })).body).toEqual({
        code: 0,
        msg: '学员姓名已绑定成长记录，修改请联系教练',
        data: null,
      })
      expect((await info(student)).body.data.nickname).toBe('李小雨')
      const member = await tavLogin(t, DEMO.member)
      expect((await edit(member, { field: '1', nickname: '王大明' })).body.code).toBe(1)
    })

    it('stores SQL-looking and markup input as plain text', async () => {
      const token = await tavLogin(t, DEMO.plain)
      const nasty = "';DROP TABLE users--"
      expect((await edit(token, { field: '1', nickname: nasty })).body.code).toBe(1)
      expect((await info(token)).body.data.nickname).toBe(nasty)
      // Finding another account proves that the `users` table is still there after the nickname
      // was stored.
      expect(findUserByMobile(t.app.arvolo.db, DEMO.member)).toBeTruthy()
      const login = await tavGet(
        t.app,
        'user',
        'login',
        { username: "' OR '1'='1", password: "' OR '1'='1" },
        { sign: t.key },
      )
      // Quotes in the credentials are compared as plain text, so this is an ordinary failed login
      // with code 0.
      expect(login.body.code).toBe(0)
    })
  })

  describe('changePassword', () => {
    const change = (token: string, oldpassword: string, password: string, repassword: string) =>
      tavGet(t.app, 'User', 'changePassword', { token, oldpassword, password, repassword }, { sign: t.key })

    // Each row breaks one rule and keeps the others: a wrong old password, a new one of five
    // characters, and two new ones that differ.
    it.each([
      ['wrong-old', 'newpass1', 'newpass1', '原密码错误'],
      ['arvolo123', '12345', '12345', '新密码长度不能小于六位'],
      ['arvolo123', 'newpass1', 'newpass2', '两次输入的新密码不一致'],
    ])('old %s, new %s / %s: %s', async (oldpassword, password, repassword, msg) => {
      const token = await tavLogin(t, DEMO.member)
      expect((await change(token, oldpassword, password, repassword)).body).toEqual({ code: 0, msg, data: null })
      // `tavLogin` throws when refused, so reaching the assertion at all shows that the old
      // password still works after the refused change.
      expect(await tavLogin(t, DEMO.member)).toBeTruthy()
    })

    it('success: the new password logs in, the old one no longer does', async () => {
      const token = await tavLogin(t, DEMO.member)
      expect((await change(token, 'arvolo123', 'newpass1', 'newpass1')).body).toEqual({
        code: 1,
        msg: '密码修改成功',
        data: null,
      })
      // `tavLogin` falls back to the demo password, which is the old one by now, so it has to
      // reject.
      await expect(tavLogin(t, DEMO.member)).rejects.toThrow()
      // Logging in on the API service with the new password shows that both services check the
      // same password.
      expect(await apiLogin(t, DEMO.member, 'newpass1')).toBeTruthy()
    })

    it('ends every other session on both services; the browser that changed it stays signed in on both', async () => {
      // This browser: both logins carry its session cookie.
      const tavReply = await tavGet(
        t.app,
        'user',
        'login',
        { username: DEMO.member, password: 'arvolo123' },
        { sign: t.key },
      )
      const sid = tavReply.res.cookies.find((c) => c.name === 'arvolo_sid')
      expect(sid).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' })
      // Handing the cookie of the Tav login to the API login below puts both tokens into one
      // session. That shared session is what later spares the API token as well.
      const cookies = { arvolo_sid: sid!.value }
      const mine = { tav: tavReply.body.data.token as string, api: '' }
      const apiReply = await apiPost(
        t.app,
        '/orderapi/applogin',
        { telphone: DEMO.member, password: 'arvolo123' },
        { cookies },
      )
      mine.api = apiReply.body.data.token
      // The request already carried a session cookie, so the reply must not set another; a new one
      // would separate the two logins.
      expect(apiReply.res.cookies.find((c) => c.name === 'arvolo_sid')).toBeUndefined()
      // Another phone, and an older login of this one without the cookie.
      const other = { tav: await tavLogin(t, DEMO.member), api: await apiLogin(t, DEMO.member) }
      // A different account, to show that the change ends sessions of the member only.
      const someoneElse = await tavLogin(t, DEMO.coach)

      // The request carries the Tav token but no cookie, so the session to keep has to be found
      // through the token.
      expect((await change(mine.tav, 'arvolo123', 'newpass1', 'newpass1')).body.code).toBe(1)

      // The API service reports sign-in differently: `tcode` is 1 for a live token and 0 for a
      // dead one, where Tav answers with code 10000.
      const member = (token: string) => apiPost(t.app, '/member/index', {}, { headers: { token } })
      expect((await info(mine.tav)).body.code).toBe(1)
      expect((await member(mine.api)).body.tcode).toBe(1)
      expect((await info(other.tav)).body.code).toBe(10000)
      expect((await member(other.api)).body.tcode).toBe(0)
      expect((await info(someoneElse)).body.code).toBe(1)
    })

    // Everything in this request is right except that it lacks the `sign` field, so the reply can
    // only be about the signature.
    it('is signed: the token alone is not enough', async () => {
      const token = await tavLogin(t, DEMO.member)
      const r = await tavGet(t.app, 'User', 'changePassword', {
        token,
        oldpassword: 'arvolo123',
        password: 'x1234567',
        repassword: 'x1234567',
      })
      expect(r.body.msg).toBe('签名错误')
    })
  })

  describe('uploadImg', () => {
    // An undefined token leaves the part out completely. The token part goes before the image, an
    // order the server depends on, and the declared type is `image/png` for whatever data is sent.
    const upload = (token: string | undefined, data: Buffer, filename = 'a.png') =>
      tavUpload(t.app, 'User', 'uploadImg', [
        ...(token !== undefined ? [{ name: 'token', value: token }] : []),
        { name: 'image', file: { filename, contentType: 'image/png', data } },
      ])

    it.each([
      ['png', PNG_BYTES],
      ['jpg', JPEG_BYTES],
      ['gif', GIF_BYTES],
      ['webp', WEBP_BYTES],
    ])('accepts a %s by its leading bytes, stores it and serves it', async (kind, bytes) => {
      const token = await tavLogin(t, DEMO.member)
      // The file name ends in `.bin` and the declared type says png for all four kinds, so the
      // extension checked below can only come from the bytes.
      const r = await upload(token, Buffer.concat([bytes, Buffer.alloc(100)]), 'photo.bin')
      expect(r.body).toMatchObject({ code: 1, msg: '上传成功' })
      const image: string = r.body.data.image
      expect(image).toMatch(new RegExp(`^http://localhost(:80)?/tav/uploads/avatar/[\\w-]+\\.${kind}$`))
      expect((await info(token)).body.data.image).toBe(image)
      // Only the path is requested because the server is called by injection and listens on no
      // port; the host in the link plays no part.
      const served = await t.app.inject(new URL(image).pathname)
      expect(served.statusCode).toBe(200)
      expect(served.rawPayload.subarray(0, bytes.length).equals(bytes)).toBe(true)
    })

    it('refuses what is not an image, whatever its name says', async () => {
      const token = await tavLogin(t, DEMO.member)
      // SVG is markup without a recognised signature, so it is refused although both the file name
      // and the declared type say png.
      const r = await upload(
        token,
        Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
        'x.png',
      )
      expect(r.body).toEqual({ code: 0, msg: '只能上传图片文件', data: null })
    })

    it('refuses more than 2 MB and accepts exactly 2 MB', async () => {
      const token = await tavLogin(t, DEMO.member)
      // The padding is 2097153 minus the header's length, so the whole file is 2097153 bytes, one
      // more than 2 MB.
      const big = Buffer.concat([PNG_BYTES, Buffer.alloc(2 * 1024 * 1024 + 1 - PNG_BYTES.length)])
      expect((await upload(token, big)).body).toEqual({ code: 0, msg: '图片不能超过2MB', data: null })
      // Cutting off the last byte leaves 2097152 bytes, the largest size that passes.
      const exact = big.subarray(0, 2 * 1024 * 1024)
      expect((await upload(token, exact)).body.code).toBe(1)
    })

    it('without a valid token: 10000, nothing stored', async () => {
      const refused = await upload(undefined, Buffer.concat([PNG_BYTES, Buffer.alloc(1024 * 1024)]))
      expect(refused.body.code).toBe(10000)
      // A body of a declared length within the limit is thrown away rather than cut off, so that a browser
      // still sending it reads the reply.
      expect(refused.res.headers.connection).not.toBe('close')
      expect((await upload('bogus', PNG_BYTES)).body.code).toBe(10000)
      // Even the avatar folder is missing, so neither refused upload got as far as saving.
      expect(existsSync(join(t.app.arvolo.dataDir, 'tav', 'uploads', 'avatar'))).toBe(false)
    })

    // A 50 MB body sent without a length, as a client streaming it would.
    const send = (fields: Array<[string, string]>, query = '', headers: Record<string, string> = {}) => {
      // The stream makes its data only when read, so the 50 MB are never held in memory at once
      // and the bytes pulled can be counted.
      const body = streamingMultipart(fields, 50 * 1024 * 1024)
      const reply = t.app.inject({
        method: 'POST',
        url: `/tav/index.php?m=api&c=User&a=uploadImg${query}`,
        headers: { 'content-type': body.contentType, ...headers },
        payload: body.stream,
      })
      // The counter is read after the reply has arrived, so it tells how much the server had taken
      // by the time it answered.
      return reply.then((res) => ({ res, read: body.read() }))
    }

    // In the first case the file part arrives with no token before it; in the second the bad token
    // is already known when the file begins. Both must end before the file's content is taken in.
    it.each([
      ['no token', [] as Array<[string, string]>],
      ['a wrong token field', [['token', 'bogus']] as Array<[string, string]>],
    ])('%s: refused with 10000 before the file is read', async (_name, fields) => {
      const { res, read } = await send(fields)
      expect(res.json()).toEqual({ code: 10000, msg: '请先登录', data: null })
      // Without a declared length the server cannot tell how much is still to come, so it closes
      // the connection instead of draining the body.
      expect(res.headers.connection).toBe('close')
      // Not zero, because the form must be read up to the file part and streams buffer ahead. The
      // bound equals four of the 64 KiB chunks, out of 50 MB.
      expect(read).toBeLessThan(256 * 1024)
    })

    it('a wrong token on the address or in the header: refused before the body is read at all', async () => {
      // A token in the address or a header is known before the body starts, so a bad one is
      // refused with no byte pulled, unlike a token field inside the form.
      expect((await send([], '&token=bogus')).read).toBe(0)
      const { res, read } = await send([], '', { token: 'bogus' })
      expect(res.json().code).toBe(10000)
      expect(read).toBe(0)
    })

    it('a signed-in upload over the limit stops reading at the limit', async () => {
      const token = await tavLogin(t, DEMO.member)
      const { res, read } = await send([['token', token]])
      expect(res.json()).toEqual({ code: 0, msg: '图片不能超过2MB', data: null })
      // Reading has to pass 2 MB before the file is known to be too big; the third megabyte leaves
      // room for chunks already buffered.
      expect(read).toBeLessThan(3 * 1024 * 1024)
    })

    it('a body declared larger than the limit is refused unread', async () => {
      const token = await tavLogin(t, DEMO.member)
      // The declared length is the only difference from the test before. It lets the server refuse
      // from the headers alone, before it could even see the token field in the body.
      const { res, read } = await send([['token', token]], '', { 'content-length': String(50 * 1024 * 1024) })
      expect(res.statusCode).toBe(413)
      expect(res.json()).toEqual({ code: 0, msg: '图片不能超过2MB', data: null })
      expect(read).toBe(0)
    })

    it('the token may travel on the address; a token field after the file comes too late', async () => {
      const token = await tavLogin(t, DEMO.member)
      const file = { name: 'image', file: { filename: 'a.png', contentType: 'image/png', data: PNG_BYTES } }
      expect((await tavUpload(t.app, 'User', 'uploadImg', [file], { query: { token } })).body.code).toBe(1)
      // The same two parts in reverse order: when the file is reached no token is known yet, so
      // the request counts as not signed in.
      const late = await tavUpload(t.app, 'User', 'uploadImg', [file, { name: 'token', value: token }])
      expect(late.body.code).toBe(10000)
    })
  })

  it('legal links point at pages the server serves', async () => {
    for (const name of ['yszc', 'trsdk', 'agreement', 'appqx']) {
      const r = await tavGet(t.app, 'User', name)
      expect(r.body.code).toBe(1)
      // Follows the link from the reply instead of a fixed path, so the action and the page route
      // cannot drift apart unnoticed.
      const page = await t.app.inject(new URL(r.body.data.link).pathname)
      expect(page.statusCode).toBe(200)
      expect(page.headers['content-type']).toMatch(/text\/html/)
      expect(page.body).toMatch(/<h1>.+<\/h1>/)
    }
  })

  describe('destory (account closing)', () => {
    it('ends login and every token on both services; clears favourites, messages, feedback and the reason', async () => {
      const tav = await tavLogin(t, DEMO.member)
      const api = await apiLogin(t, DEMO.member)
      const other = await tavLogin(t, DEMO.member)
      // Gives the account a feedback row to lose; without it the zero count for `feedback` at the
      // end would prove nothing.
      await tavGet(t.app, 'User', 'message', { content: '场地很好', token: tav }, { sign: t.key })
      expect(listFeedback(t.app.arvolo.db, findUserByMobile(t.app.arvolo.db, DEMO.member)!.id)).toHaveLength(1)
      const r = await tavGet(t.app, 'User', 'destory', { token: tav, content: '搬家了' }, { sign: t.key })
      expect(r.body).toEqual({ code: 1, msg: '帐号注销成功', data: null })

      expect((await info(tav)).body.code).toBe(10000)
      expect((await info(other)).body.code).toBe(10000)
      // The tokens are gone with the account: the API token answers like any unknown one.
      expect((await apiPost(t.app, '/member/index', {}, { headers: { token: api } })).body.tcode).toBe(0)
      // The account row itself outlives the closing, which is why it can still be found by mobile
      // here and its id used to count tokens.
      const tokensLeft = t.app.arvolo.db
        .prepare('SELECT COUNT(*) AS n FROM tokens WHERE user_id = ?')
        .get(findUserByMobile(t.app.arvolo.db, DEMO.member)!.id)
      expect(tokensLeft).toEqual({ n: 0 })
      const login = await tavGet(
        t.app,
        'user',
        'login',
        { username: DEMO.member, password: 'arvolo123' },
        { sign: t.key },
      )
      // The password is the right one, yet the reply names the closed account instead of reporting
      // a bad login.
      expect(login.body).toEqual({ code: 0, msg: '该帐号已注销', data: null })

      const row = findUserByMobile(t.app.arvolo.db, DEMO.member)!
      // The reason 搬家了 was sent with the request but is not kept, and the personal fields are
      // blanked.
      expect(row).toMatchObject({ close_reason: null, nickname: '', gender: '', image: '' })
      for (const table of ['favorites', 'messages', 'feedback']) {
        // A table name cannot be bound as an SQL parameter, so it is put into the text from the
        // fixed list above; the user id is still bound.
        const left = t.app.arvolo.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(row.id)
        expect(left, table).toEqual({ n: 0 })
      }
    })

    it('refuses an over-long reason and keeps the account open', async () => {
      const token = await tavLogin(t, DEMO.member)
      // 201 characters, one over the limit. The length is checked before anything is closed, so
      // the token goes on working.
      const r = await tavGet(t.app, 'User', 'destory', { token, content: '长'.repeat(201) }, { sign: t.key })
      expect(r.body.code).toBe(0)
      expect((await info(token)).body.code).toBe(1)
    })
  })

  describe('message (suggestion)', () => {
    it('keeps 1–200 characters, refuses empty and longer', async () => {
      const token = await tavLogin(t, DEMO.member)
      const send = (content: string) => tavGet(t.app, 'User', 'message', { content, token }, { sign: t.key })
      // Two spaces are trimmed to nothing and get the same refusal as an empty text.
      expect((await send('  ')).body.code).toBe(0)
      expect((await send('字'.repeat(201))).body.code).toBe(0)
      expect((await send("场地灯光太暗 <b>'; --")).body).toEqual({ code: 1, msg: '提交成功，感谢您的反馈', data: null })
      const user = findUserByMobile(t.app.arvolo.db, DEMO.member)!
      // Exactly one entry, with its markup unchanged: the two refused texts left no row behind.
      expect(listFeedback(t.app.arvolo.db, user.id).map((f) => f.content)).toEqual(["场地灯光太暗 <b>'; --"])
    })
  })

  describe('messages', () => {
    it('lists newest first with read and unread; opening a message page marks it read', async () => {
      const token = await tavLogin(t, DEMO.member)
      const list = (await tavGet(t.app, 'User', 'mailCenter', { token, page: 1 })).body.data as Array<
        Record<string, number>
      >
      expect(list.length).toBeGreaterThanOrEqual(3)
      // Compares the times with a sorted copy, since `sort` reorders in place and would otherwise
      // change the list it is checked against.
      expect(list.map((m) => m.crdate)).toEqual([...list.map((m) => m.crdate)].sort((a, b) => b - a))
      expect(list.some((m) => m.is_view === 1)).toBe(true)
      const unread = list.find((m) => m.is_view === 0)!
      // The exact set of keys: the list gives away neither the page text nor the key that opens
      // the page.
      expect(Object.keys(unread).sort()).toEqual(['content', 'crdate', 'id', 'is_view', 'title'])

      const link = (await tavGet(t.app, 'User', 'mailUrl', { token, msg_id: unread.id })).body.data.link as string
      const url = new URL(link)
      expect(url.pathname).toBe(`/tav/mail/${unread.id}`)

      // A wrong key gets 404, and the next check makes sure that such a request does not mark the
      // message as read.
      const wrongKey = await t.app.inject(`${url.pathname}?k=${'0'.repeat(32)}`)
      expect(wrongKey.statusCode).toBe(404)
      const stillUnread = (await tavGet(t.app, 'User', 'mailCenter', { token })).body.data.find(
        (m: { id: number }) => m.id === unread.id,
      )
      expect(stillUnread.is_view).toBe(0)

      // No token is sent: the `k` value in the link's query is what opens the page, so the query
      // must be kept along with the path.
      const page = await t.app.inject(url.pathname + url.search)
      expect(page.statusCode).toBe(200)
      expect(page.body).toContain(String(unread.title))
      expect(page.body).toMatch(/\d{4}年\d{2}月\d{2}日 \d{2}:\d{2}/)
      // The list is fetched again because opening the page changes the stored row, not the copy
      // read earlier.
      const after = (await tavGet(t.app, 'User', 'mailCenter', { token })).body.data.find(
        (m: { id: number }) => m.id === unread.id,
      )
      expect(after.is_view).toBe(1)
    })

    it("someone else's message: 消息不存在", async () => {
      const mine = await tavLogin(t, DEMO.member)
      const theirs = await tavLogin(t, DEMO.coach)
      // A message that really exists but belongs to the coach; the reply is the one an unknown id
      // would get.
      const id = (await tavGet(t.app, 'User', 'mailCenter', { token: theirs })).body.data[0].id
      expect((await tavGet(t.app, 'User', 'mailUrl', { token: mine, msg_id: id })).body).toEqual({
        code: 0,
        msg: '消息不存在',
        data: null,
      })
      expect((await tavGet(t.app, 'User', 'mailUrl', { token: mine, msg_id: 'abc' })).body.code).toBe(0)
    })

    it('escapes message text on its page', async () => {
      const db = t.app.arvolo.db
      const user = findUserByMobile(db, DEMO.member)!
      // Written straight into the table to control both title and body. The page key `k1` serves
      // twice: to find the new row's id and to open its page.
      db.prepare(
        "INSERT INTO messages (user_id, title, content, body, crdate_s, page_key) VALUES (?, '<script>x</script>', 'c', '<img src=x onerror=alert(1)>', 0, 'k1')",
      ).run(user.id)
      const id = (db.prepare("SELECT id FROM messages WHERE page_key = 'k1'").get() as { id: number }).id
      const page = await t.app.inject(`/tav/mail/${id}?k=k1`)
      expect(page.body).not.toContain('<script>x')
      expect(page.body).not.toContain('<img')
      // The escaped form must be present as well; otherwise a page that dropped the title would
      // pass the two checks above.
      expect(page.body).toContain('&lt;script&gt;')
    })
  })

  describe('favourites', () => {
    it('lists the seeded favourites with the fields the list shows', async () => {
      const token = await tavLogin(t, DEMO.member)
      const favs = (await tavGet(t.app, 'User', 'favorites', { token })).body.data
      expect(favs.length).toBe(2)
      for (const f of favs) {
        expect(Object.keys(f).sort()).toEqual(['address', 'category', 'id', 'list_price', 'score', 'title'])
        expect(f.score).toBeGreaterThanOrEqual(1)
        expect(f.score).toBeLessThanOrEqual(5)
      }
    })

    it('adds and removes, idempotently; an unknown venue is refused', async () => {
      const token = await tavLogin(t, DEMO.plain)
      // Type 1 adds and type 0 removes; any other type is refused.
      const toggle = (type: number, id: number | string) => tavGet(t.app, 'User', 'addFavorites', { type, id, token })
      const ids = async () =>
        ((await tavGet(t.app, 'User', 'favorites', { token })).body.data as Array<{ id: number }>).map((f) => f.id)

      expect((await toggle(1, 2)).body).toEqual({ code: 1, msg: '收藏成功', data: null })
      expect((await toggle(1, 2)).body.code).toBe(1)
      // Adding venue 2 twice succeeds both times but leaves one entry.
      expect((await ids()).filter((id) => id === 2)).toHaveLength(1)
      expect((await toggle(0, 2)).body).toEqual({ code: 1, msg: '已取消收藏', data: null })
      expect(await ids()).not.toContain(2)
      expect((await toggle(1, 9999)).body).toEqual({ code: 0, msg: '场馆不存在', data: null })
      // The id must be a whole number as it stands; it is not cut down to its leading 1, which
      // would name an existing venue.
      expect((await toggle(1, '1 OR 1=1')).body.msg).toBe('场馆不存在')
    })
  })
})
