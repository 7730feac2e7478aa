// Helpers for server tests: a fresh server on an in-memory database with a clock the test moves, signed
// requests on both services, logins and multipart uploads.
import type Database from 'better-sqlite3'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { Readable } from 'node:stream'
import { buildServer, type ServerOptions } from './app'
import { computeSign } from './http/sign'
import type { Pairs } from './http/params'
import { DEMO_PASSWORD } from './db/seed'
import { insertUser } from './db/users'
import { issueToken } from './auth/tokens'
import { addHours, ensureStudent } from './training/hours'

export const TEST_SIGN_KEY = 'test-sign-key'
export { DEMO_PASSWORD }

/** The seeded demo accounts. */
export const DEMO = {
  member: '13800000001',
  student: '13800000002',
  coach: '13800000003',
  plain: '13800000004',
  grandmaster: '13800000005',
} as const

export type Fields = Record<string, string | number>

export interface Clock {
  now: () => number
  /** Moves the clock forward by `ms`. */
  advance: (ms: number) => void
  set: (ms: number) => void
}

export function makeClock(start = Date.UTC(2025, 4, 1, 2, 0, 0)): Clock {
  let t = start
  return { now: () => t, advance: (ms) => void (t += ms), set: (ms) => void (t = ms) }
}

export interface TestServer {
  app: FastifyInstance
  clock: Clock
  key: string
}

/**
 * A fresh server on an in-memory database. Attempt limits are off unless the test sets `rateLimits`: suites
 * log in and ask for codes far more often than people do.
 */
export async function testServer(opts: ServerOptions = {}): Promise<TestServer> {
  const clock = makeClock()
  const key = opts.signKey ?? TEST_SIGN_KEY
  const app = await buildServer({ now: clock.now, signKey: key, rateLimits: false, ...opts })
  return { app, clock, key }
}

function entries(fields: Fields): Pairs {
  return Object.entries(fields).map(([k, v]) => [k, String(v)])
}

function encode(pairs: Pairs): string {
  return pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')
}

/** `sign=…&name=value…` for the fields in their order, as the app sends a signed GET. */
export function signParams(key: string, fields: Fields): string {
  const pairs = entries(fields)
  return encode([['sign', computeSign(key, pairs)], ...pairs])
}

/** A signed JSON body: `sign` first, then the fields. */
export function signBody(key: string, fields: Fields): Record<string, string | number> {
  return { sign: computeSign(key, entries(fields)), ...fields }
}

export interface CallOptions {
  /** Sign with this key (default: unsigned). */
  sign?: string
  headers?: Record<string, string>
  cookies?: Record<string, string>
  /** The client's address as the server sees it (default 127.0.0.1). */
  remoteAddress?: string
}

export interface Reply {
  status: number
  body: any
  res: LightMyRequestResponse
}

function toReply(res: LightMyRequestResponse): Reply {
  let body: unknown
  try {
    body = res.json()
  } catch {
    body = res.body
  }
  return { status: res.statusCode, body, res }
}

function query(fields: Fields, sign?: string): string {
  return sign !== undefined ? signParams(sign, fields) : encode(entries(fields))
}

/** GET on the Tav service: `/tav/index.php?m=api&c=<controller>&a=<action>&…`. */
export async function tavGet(
  app: FastifyInstance,
  controller: string,
  action: string,
  fields: Fields = {},
  opts: CallOptions = {},
): Promise<Reply> {
  const q = query(fields, opts.sign)
  const url = `/tav/index.php?m=api&c=${encodeURIComponent(controller)}&a=${encodeURIComponent(action)}${q ? `&${q}` : ''}`
  return toReply(
    await app.inject({
      method: 'GET',
      url,
      headers: opts.headers,
      cookies: opts.cookies,
      remoteAddress: opts.remoteAddress,
    }),
  )
}

/** GET on the API service under /api. */
export async function apiGet(
  app: FastifyInstance,
  path: string,
  fields: Fields = {},
  opts: CallOptions = {},
): Promise<Reply> {
  const q = query(fields, opts.sign)
  return toReply(
    await app.inject({
      method: 'GET',
      url: `/api${path}${q ? `?${q}` : ''}`,
      headers: opts.headers,
      cookies: opts.cookies,
      remoteAddress: opts.remoteAddress,
    }),
  )
}

/** POST with a JSON body on the API service under /api. */
export async function apiPost(
  app: FastifyInstance,
  path: string,
  fields: Fields = {},
  opts: CallOptions = {},
): Promise<Reply> {
  const body = opts.sign !== undefined ? signBody(opts.sign, fields) : fields
  return toReply(
    await app.inject({
      method: 'POST',
      url: `/api${path}`,
      headers: { 'content-type': 'application/json', ...opts.headers },
      cookies: opts.cookies,
      remoteAddress: opts.remoteAddress,
      payload: JSON.stringify(body),
    }),
  )
}

/** Logs in on the Tav service and returns the token (throws when refused). */
export async function tavLogin(t: TestServer, mobile: string, password = DEMO_PASSWORD): Promise<string> {
  const r = await tavGet(t.app, 'user', 'login', { username: mobile, password }, { sign: t.key })
  if (r.body.code !== 1) throw new Error(`Tav login refused: ${r.body.msg}`)
  return r.body.data.token as string
}

/** Logs in on the API service and returns the token (throws when refused). */
export async function apiLogin(t: TestServer, mobile: string, password = DEMO_PASSWORD): Promise<string> {
  const r = await apiPost(t.app, '/orderapi/applogin', { telphone: mobile, password })
  if (r.body.code !== 1) throw new Error(`API login refused: ${r.body.msg}`)
  return r.body.data.token as string
}

/** The court ids of a venue, in their order. */
export function courtIds(t: TestServer, venue: number): number[] {
  const rows = t.app.arvolo.db.prepare('SELECT id FROM courts WHERE venue_id = ? ORDER BY sort').all(venue)
  return (rows as Array<{ id: number }>).map((c) => c.id)
}

/** Places a venue order (`site_info` as the timetable sends it) and returns its id; throws when refused. */
export async function placeVenueOrder(t: TestServer, siteInfo: string, token: string): Promise<number> {
  const r = await tavGet(t.app, 'stadium', 'createorder', { site_info: siteInfo, token }, { sign: t.key })
  if (r.body.code !== 1) throw new Error(r.body.msg)
  return r.body.data.order_id
}

/** Pays an order from the wallet; the reply's body. */
export function payByWallet(t: TestServer, orderId: number | string, token: string): Promise<any> {
  return tavGet(t.app, 'Payment', 'pay', { order_id: orderId, type: 3, token }, { sign: t.key }).then((r) => r.body)
}

/** An order's state and how it was paid, from the database. */
export function orderState(t: TestServer, id: number): { status: number; payment_type: number } {
  return t.app.arvolo.db
    .prepare<
      unknown[],
      {
        status: number
        payment_type: number
      }
    >('SELECT status, payment_type FROM orders WHERE id = ?')
    .get(id)!
}

export interface TestAccount {
  mobile: string
  nickname: string
  /** 1 member (the default), 2 student, 3 coach. */
  role?: number
  /** A student record with this balance in tenths of an hour (none added for 0). */
  tenths?: number
}

/** An account put straight into the database, with no usable password; returns its id. */
export function testAccount(t: TestServer, a: TestAccount): number {
  const db = t.app.arvolo.db
  const now = t.clock.now()
  const id = insertUser(
    db,
    {
      mobile: a.mobile,
      password_salt: 'x',
      password_hash: 'x',
      nickname: a.nickname,
      ...(a.role !== undefined ? { role: a.role } : {}),
    },
    now,
  )
  if (a.tenths !== undefined) {
    const s = ensureStudent(db, id, now / 1000)
    if (a.tenths > 0) addHours(db, s.id, a.tenths, { kind: 1, remark: '购买课时' }, now / 1000)
  }
  return id
}

export interface CrowdOptions extends Omit<TestAccount, 'mobile' | 'nickname'> {
  /** The mobiles: this prefix and a four-digit number from 0000. */
  prefix: string
  /** The nicknames: this and the number from 0. */
  nickname: string
  /** The service the tokens are for. */
  service: 'tav' | 'api'
}

/** `n` accounts for a crowd of requests (see `testAccount`), each with a token of the service. */
export function crowd(t: TestServer, n: number, opts: CrowdOptions): Array<{ id: number; token: string }> {
  const { prefix, nickname, service, ...rest } = opts
  return Array.from({ length: n }, (_, i) => {
    const id = testAccount(t, {
      ...rest,
      mobile: `${prefix}${String(i).padStart(4, '0')}`,
      nickname: `${nickname}${i}`,
    })
    return { id, token: issueToken(t.app.arvolo.db, service, id, t.clock.now()) }
  })
}

export interface UploadPart {
  name: string
  value?: string
  file?: { filename: string; contentType: string; data: Buffer }
}

const BOUNDARY = '----arvolo-test-boundary'

/** A multipart body of the parts in order, and its content type. */
export function multipartBody(parts: UploadPart[]): { payload: Buffer; contentType: string } {
  const chunks: Buffer[] = []
  for (const part of parts) {
    if (part.file) {
      chunks.push(
        Buffer.from(
          `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.file.filename}"\r\n` +
            `Content-Type: ${part.file.contentType}\r\n\r\n`,
        ),
        part.file.data,
        Buffer.from('\r\n'),
      )
    } else {
      chunks.push(
        Buffer.from(
          `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value ?? ''}\r\n`,
        ),
      )
    }
  }
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`))
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${BOUNDARY}` }
}

export interface UploadOptions {
  /** Extra address fields after `m`, `c`, `a` (Tav) or the query (API). */
  query?: Fields
  headers?: Record<string, string>
}

/**
 * A multipart body made as it is read: the fields, then one file of `fileBytes` bytes. `read()` tells how
 * many bytes the server has pulled so far, so a test can show that a refused upload was not read to its end.
 */
export function streamingMultipart(
  fields: Array<[string, string]>,
  fileBytes: number,
): { stream: Readable; contentType: string; read: () => number } {
  const head = multipartBody(fields.map(([name, value]) => ({ name, value }))).payload
  const opening = Buffer.concat([
    head.subarray(0, head.length - `--${BOUNDARY}--\r\n`.length),
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="image"; filename="big.png"\r\n` +
        'Content-Type: image/png\r\n\r\n',
    ),
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  ])
  const chunk = Buffer.alloc(64 * 1024, 7)
  let left = fileBytes - 8
  let pulled = 0
  let started = false
  const stream = new Readable({
    read() {
      if (!started) {
        started = true
        pulled += opening.length
        return void this.push(opening)
      }
      if (left <= 0) {
        this.push(Buffer.from(`\r\n--${BOUNDARY}--\r\n`))
        return void this.push(null)
      }
      const n = Math.min(chunk.length, left)
      left -= n
      pulled += n
      this.push(chunk.subarray(0, n))
    },
  })
  return { stream, contentType: `multipart/form-data; boundary=${BOUNDARY}`, read: () => pulled }
}

/** A multipart POST on the Tav service. */
export async function tavUpload(
  app: FastifyInstance,
  controller: string,
  action: string,
  parts: UploadPart[],
  opts: UploadOptions = {},
): Promise<Reply> {
  const { payload, contentType } = multipartBody(parts)
  const q = opts.query ? `&${encode(entries(opts.query))}` : ''
  return toReply(
    await app.inject({
      method: 'POST',
      url: `/tav/index.php?m=api&c=${controller}&a=${action}${q}`,
      headers: { 'content-type': contentType, ...opts.headers },
      payload,
    }),
  )
}

/** A multipart POST on the API service under /api. */
export async function apiUpload(
  app: FastifyInstance,
  path: string,
  parts: UploadPart[],
  opts: UploadOptions = {},
): Promise<Reply> {
  const { payload, contentType } = multipartBody(parts)
  const q = opts.query ? `?${encode(entries(opts.query))}` : ''
  return toReply(
    await app.inject({
      method: 'POST',
      url: `/api${path}${q}`,
      headers: { 'content-type': contentType, ...opts.headers },
      payload,
    }),
  )
}

/** The newest SMS code the dev outbox holds for a phone. */
export async function latestSmsCode(app: FastifyInstance, mobile: string): Promise<string | undefined> {
  const r = toReply(await app.inject({ method: 'GET', url: '/dev/outbox.json' }))
  const entry = (r.body as Array<{ kind: string; mobile: string; code: string }>).find(
    (e) => e.kind === 'sms' && e.mobile === mobile,
  )
  return entry?.code
}

/** Fetches a picture code; returns the cookie that pairs it with this client and the code drawn. */
export async function getCaptcha(
  t: TestServer,
  cookie?: string,
): Promise<{ cookie: string; code: string; res: LightMyRequestResponse }> {
  const res = await t.app.inject({
    method: 'GET',
    url: `/api/couser/getCaptcha?${signParams(t.key, {})}`,
    cookies: cookie ? { arvolo_cap: cookie } : undefined,
  })
  const set = res.cookies.find((c) => c.name === 'arvolo_cap')
  const outbox = toReply(await t.app.inject({ method: 'GET', url: '/dev/outbox.json' }))
  const entry = (outbox.body as Array<{ kind: string; code: string }>).find((e) => e.kind === 'captcha')
  return { cookie: set?.value ?? cookie ?? '', code: entry?.code ?? '', res }
}

/** Picture code, then an SMS code to the phone; returns the SMS code from the outbox. */
export async function requestSmsCode(t: TestServer, mobile: string, type: 1 | 2): Promise<string> {
  const cap = await getCaptcha(t)
  const r = await apiGet(
    t.app,
    '/couser/sendSMSCode',
    { mobile, scode: cap.code, type },
    { sign: t.key, cookies: { arvolo_cap: cap.cookie } },
  )
  if (r.body.code !== 1) throw new Error(`SMS refused: ${r.body.msg ?? r.body.message}`)
  const code = await latestSmsCode(t.app, mobile)
  if (!code) throw new Error('no SMS in the outbox')
  return code
}

export interface RecordedQuery {
  sql: string
  params: unknown[]
}

/** Runs `fn` and returns every statement it ran on `db` with its parameters, in order (for query plans). */
export function recordQueries(db: Database.Database, fn: () => void): RecordedQuery[] {
  const seen: RecordedQuery[] = []
  const prepare = db.prepare
  db.prepare = ((sql: string) => {
    const stmt = prepare.call(db, sql)
    return new Proxy(stmt, {
      get(target, key) {
        const value = Reflect.get(target, key, target)
        if (key !== 'all' && key !== 'get' && key !== 'run' && key !== 'iterate') return value
        return (...params: unknown[]) => {
          seen.push({ sql, params })
          return (value as (...a: unknown[]) => unknown).apply(target, params)
        }
      },
    })
  }) as typeof db.prepare
  try {
    fn()
  } finally {
    db.prepare = prepare
  }
  return seen
}

/**
 * The tables a statement's query plan scans whole (`SCAN`), by table name: aliases and CTE names are resolved
 * through the statement's own FROM and JOIN clauses.
 */
export function scannedTables(db: Database.Database, q: RecordedQuery): string[] {
  const aliases = new Map<string, string>()
  for (const m of q.sql.matchAll(/\b(?:FROM|JOIN)\s+(\w+)(?:\s+(?:AS\s+)?(\w+))?/gi)) {
    aliases.set(m[1], m[1])
    if (m[2] && !/^(WHERE|ON|JOIN|LEFT|INNER|ORDER|GROUP|LIMIT|USING|CROSS)$/i.test(m[2])) aliases.set(m[2], m[1])
  }
  const plan = db.prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${q.sql}`).all(...q.params)
  return plan.flatMap((r) => {
    const m = /^SCAN (\w+)/.exec(r.detail)
    return m ? [aliases.get(m[1]) ?? m[1]] : []
  })
}
