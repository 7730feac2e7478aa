// `npm run load`: the stand-in under a crowd, on loopback only, bounded in time. Starts the stand-in in its own
// process (scripts/load-server.ts: the built app in dist/, a fresh database, LOAD_CLIENTS accounts), then
//   1. the mixed load: LOAD_CLIENTS clients, each one connection, asking one after another for what the app
//      asks for (home, venue lists and details, day strips and timetables, the app's files and pictures,
//      boards, the user record, my orders, the wallet, booking and paying, cancelling, refunds, top-ups and a
//      few logins), for LOAD_SECONDS; then checks every crowd wallet to the fen against what the clients saw;
//   2. cells: the venue list alone and the timetable alone, at 1, 50 and 200 connections, LOAD_CELL_SECONDS each.
// Prints requests/s, p50, p99, maximum, errors and time-outs (the app gives up after 60 s).
//
//   LOAD_SECONDS=20 LOAD_CELL_SECONDS=10 LOAD_CLIENTS=300 LOAD_ONLY=mix|cells LOAD_SERVER_DIR=<checkout>
//   LOAD_SERVER_WORKERS=<processes, as WORKERS; default as the checkout's start chooses> npm run load
import Database from 'better-sqlite3'
import { fork, spawn, type ChildProcess } from 'node:child_process'
import { readFileSync, rmSync } from 'node:fs'
import { cpus, loadavg } from 'node:os'
import { join, resolve } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { Pool } from 'undici'
import { DEFAULT_SIGN_KEY } from '../server/config'
import { computeSign } from '../server/http/sign'

/**
 * Undici applies this separately to the wait for headers and to each pause in the body.
 */
const APP_TIMEOUT_MS = 60_000
const ACCEPT = 'gzip, deflate, br, zstd'

/**
 * The two tokens are not interchangeable here: tav travels as a query field on the /tav calls, api
 * as the token header of /api/member/index.
 */
interface Account {
  id: number
  mobile: string
  tav: string
  api: string
}
interface Started {
  port: number
  /** Processes the stand-in serves from. */
  workers: number
  dir: string
  dbFile: string
  password: string
  startFen: number
  accounts: Account[]
  venues: Array<{ id: number; category: number }>
  categories: Array<{ id: number }>
}

/** What a worker runs: the mix for its share of the clients, or one request over and over. */
interface Job {
  base: string
  seconds: number
  warmupSeconds: number
  /** This client process's first client, for the loopback addresses. */
  firstIndex: number
  /**
   * In main this is the whole run's number; runJob overwrites it with one process's share before
   * sending the job.
   */
  connections: number
  started: Started
  days: string[]
  files: string[]
  /**
   * When set, runWorker only repeats this path on every connection and leaves the accounts alone.
   */
  cell?: { path: string }
}

/** Money one client saw move, per account (fen). */
interface Ledger {
  topups: number
  payments: number
  refunds: number
  /** A money call that got no answer: its effect is unknown. */
  unsure: number
}

/**
 * Goes back to the parent over the process channel, so it holds plain data only. Latencies stay
 * raw milliseconds, because percentiles can be taken only once all processes' samples are
 * together.
 */
interface WorkerResult {
  latencies: Record<string, number[]>
  errors: Record<string, number>
  refused: Record<string, number>
  /**
   * A time-out is also counted in errors under its kind, so the two numbers overlap.
   */
  timeouts: number
  /** The longest wait during the warm-up, which is not counted otherwise. */
  warmupMax: number
  ledger: Record<number, Ledger>
  examples: string[]
}

// ---------------------------------------------------------------------------------------------- the clients

function signed(fields: Record<string, string | number>): string {
  // Values become text before signing, so the signature covers the same text that is sent.
  const pairs = Object.entries(fields).map(([k, v]) => [k, String(v)] as [string, string])
  // The signature is computed over the unescaped values; escaping comes afterwards and only for
  // the URL.
  return [['sign', computeSign(DEFAULT_SIGN_KEY, pairs)], ...pairs]
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')
}
const plain = (fields: Record<string, string | number>) =>
  Object.entries(fields)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&')
/**
 * For example, tav('Stadium', 'timelist') gives /tav/index.php?m=api&c=Stadium&a=timelist, with no
 * trailing ampersand when the query is empty.
 */
const tav = (c: string, a: string, query = '') => `/tav/index.php?m=api&c=${c}&a=${a}${query ? `&${query}` : ''}`
/**
 * Expects a non-empty list; an empty one yields undefined despite the return type, which is why
 * book checks for open cells first.
 */
const pick = <T>(xs: T[]): T => xs[Math.floor(Math.random() * xs.length)]
/**
 * Rounding is needed because the product is binary floating point: 19.99 * 100 is
 * 1998.9999999999998, which must become 1999 fen.
 */
const toFen = (yuanText: unknown) => Math.round(Number(yuanText) * 100)

/**
 * Thrown by request after it has counted the time-out, so callers may swallow it without losing
 * the count.
 */
class TimedOut extends Error {}

/**
 * Runs one process's share of the load. With job.cell each connection repeats a single path;
 * otherwise each account gets a client that draws weighted actions until the end time. Failures
 * are tallied in the result rather than thrown, so one bad request does not end the run.
 */
async function runWorker(job: Job, accounts: Account[]): Promise<WorkerResult> {
  const result: WorkerResult = {
    latencies: {},
    errors: {},
    refused: {},
    timeouts: 0,
    warmupMax: 0,
    ledger: {},
    examples: [],
  }
  // The first seconds (connections opening, code warming up) are run but not counted.
  const measureFrom = Date.now() + job.warmupSeconds * 1000
  // Loops test this only before starting something new, so work begun just before the end still
  // finishes and is counted.
  const end = measureFrom + job.seconds * 1000
  let connects = 0
  const drops: Record<string, number> = {}
  /**
   * Each client its own connection from its own loopback address (127.1.x.y), as phones each come from their
   * own: a stand-in that hands connections to its processes by address spreads them.
   */
  const pools: Pool[] = []
  const poolOf = (n: number) => {
    const index = job.firstIndex + n
    const pool = new Pool(job.base, {
      connections: 1,
      pipelining: 1,
      headersTimeout: APP_TIMEOUT_MS,
      bodyTimeout: APP_TIMEOUT_MS,
      keepAliveTimeout: 30_000,
      localAddress: `127.1.${Math.floor(index / 250)}.${1 + (index % 250)}`,
    })
    pool.on('connect', () => connects++)
    pool.on('connectionError', (_o, _t, err) => {
      const why = `connect ${(err as { code?: string })?.code ?? String(err)}`
      drops[why] = (drops[why] ?? 0) + 1
    })
    pool.on('disconnect', (_o, _t, err) => {
      const why = (err as { code?: string })?.code ?? String(err)
      drops[why] = (drops[why] ?? 0) + 1
    })
    pools.push(pool)
    return pool
  }
  const count = (bag: Record<string, number>, key: string) => (bag[key] = (bag[key] ?? 0) + 1)
  // Errors count from the first request on, warm-up included, unlike latencies. Only the first
  // eight are kept as examples per process, so a broken run does not flood the report.
  const error = (kind: string, what: string) => {
    count(result.errors, kind)
    if (result.examples.length < 8) result.examples.push(`${kind}: ${what}`)
  }

  /** One request: latency by kind; the envelope (decoded) for JSON replies, null for anything else. */
  async function request(
    pool: Pool,
    kind: string,
    path: string,
    opts: { method?: 'GET' | 'POST'; headers?: Record<string, string>; body?: string; parse?: boolean } = {},
  ): Promise<any> {
    // Two clocks on purpose: the monotonic one measures the duration, the wall clock is compared
    // with measureFrom.
    const t0 = performance.now()
    const sentAt = Date.now()
    let status: number
    let bytes: Buffer
    let encoding: string
    let type: string
    try {
      const res = await pool.request({
        path,
        method: opts.method ?? 'GET',
        headers: { 'accept-encoding': ACCEPT, ...opts.headers },
        body: opts.body,
      })
      status = res.statusCode
      encoding = String(res.headers['content-encoding'] ?? '')
      type = String(res.headers['content-type'] ?? '')
      // The body is read in full inside the try, so the latency includes the download, a stalled
      // body counts as a time-out, and the one connection is free for the next request.
      bytes = Buffer.from(await res.body.arrayBuffer())
    } catch (err) {
      const name = (err as { code?: string }).code ?? String(err)
      if (name === 'UND_ERR_HEADERS_TIMEOUT' || name === 'UND_ERR_BODY_TIMEOUT') {
        result.timeouts++
        error(kind, 'time-out')
        throw new TimedOut()
      }
      error(kind, `transport ${name}`)
      throw err
    } finally {
      // Runs for failed and timed-out requests too, so their waits show up in the percentiles.
      // Decompressing and parsing come later and are not part of the latency.
      const took = performance.now() - t0
      // Counted when sent after the warm-up; the first requests, sent into a cold server, are reported apart.
      if (sentAt >= measureFrom) (result.latencies[kind] ??= []).push(took)
      else result.warmupMax = Math.max(result.warmupMax, took)
    }
    if (status !== 200 && status !== 304) {
      // Counted here and answered with null, which expectOk turns into false without counting the
      // same failure twice.
      error(kind, `status ${status}`)
      return null
    }
    if (opts.parse === false || !type.includes('json')) return null
    // Undici's pool.request hands over the bytes as sent, so the compression asked for in the
    // headers has to be undone here.
    const text = encoding === 'br' ? brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes
    try {
      return JSON.parse(text.toString('utf8'))
    } catch {
      error(kind, 'not JSON')
      return null
    }
  }

  /** The envelope must say yes; a refusal in `refusals` (a business answer) is counted apart. */
  const expectOk = (kind: string, body: any, refusals: (msg: string, code: number) => boolean = () => false) => {
    // Only code 1 is a yes. For a null body this returns false silently, since request has already
    // counted a bad status or unreadable JSON.
    if (body?.code === 1) return true
    if (body && refusals(String(body.msg), Number(body.code))) count(result.refused, kind)
    else if (body) error(kind, `code ${body.code} ${body.msg}`)
    return false
  }

  const closeAll = async () => {
    // Written before the pools are closed, so the disconnects caused by closing them are not
    // reported as drops.
    result.examples.push(`connections opened ${connects}, failed or closed ${JSON.stringify(drops)}`)
    await Promise.all(pools.map((p) => p.close()))
  }

  if (job.cell) {
    const path = job.cell.path
    await Promise.all(
      Array.from({ length: job.connections }, async (_, n) => {
        const pool = poolOf(n)
        // The failure is already counted inside request; swallowing it keeps this connection going
        // until the end.
        while (Date.now() < end) await request(pool, 'cell', path, { parse: false }).catch(() => undefined)
      }),
    )
    await closeAll()
    return result
  }

  const { started, days, files } = job
  const venueIds = started.venues.map((v) => v.id)
  // Duplicates are removed so that each category is drawn equally often, however many venues it
  // has.
  const categories = [...new Set(started.venues.map((v) => v.category))]

  async function client(account: Account, n: number) {
    const pool = poolOf(n)
    const call = (kind: string, path: string, opts: Parameters<typeof request>[3] = {}) =>
      request(pool, kind, path, opts)
    // The same object sits in the result, so later additions by this client reach the parent
    // without another step.
    const ledger: Ledger = (result.ledger[account.id] = { topups: 0, payments: 0, refunds: 0, unsure: 0 })
    const token = account.tav
    // Sums over every client of this process, not only this one.
    const errorCount = () => Object.values(result.errors).reduce((s, n) => s + n, 0)
    /** A money call that went wrong leaves its effect unknown: that wallet is left out of the check. */
    const money = async (fn: () => Promise<void>) => {
      // Not every failure throws: a bad status or an unexpected code only raises the error count,
      // so the count is compared before and after. Another client's error in the meantime marks
      // this wallet unsure as well, which errs on the side of doubt. A counted refusal is no error
      // and leaves the wallet sure.
      const before = errorCount()
      try {
        await fn()
      } catch {
        ledger.unsure++
        return
      }
      if (errorCount() !== before) ledger.unsure++
    }

    /** Reads a timetable as the app does and books one bookable cell; the order, or null. */
    async function book(): Promise<{ id: number; fen: number } | null> {
      // Leaves out the first day of the strip, so the strip must hold at least two days.
      const day = pick(days.slice(1))
      const venue = pick(venueIds)
      const grid = await call('timetable', tav('Stadium', 'timetable', plain({ id: venue, date: day })))
      if (!expectOk('timetable', grid)) return null
      const open = (grid.data as any[]).flatMap((court) => court.info.filter((cell: any) => cell.type === 2))
      // A fully booked grid is a normal outcome, not an error; the client simply moves on to its
      // next action.
      if (open.length === 0) return null
      const cell = pick(open)
      const order = await call(
        'createorder',
        tav('Stadium', 'createorder', signed({ site_info: `${day},${cell.site_id}:${cell.ios_number};`, token })),
      )
      // Another client may have taken the cell since the grid was read.
      if (!expectOk('createorder', order, (_msg, code) => code === 3000)) return null
      // The amount is kept in fen from the order's own total, because the ledger later adds
      // exactly this figure for the payment and for a refund.
      return { id: order.data.order_id, fen: toFen(order.data.total_amount) }
    }

    // The numbers are relative weights, not percentages. They add up to 91.3, so the plain
    // timetable action with weight 15 is drawn about 16 times in 100 and the login about once in
    // 300. Actions that share a kind are reported as one row, and book adds further timetable
    // reads of its own.
    const actions: Array<[number, () => Promise<unknown>]> = [
      [10, () => call('home', '/api/index').then((b) => expectOk('home', b))],
      [4, () => call('home', tav('Stadium', 'home')).then((b) => expectOk('home', b))],
      [
        8,
        () =>
          call('venue list', tav('Stadium', 'indexList', signed({ category: pick(categories), page: 1 }))).then((b) =>
            expectOk('venue list', b),
          ),
      ],
      [
        8,
        () =>
          call('venue detail', tav('Stadium', 'detail', signed({ id: pick(venueIds) }))).then((b) =>
            expectOk('venue detail', b),
          ),
      ],
      [4, () => call('day strip', tav('Stadium', 'timelist')).then((b) => expectOk('day strip', b))],
      [
        15,
        () =>
          call('timetable', tav('Stadium', 'timetable', plain({ id: pick(venueIds), date: pick(days) }))).then((b) =>
            expectOk('timetable', b),
          ),
      ],
      [12, () => call('static', pick(files), { parse: false })],
      [
        4,
        () =>
          call(
            'boards',
            tav('OtherLog', 'scoreAllnew', plain({ role: 3, category_id: pick(categories), page: 1, num: 10 })),
          ).then((b) => expectOk('boards', b)),
      ],
      [2, () => call('boards', tav('OtherLog', 'scoretop2', signed({}))).then((b) => expectOk('boards', b))],
      [6, () => call('user record', tav('User', 'info', plain({ token }))).then((b) => expectOk('user record', b))],
      [
        3,
        () =>
          call('user record', '/api/member/index', {
            method: 'POST',
            headers: { token: account.api, 'content-type': 'application/json' },
            body: '{}',
          }).then((b) => expectOk('user record', b)),
      ],
      [
        5,
        () =>
          call('my orders', tav('User', 'myOrder2022', plain({ token, type: 2, page: 1 }))).then((b) =>
            expectOk('my orders', b),
          ),
      ],
      [
        4,
        () =>
          call('wallet', tav('User', 'pocketNew', plain({ token, type: 1, page: 1 }))).then((b) =>
            expectOk('wallet', b),
          ),
      ],
      [
        3,
        async () => {
          // Booking and paying from the wallet; now and then the booking is refunded.
          const order = await book()
          if (!order) return
          // Booking stays outside this wrapper because the ledger books nothing for it; only the
          // payment and the refund can leave the wallet in doubt.
          await money(async () => {
            const paid = await call('pay', tav('Payment', 'pay', signed({ order_id: order.id, type: 3, token })))
            if (!expectOk('pay', paid, (_m, code) => code === 3000)) return
            // Added only after the server said yes, and before the refund is tried, so a refused
            // refund leaves the payment standing.
            ledger.payments += order.fen
            if (Math.random() < 0.3) {
              // A refund is expected to return the full order amount; the ledger would disagree
              // with the wallet if only part came back.
              const back = await call('refund', tav('User', 'refuse', signed({ order_id: order.id, token })))
              // The month's allowance of refunds runs out.
              if (expectOk('refund', back, (msg) => msg.includes('退订次数已用完'))) ledger.refunds += order.fen
            }
          })
        },
      ],
      [
        2,
        async () => {
          const order = await book()
          if (!order) return
          // The order was never paid, so cancelling it touches no ledger entry.
          const cancelled = await call('cancel', tav('User', 'myOrder', plain({ orders_id: order.id, token, type: 1 })))
          expectOk('cancel', cancelled)
        },
      ],
      [
        1,
        () =>
          money(async () => {
            const done = await call('top-up', '/tav/sandbox/topup', {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: JSON.stringify({ token, amount: '100' }),
            })
            // The request asks for 100 yuan, which is 10,000 fen.
            if (expectOk('top-up', done)) ledger.topups += 10_000
          }),
      ],
      [
        0.3,
        () =>
          call('login', tav('user', 'login', signed({ username: account.mobile, password: started.password }))).then(
            (b) => expectOk('login', b),
          ),
      ],
    ]
    const total = actions.reduce((s, [w]) => s + w, 0)
    while (Date.now() < end) {
      // Each weight is subtracted in turn until r falls below zero. With r = 12, the first entry
      // (10) leaves 2 and the second (4) gives -2, so the second is chosen. The fallback covers a
      // rounding remainder at the very end of the range.
      let r = Math.random() * total
      const action = actions.find(([w]) => (r -= w) < 0)?.[1] ?? actions[0][1]
      // A client must outlive its failed actions, or the load would thin out during the run.
      await action().catch(() => undefined)
    }
  }

  await Promise.all(accounts.map((a, n) => client(a, n)))
  await closeAll()
  return result
}

/**
 * This script is both parent and client process; runJob forks it again with this flag.
 */
const isWorker = process.argv.includes('--load-worker')
if (isWorker) {
  process.once('message', (m: { job: Job; accounts: Account[] }) => {
    runWorker(m.job, m.accounts).then(
      (r) => process.send?.(r),
      (err) => {
        console.error(err)
        process.exit(1)
      },
    )
  })
}

// ------------------------------------------------------------------------------------------- the conductor

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0
  // Nearest rank on an ascending list, so the answer is a value that was really measured. For p50
  // of 5 values, ceil(2.5) - 1 = 2 picks the third; for p99 of 10 values, index 9 picks the
  // largest.
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

function merge(results: WorkerResult[]): WorkerResult {
  const out: WorkerResult = {
    latencies: {},
    errors: {},
    refused: {},
    timeouts: 0,
    warmupMax: 0,
    ledger: {},
    examples: [],
  }
  for (const r of results) {
    // Samples are pooled, not averaged: the p99 of the whole cannot be derived from the p99 of
    // each process.
    for (const [k, xs] of Object.entries(r.latencies)) (out.latencies[k] ??= []).push(...xs)
    for (const [k, n] of Object.entries(r.errors)) out.errors[k] = (out.errors[k] ?? 0) + n
    for (const [k, n] of Object.entries(r.refused)) out.refused[k] = (out.refused[k] ?? 0) + n
    out.timeouts += r.timeouts
    out.warmupMax = Math.max(out.warmupMax, r.warmupMax)
    // A plain overwrite loses nothing, because runJob gives each account to one process only.
    Object.assign(out.ledger, r.ledger)
    out.examples.push(...r.examples)
  }
  return out
}

async function runJob(job: Job, workers: number, accounts: Account[] = []): Promise<WorkerResult> {
  const file = fileURLToPath(import.meta.url)
  // The remainder goes to the first processes one each: 50 connections over 4 processes become 13,
  // 13, 12 and 12, with first indexes 0, 13, 26 and 38.
  const share = (i: number) => Math.floor(job.connections / workers) + (i < job.connections % workers ? 1 : 0)
  let from = 0
  const runs = Array.from({ length: workers }, (_, i) => {
    const n = share(i)
    const firstIndex = from
    // Cut with the same offsets as the connections, so client n of a process has account n of its
    // slice. Cell runs pass no accounts and get empty slices.
    const mine = accounts.slice(from, from + n)
    from += n
    return new Promise<WorkerResult>((done, fail) => {
      // Each share of the load runs in a process of its own (worker threads do not get the TypeScript loader).
      const w = fork(file, ['--load-worker'], { execArgv: ['--import', 'tsx'], serialization: 'advanced' })
      w.once('message', (r) => {
        done(r as WorkerResult)
        // Closes the channel after the one result, so that it no longer keeps the client process
        // alive.
        w.disconnect()
      })
      w.once('error', fail)
      w.send({ job: { ...job, connections: n, firstIndex }, accounts: mine })
    })
  })
  return merge(await Promise.all(runs))
}

/**
 * Precision follows size: 1500 becomes 1.50 s, 42.4 becomes 42 ms and 9.94 becomes 9.9 ms.
 */
const fmt = (ms: number) => (ms >= 1000 ? `${(ms / 1000).toFixed(2)} s` : `${ms.toFixed(ms < 10 ? 1 : 0)} ms`)

function line(label: string, latencies: number[], seconds: number, errors: number, timeouts: number): string {
  // Sorts a copy, because sort works in place, and with a numeric comparison, because the default
  // one orders numbers as text.
  const sorted = [...latencies].sort((a, b) => a - b)
  const rps = latencies.length / seconds
  return (
    `${label.padEnd(16)} ${String(latencies.length).padStart(8)} req ${rps.toFixed(0).padStart(6)} req/s  ` +
    `p50 ${fmt(percentile(sorted, 50)).padStart(7)}  p99 ${fmt(percentile(sorted, 99)).padStart(7)}  ` +
    `max ${fmt(sorted[sorted.length - 1] ?? 0).padStart(7)}  errors ${errors}  time-outs ${timeouts}`
  )
}

async function startServer(root: string, users: number): Promise<{ child: ChildProcess; started: Started }> {
  // The server script is taken from beside this one even when root is another checkout; only the
  // app it loads comes from root.
  const here = fileURLToPath(new URL('.', import.meta.url))
  // LOAD_DIR is passed empty so that load-server.ts makes a fresh folder instead of reusing an
  // inherited one. Its stderr is inherited, which lets its closing report reach the terminal.
  const child = spawn(
    process.execPath,
    [
      ...(process.env.LOAD_SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean),
      '--import',
      'tsx',
      join(here, 'load-server.ts'),
    ],
    {
      env: { ...process.env, LOAD_SERVER_DIR: root, LOAD_USERS: String(users), NODE_ENV: 'development', LOAD_DIR: '' },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  )
  const first = await new Promise<string>((done, fail) => {
    const lines = createInterface({ input: child.stdout! })
    lines.once('line', done)
    // Without this a server that fails at startup would leave the wait for its first line hanging.
    // Once the line has arrived, a later exit no longer affects the promise.
    child.once('exit', (code) => fail(new Error(`the stand-in stopped (${code}) before it listened`)))
  })
  // Keeps the pipe drained after the first line, so later output cannot fill it and block the
  // server.
  child.stdout!.resume()
  return { child, started: JSON.parse(first) as Started }
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    // An exited child sends no second exit event, and main stops the same child again in its
    // finally.
    if (child.exitCode !== null) return done()
    child.once('exit', () => done())
    child.kill('SIGTERM')
  })
}

/** Every crowd wallet against what its client saw: start + top-ups − payments + refunds, to the fen. */
function moneyCheck(started: Started, ledger: Record<number, Ledger>): boolean {
  const db = new Database(started.dbFile, { readonly: true })
  try {
    const balance = db.prepare('SELECT balance_fen FROM wallets WHERE user_id = ?')
    // The starting balance was written without a record, so the records should add up to the
    // change since the start, not to the balance itself.
    const records = db.prepare('SELECT COALESCE(SUM(amount_fen), 0) AS sum FROM wallet_records WHERE user_id = ?')
    // Counts wallet-paid orders that do not have exactly one record of kind 3, which catches a
    // missing record as well as a doubled one.
    const paidOrders = db.prepare(
      `SELECT COUNT(*) AS n FROM orders o WHERE o.user_id = ? AND o.payment_type = 3 AND o.status IN (10, 20, 30, 60)
       AND (SELECT COUNT(*) FROM wallet_records r WHERE r.order_id = o.id AND r.kind = 3) <> 1`,
    )
    let expected = 0
    let found = 0
    let wrong = 0
    let unsure = 0
    for (const a of started.accounts) {
      // An account without a ledger is expected to hold exactly its starting amount.
      const l = ledger[a.id] ?? { topups: 0, payments: 0, refunds: 0, unsure: 0 }
      const now = (balance.get(a.id) as { balance_fen: number }).balance_fen
      // For example, 100,000 to start, one top-up of 10,000 and one payment of 6,000 should leave
      // 104,000 fen.
      const want = started.startFen + l.topups - l.payments + l.refunds
      const recorded = (records.get(a.id) as { sum: number }).sum
      const unrecorded = (paidOrders.get(a.id) as { n: number }).n
      expected += want
      found += now
      if (l.unsure > 0) unsure++
      else if (now !== want || recorded !== now - started.startFen || unrecorded !== 0) wrong++
    }
    console.log(
      `money: ${started.accounts.length} wallets, expected ${expected} fen, found ${found} fen, ` +
        `difference ${found - expected} fen; wallets off: ${wrong}; wallets with an unanswered money call: ${unsure}`,
    )
    // Unsure wallets are not counted as off, yet they remain in both totals, so an unanswered call
    // that did move money still makes this false.
    return wrong === 0 && found === expected
  } finally {
    db.close()
  }
}

async function main() {
  const root = resolve(process.env.LOAD_SERVER_DIR ?? '.')
  const seconds = Number(process.env.LOAD_SECONDS ?? 20)
  const cellSeconds = Number(process.env.LOAD_CELL_SECONDS ?? 10)
  const clients = Number(process.env.LOAD_CLIENTS ?? 300)
  const only = process.env.LOAD_ONLY ?? ''
  // Client processes, not server ones: at least one and never more than the cores of the machine.
  const workers = Math.max(1, Math.min(Number(process.env.LOAD_WORKERS ?? 4), cpus().length))
  const html = readFileSync(join(root, 'dist', 'index.html'), 'utf8')
  // Takes the asset names from the built page, since a build may rename them; src="/assets/app.js"
  // and src="assets/app.js" both become /assets/app.js.
  const files = ['/', ...[...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+)"/g)].map((m) => `/${m[1]}`)]
  files.push('/tav/uploads/venue/badminton-1.svg', '/tav/uploads/logo.png')

  const { child, started } = await startServer(root, clients)
  const base = `http://127.0.0.1:${started.port}`
  let fine = true
  try {
    // The server's own day strip supplies the dates, so the load asks for days the app would
    // offer. The cells reuse them on a second server.
    const strip = await (await fetch(`${base}${tav('Stadium', 'timelist')}`)).json()
    const days = (strip.data as Array<{ format: string }>).map((d) => d.format)
    const warmupSeconds = Number(process.env.LOAD_WARMUP_SECONDS ?? 3)
    const job: Job = { base, seconds, warmupSeconds, firstIndex: 0, connections: clients, started, days, files }
    console.log(
      `Stand-in ${root} (${started.workers} process(es)) on ${base}; ${cpus().length} cores; ` +
        `load from ${workers} client processes; machine load ${loadavg()[0].toFixed(1)}`,
    )

    if (only !== 'cells') {
      const mix = await runJob(job, workers, started.accounts)
      const all = Object.values(mix.latencies).flat()
      const errors = Object.values(mix.errors).reduce((s, n) => s + n, 0)
      console.log(
        `\nMixed load, ${clients} clients, ${seconds} s (after ${warmupSeconds} s of warm-up, longest wait there ${fmt(mix.warmupMax)}):`,
      )
      console.log(line('all', all, seconds, errors, mix.timeouts))
      for (const [kind, xs] of Object.entries(mix.latencies).sort()) {
        const refused = mix.refused[kind] ? `  refused ${mix.refused[kind]}` : ''
        // Time-outs are not kept per kind, so the zero passed here is cut off the row again and
        // only the total row shows them.
        console.log('  ' + line(kind, xs, seconds, mix.errors[kind] ?? 0, 0).replace(/ time-outs 0$/, '') + refused)
      }
      for (const e of mix.examples) console.log(`  e.g. ${e}`)
      // Stopped before the check, so that no request still changes a wallet while the balances are
      // read.
      await stop(child)
      // The money check stands first so that it runs and prints its line even when there were
      // errors.
      fine = moneyCheck(started, mix.ledger) && errors === 0 && fine
    }

    if (only !== 'mix') {
      // After the mix the first server is gone, so the cells get a fresh one with a single
      // account; with cells alone the running server is used.
      const again = only === 'cells' ? { child, started } : await startServer(root, 1)
      const cellBase = `http://127.0.0.1:${again.started.port}`
      // The grid of the 20-court hall tomorrow, the heaviest the app asks for.
      const venue = again.started.venues.reduce((a, b) => (b.id === 7 ? b : a), again.started.venues[0])
      // Each path is built once, so every request of a cell is identical.
      const cells: Array<[string, string]> = [
        ['venue list', tav('Stadium', 'indexList', signed({ category: venue.category, page: 1 }))],
        ['timetable', tav('Stadium', 'timetable', plain({ id: venue.id, date: days[1] }))],
      ]
      console.log(`\nCells, ${cellSeconds} s each (venue ${venue.id}, ${days[1]}):`)
      try {
        for (const [name, path] of cells) {
          for (const connections of [1, 50, 200]) {
            // No more processes than connections: at 1 connection, the other processes would have
            // nothing to send.
            const r = await runJob(
              { ...job, base: cellBase, seconds: cellSeconds, warmupSeconds: 1, connections, cell: { path } },
              Math.min(workers, connections),
            )
            const errors = Object.values(r.errors).reduce((s, n) => s + n, 0)
            console.log(line(`${name} ×${connections}`, r.latencies.cell ?? [], cellSeconds, errors, r.timeouts))
            if (errors) fine = false
          }
        }
      } finally {
        await stop(again.child)
        // With cells alone this is the same folder that the outer finally removes again; force
        // makes the second removal harmless.
        rmSync(again.started.dir, { recursive: true, force: true })
      }
    }
  } finally {
    await stop(child)
    rmSync(started.dir, { recursive: true, force: true })
  }
  // Sets the code instead of exiting at once, so pending output is still written.
  if (!fine) process.exitCode = 1
}

if (!isWorker) {
  main().catch((err) => {
    console.error(err)
    process.exit(1)
  })
}
