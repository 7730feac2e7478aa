// The stand-in under load, started by scripts/load.ts in its own process: the built app of LOAD_SERVER_DIR
// (default this checkout) on a fresh database in a temporary folder, on a free loopback port, with
// LOAD_USERS accounts for the crowd, in as many processes as the checkout's start would use (or
// LOAD_SERVER_WORKERS). Prints one JSON line (port, database file, accounts, venues) on stdout, then serves
// until it is stopped, and then says per process what it served, the CPU it used and how its event loop fared.
import type { FastifyInstance } from 'fastify'
import cluster from 'node:cluster'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { pathToFileURL } from 'node:url'

const root = resolve(process.env.LOAD_SERVER_DIR ?? '.')
const users = Number(process.env.LOAD_USERS ?? 300)
const from = (path: string) => import(pathToFileURL(join(root, path)).href)
/** As the checkout's own start would choose (a checkout from before it chose: one). */
const workers = Number(process.env.LOAD_SERVER_WORKERS || ((await from('server/config.ts')).DEFAULT_WORKERS ?? 1))
/** What each crowd account's wallet holds before the run, in fen. */
const START_FEN = 100_000

const { buildServer } = await from('server/app.ts')

// Workers find the folder the first process made.
const dir = process.env.LOAD_DIR || mkdtempSync(join(tmpdir(), 'arvolo-load-'))
process.env.LOAD_DIR = dir
const dbFile = join(dir, 'load.db')

/** A server with its own account of how it fared: event-loop delay and the longest request inside it. */
async function build(): Promise<FastifyInstance> {
  const server: FastifyInstance = await buildServer({
    dbFile,
    dataDir: dir,
    distDir: join(root, 'dist'),
    ...(workers > 1 ? { publicOrigin: 'http://127.0.0.1', checkpointElsewhere: true } : {}),
  })
  let slowest = 0
  let slowestUrl = ''
  let served = 0
  server.addHook('onResponse', (req, reply, done) => {
    served++
    const took = reply.elapsedTime
    if (took > slowest) {
      slowest = took
      slowestUrl = (req.raw.url ?? '').replace(/([?&](?:token|password|sign)=)[^&]*/g, '$1…').slice(0, 80)
    }
    done()
  })
  // How long the event loop was held up at worst: a request that waits longer than its own work waits here.
  const delay = monitorEventLoopDelay({ resolution: 10 })
  delay.enable()
  const ms = (ns: number) => `${(ns / 1e6).toFixed(0)} ms`
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.prependOnceListener(signal, () => {
      delay.disable()
      const cpu = process.cpuUsage()
      console.error(
        `stand-in (pid ${process.pid}): ${served} requests, CPU ${((cpu.user + cpu.system) / 1e6).toFixed(1)} s; ` +
          `event loop delay p99 ${ms(delay.percentile(99))}, max ${ms(delay.max)}; ` +
          `longest request inside the server ${slowest.toFixed(0)} ms (${slowestUrl})`,
      )
    })
  }
  return server
}

/** The crowd's accounts, put into the database with wallets and tokens; what the load needs to know. */
async function prepare(server: FastifyInstance) {
  const { insertUser } = await from('server/db/users.ts')
  const { issueToken } = await from('server/auth/tokens.ts')
  const { hashPasswordSync } = await from('server/auth/passwords.ts')
  const { DEMO_PASSWORD } = await from('server/db/demo.ts')
  const db = server.arvolo.db
  const now = Date.now()
  // One password hash for every crowd account: scrypt per account would take half a minute.
  const salt = 'arvolo-load-salt'
  const hash = hashPasswordSync(DEMO_PASSWORD, salt)
  const accounts = db.transaction(() =>
    Array.from({ length: users }, (_, i) => {
      const mobile = `199${String(i).padStart(8, '0')}`
      const id = insertUser(db, { mobile, password_salt: salt, password_hash: hash, nickname: `压测${i}` }, now)
      db.prepare('INSERT INTO wallets (user_id, balance_fen, updated_at) VALUES (?, ?, ?)').run(id, START_FEN, now)
      return { id, mobile, tav: issueToken(db, 'tav', id, now), api: issueToken(db, 'api', id, now) }
    }),
  )()
  const venues = db
    .prepare(
      `SELECT v.id, v.category_id AS category FROM venues v
       WHERE v.showtime = 1 AND EXISTS (SELECT 1 FROM courts c WHERE c.venue_id = v.id AND c.active = 1)`,
    )
    .all()
  return { dir, dbFile, password: DEMO_PASSWORD, startFen: START_FEN, accounts, venues }
}

const announce = (info: object, port: number) => process.stdout.write(JSON.stringify({ port, workers, ...info }) + '\n')

if (workers > 1) {
  const { serveClustered } = await from('server/cluster.ts')
  let info: object = {}
  await serveClustered({
    workers,
    host: '127.0.0.1',
    port: 0,
    prepare: async () => {
      const first = await build()
      info = await prepare(first)
      await first.close()
      // As the stand-in's own start does, where the checkout has it.
      const { startCheckpoints } = await from('server/db/index.ts')
      startCheckpoints?.(dbFile)
    },
    build,
    listening: (port: number) => announce(info, port),
  })
} else if (cluster.isPrimary) {
  const server = await build()
  const info = await prepare(server)
  await server.listen({ port: 0, host: '127.0.0.1' })
  const address = server.server.address()
  announce(info, typeof address === 'object' && address ? address.port : 0)
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void server.close().then(() => process.exit(0)))
  }
}
