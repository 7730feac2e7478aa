/*
 * Requests the same URL with different Accept-Encoding headers and compares each decoded body with
 * the uncompressed one. One server and one student login serve the whole suite, set up before the
 * first test. The size threshold comes from the code under test, so the expectations follow it if
 * it changes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { addDays, dayKey } from '../time'
import { DEMO, signParams, tavLogin, testServer, type TestServer } from '../testing'
import { COMPRESS_MIN_BYTES } from './compress'

// Replies of both services go out compressed when the client accepts it, and decode to the very envelope an
// uncompressed reply carries.

let t: TestServer
let token: string
beforeAll(async () => {
  t = await testServer()
  token = await tavLogin(t, DEMO.student)
})
afterAll(() => t.app.close())

/**
 * Keyed by the expected Content-Encoding, with 'none' standing for a reply that has no such
 * header.
 */
const decoders: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (b) => b,
}

/**
 * Without `accept` the header is left out altogether, which is a different case from sending
 * 'identity'.
 */
const get = (url: string, accept?: string, headers: Record<string, string> = {}) =>
  t.app.inject({ url, headers: { ...(accept ? { 'accept-encoding': accept } : {}), ...headers } })

describe('compressed replies', () => {
  // A function, like the URLs below: the table is built while tests are being collected, before
  // `beforeAll` has set `t` and `token`.
  const day = () => addDays(dayKey(t.clock.now()), 1)
  const routes: Array<[string, () => string, Record<string, string>?]> = [
    // The kept timetable (its own prepared bytes) and ordinary routes of both services.
    ['Tav timetable', () => `/tav/index.php?m=api&c=Stadium&a=timetable&id=7&date=${day()}`],
    [
      'Tav venue list',
      () => `/tav/index.php?m=api&c=Stadium&a=indexList&${signParams(t.key, { category: 1, page: 1 })}`,
    ],
    ['Tav user record', () => `/tav/index.php?m=api&c=User&a=info&token=${token}`],
    ['API coach directory', () => '/api/Orderapi/coacherlist'],
  ]

  it.each(routes)('%s: br, gzip or none by Accept-Encoding, the same envelope each way', async (_name, url) => {
    const plain = await get(url())
    expect(plain.statusCode).toBe(200)
    expect(plain.headers['content-encoding']).toBeUndefined()
    const envelope = plain.json()
    expect(envelope.code).toBe(1)
    // Measured on the plain reply. With a threshold of 1024, a 900-byte body is expected
    // uncompressed whatever the client accepts, while one of exactly 1024 bytes counts as big.
    const big = plain.rawPayload.length >= COMPRESS_MIN_BYTES
    // In the first case br is listed third and no weights are given, so it has to win by the
    // server's preference, not by its position.
    for (const [accept, want] of [
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['identity', 'none'],
    ] as const) {
      const res = await get(url(), accept)
      const encoding = big ? want : 'none'
      expect(res.headers['content-encoding'] ?? 'none', accept).toBe(encoding)
      if (encoding !== 'none') {
        // Caches need Vary to keep the encoded and plain forms of one URL apart.
        expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
        expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length)
      }
      expect(res.headers['content-type']).toMatch(/^application\/json/)
      // Compares parsed envelopes, so the data behind a route must not change between the requests
      // of one test.
      expect(JSON.parse(decoders[encoding](res.rawPayload).toString('utf8'))).toEqual(envelope)
    }
  })

  it('compresses the timetable of the 20-court hall to a small part of its size', async () => {
    // Relies on the timetable being the first entry of `routes`; reordering that table would
    // measure another reply.
    const plain = await get(routes[0][1]())
    const br = await get(routes[0][1](), 'br')
    expect(plain.rawPayload.length).toBeGreaterThan(50_000)
    // At the minimum of just over 50,000 bytes, the brotli form has to stay near 5,000 or less.
    expect(br.rawPayload.length).toBeLessThan(plain.rawPayload.length / 10)
  })

  it('leaves a small reply as it is', async () => {
    const res = await get('/tav/index.php?m=api&c=Stadium&a=timelist', 'br')
    // Guards the premise: if this reply grew to the threshold, the missing encoding below would no
    // longer be the right expectation.
    expect(res.rawPayload.length).toBeLessThan(COMPRESS_MIN_BYTES)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json().code).toBe(1)
  })
})
