/*
 * Sends requests that cannot be read and checks the exact reply to each. The first group injects
 * them into one shared server, so routing, body parsing and error replies run without a network.
 * The second listens on a local port, because oversized headers and non-HTTP bytes fail in Node's
 * parser before Fastify has a request, and are answered straight on the socket.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { connect } from 'node:net'
import { DEFAULT_TIMEOUTS, URL_MAX_LENGTH } from '../config'
import { buildServer } from '../app'
import { testServer, type TestServer } from '../testing'
import { nestsDeeper } from './setup'

// Malformed requests get the envelope with a clear msg, never a framework body or a stack on stderr.

const deep = (n: number) => `{"telphone":${'['.repeat(n)}${']'.repeat(n)}}`

describe('malformed requests', () => {
  let t: TestServer
  // The spy spans the whole group and is judged once in `afterAll`, so a single 5xx stack logged
  // by any case fails it.
  const stderr = vi.spyOn(console, 'error')
  beforeAll(async () => {
    t = await testServer()
  })
  afterAll(async () => {
    await t.app.close()
    expect(stderr).not.toHaveBeenCalled()
    stderr.mockRestore()
  })

  // Bodies the parser cannot use become an `InvalidBody` value that the route answers, hence 200.
  // Bad addresses and oversized bodies are refused before a route handles them and keep their 4xx
  // status.
  it.each([
    ['deeply nested JSON to the API', 'POST', '/api/orderapi/applogin', deep(100_000), 200, '请求内容层级过深'],
    [
      'deeply nested JSON to Tav',
      'POST',
      '/tav/index.php?m=api&c=User&a=uploadImg',
      deep(5_000),
      200,
      '请求内容层级过深',
    ],
    ['broken JSON', 'POST', '/api/orderapi/applogin', '{"telphone":', 200, '请求格式有误'],
    ['a JSON list', 'POST', '/api/orderapi/applogin', '[1,2]', 200, '请求格式有误'],
    ['bad percent-encoding in an API path', 'GET', '/api/couser/%E0%A4%A', undefined, 400, '请求地址有误'],
    ['bad percent-encoding in a picture path', 'GET', '/uploads/%zz.png', undefined, 400, '请求地址有误'],
    [
      'an over-long address',
      'GET',
      `/api/couser/getCaptcha?x=${'a'.repeat(URL_MAX_LENGTH)}`,
      undefined,
      414,
      '请求地址过长',
    ],
    ['a body over 1 MB', 'POST', '/api/orderapi/applogin', `{"a":"${'x'.repeat(1024 * 1024)}"}`, 413, '请求内容过大'],
  ])('%s', async (_name, method, url, payload, status, msg) => {
    const res = await t.app.inject({
      method: method as 'GET' | 'POST',
      url,
      payload,
      headers: payload ? { 'content-type': 'application/json' } : {},
    })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ code: 0, msg, data: null })
  })

  it('an unknown body type: the envelope', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/orderapi/applogin',
      headers: { 'content-type': 'application/xml' },
      payload: '<a/>',
    })
    // `installBodyParsers` adds no parser for XML, and `replyStatus` gives this general text to a
    // status below 500 that has none of its own.
    expect(res.json()).toEqual({ code: 0, msg: '请求格式有误', data: null })
  })

  it('bad percent-encoding in Tav fields is kept as sent (a signature over it does not match)', async () => {
    // The broken escape sits in the query, not the path, so routing succeeds and `decodePart`
    // keeps the text.
    const res = await t.app.inject('/tav/index.php?m=api&c=User&a=info&token=%E0%A4%A')
    expect(res.json()).toEqual({ code: 10000, msg: '请先登录', data: null })
  })

  it('nesting is counted on the text, brackets inside strings not counted', () => {
    expect(nestsDeeper('{"a":"[[[[[[[[[[[[[[[[[[[[[[[[[["}', 3)).toBe(false)
    // The escaped quote does not close the string, so its four brackets are ignored; the object
    // and two lists reach depth 3, which is not over 3.
    expect(nestsDeeper('{"a":"\\"[[[[","b":[[1]]}', 3)).toBe(false)
    // One object and three lists make depth 4.
    expect(nestsDeeper('{"a":[[[1]]]}', 3)).toBe(true)
  })
})

describe('on a real socket', () => {
  const raw = (port: number, request: string) =>
    new Promise<string>((resolve, reject) => {
      // `end` sends the text and closes the writing side only, so the reply can still arrive; it
      // is complete once the socket closes.
      const socket = connect(port, '127.0.0.1', () => socket.end(request))
      let text = ''
      socket.on('data', (d) => (text += d))
      socket.on('close', () => resolve(text))
      socket.on('error', reject)
    })

  it('headers over the size limit, garbage, and the time-outs in place', async () => {
    const app = await buildServer({ rateLimits: false, timeouts: { requestMs: 45_000 } })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const port = (app.server.address() as { port: number }).port
    try {
      // 20,000 characters pass Node's default header limit of 16 KB.
      const long = await raw(port, `GET /api/x?${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`)
      expect(long).toMatch(/^HTTP\/1.1 431 /)
      expect(long).toContain('{"code":0,"msg":"请求地址或请求头过长","data":null}')
      const garbage = await raw(port, 'NOT HTTP\r\n\r\n')
      expect(garbage).toMatch(/^HTTP\/1.1 400 /)
      expect(garbage).toContain('{"code":0,"msg":"请求格式有误","data":null}')
      // Only `requestMs` was overridden, so the other three must keep their defaults.
      expect(app.server.requestTimeout).toBe(45_000)
      expect(app.server.headersTimeout).toBe(DEFAULT_TIMEOUTS.headersMs)
      expect(app.server.keepAliveTimeout).toBe(DEFAULT_TIMEOUTS.keepAliveMs)
      expect(app.server.timeout).toBe(DEFAULT_TIMEOUTS.connectionMs)
    } finally {
      await app.close()
    }
  })
})
