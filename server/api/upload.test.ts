/*
 * Multipart uploads are sent to a fresh server per test, with two routes registered just for these
 * tests. The photo route records what its handler receives in `seen`, so a test can tell both what
 * arrived and whether the handler ran. Small uploads go through `apiUpload`, while `streamed`
 * offers a 50 MiB body and reports how much of it was taken, which separates a refusal made early
 * from one made after reading everything.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { TOKEN_LIFETIME_MS, DAY_MS } from '../config'
import { ok } from '../http/envelope'
import type { UploadedFile } from '../http/multipart'
import { apiLogin, apiUpload, DEMO, streamingMultipart, testServer, type TestServer } from '../testing'
import { ApiRegistry } from './registry'

// Upload routes of the API service, registered the way an area file does it.

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])

describe('API uploads', () => {
  let t: TestServer
  let seen: Array<{ user: number | null; files: UploadedFile[]; params: Record<string, string> }>
  beforeEach(async () => {
    // Routes have to be added before the first `inject`, because Fastify takes no new routes once
    // it is ready.
    t = await testServer()
    seen = []
    const api = new ApiRegistry(t.app, t.app.arvolo)
    // The 1024-byte limit lets the 11-byte `PNG` through and cuts off the streamed file.
    api.post('/test/photo', { auth: true, upload: { maxFileBytes: 1024 } }, ({ user, files, params }) => {
      seen.push({ user: user.id, files, params })
      return ok(files.map((f) => ({ name: f.fieldname, size: f.data.length, tooLarge: f.tooLarge })))
    })
    // Neither login nor upload is asked for here, so a multipart body is refused for its type
    // alone.
    api.post('/test/plain', {}, () => ok('ran'))
  })
  afterEach(() => t.app.close())

  const file = (data = PNG) => ({ name: 'file', file: { filename: 'a.png', contentType: 'image/png', data } })
  const streamed = (url: string, fields: Array<[string, string]>, headers: Record<string, string> = {}) => {
    const body = streamingMultipart(fields, 50 * 1024 * 1024)
    // `read()` is called once the reply is complete, so it counts what the server had pulled from
    // the stream by then.
    return t.app
      .inject({
        method: 'POST',
        url,
        headers: { 'content-type': body.contentType, ...headers },
        payload: body.stream,
      })
      .then((res) => ({ body: res.json(), read: body.read(), res }))
  }

  it.each([
    ['the token header', (token: string) => ({ headers: { token } }), []],
    ['a token field before the file', () => ({}), ['token']],
    ['the address', (token: string) => ({ query: { token } }), []],
  ])('the token in %s: the route gets the user, the fields and the file', async (_name, where, field) => {
    const token = await apiLogin(t, DEMO.coach)
    // The token field goes ahead of the file, so the login can be decided before any file data
    // arrives.
    const parts = [...(field.length ? [{ name: 'token', value: token }] : []), { name: 'user', value: 'test' }, file()]
    const r = await apiUpload(t.app, '/test/photo', parts, where(token))
    expect(r.body).toEqual({ code: 1, tcode: 1, msg: '', data: [{ name: 'file', size: PNG.length, tooLarge: false }] })
    expect(seen[0]).toMatchObject({ user: expect.any(Number), params: { user: 'test' } })
  })

  it('no token: tcode 0 before the file is read, the route never runs', async () => {
    const { body, read, res } = await streamed('/api/test/photo', [['user', 'test']])
    expect(body).toEqual({ code: 0, tcode: 0, msg: '未登录', data: null })
    // The rest of the body is still unread, so the connection cannot carry another request and has
    // to close.
    expect(res.headers.connection).toBe('close')
    // A little is read because the token might be in a form field; the bound leaves room for
    // buffering but not for the file.
    expect(read).toBeLessThan(256 * 1024)
    expect(seen).toHaveLength(0)
  })

  it('an expired token in the header: tcode 3, nothing read', async () => {
    const token = await apiLogin(t, DEMO.member)
    // Advancing by exactly the lifetime is enough: `resolveToken` treats `now >= expires_at` as
    // expired.
    t.clock.advance(TOKEN_LIFETIME_MS)
    const { body, read } = await streamed('/api/test/photo', [], { token })
    expect(body).toMatchObject({ tcode: 3 })
    // Unlike a missing token, a bad one in the header settles the matter before the body is
    // touched, hence exactly 0.
    expect(read).toBe(0)
  })

  it('a token in its last day performs the upload (an upload is not repeated after a renewal)', async () => {
    const token = await apiLogin(t, DEMO.member)
    // With half a day left `resolveToken` answers `renew`, not `valid`, yet tcode 1 shows the
    // upload went through.
    t.clock.advance(TOKEN_LIFETIME_MS - DAY_MS / 2)
    expect((await apiUpload(t.app, '/test/photo', [file()], { headers: { token } })).body.tcode).toBe(1)
  })

  it('a file over the limit reaches the route marked too large; the rest is not read', async () => {
    const token = await apiLogin(t, DEMO.member)
    const { body, read } = await streamed('/api/test/photo', [['token', token]])
    // The data stops at the route's limit, so `size` is 1024 and not the real length; a handler
    // must look at `tooLarge` before using the file.
    expect(body.data).toEqual([{ name: 'image', size: 1024, tooLarge: true }])
    expect(read).toBeLessThan(1024 * 1024)
  })

  it.each([
    ['a route that takes no upload', '/api/test/plain', '该接口不接受文件上传'],
    ['an unknown API route', '/api/test/nowhere', '接口不存在'],
    ['an unknown Tav action', '/tav/index.php?m=api&c=User&a=nowhere', '接口不存在'],
  ])('a multipart body to %s is refused unread', async (_name, url, msg) => {
    // No token is sent, and the exact match shows that these refusals carry no `tcode`.
    const { body, read, res } = await streamed(url, [])
    expect(body).toEqual({ code: 0, msg, data: null })
    expect(res.headers.connection).toBe('close')
    expect(read).toBeLessThan(256 * 1024)
  })
})
