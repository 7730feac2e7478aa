// The stand-in under load, started by scripts/load.ts in its own process: the built app of LOAD_SERVER_DIR
// (default this checkout) on a fresh database in a temporary folder, on a free loopback port, with
// LOAD_USERS accounts for the crowd. Prints one JSON line (port, database file, accounts, venues) on stdout,
// then serves until it is stopped.
import type { FastifyInstance } from 'fastify'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { pathToFileURL } from 'node:url'

const root = resolve(process.env.LOAD_SERVER_DIR ?? '.')
const users = Number(process.env.LOAD_USERS ?? 300)
/** What each crowd account's wallet holds before the run, in fen. */
export const START_FEN = 100_000

const from = (path: string) => import(pathToFileURL(join(root, path)).href)
const { buildServer } = await from('server/app.ts')
const { insertUser } = await from('server/db/users.ts')
const { issueToken } = await from('server/auth/tokens.ts')
const { hashPasswordSync } = await from('server/auth/passwords.ts')
const { DEMO_PASSWORD } = await from('server/db/demo.ts')

const dir = mkdtempSync(join(tmpdir(), 'arvolo-load-'))
const dbFile = join(dir, 'load.db')
const server: FastifyInstance = await buildServer({ dbFile, dataDir: dir, distDir: join(root, 'dist') })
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
const categories = db.prepare('SELECT DISTINCT category_id AS id FROM venues').all()

// The longest a request took inside the server, from its headers read to its reply written.
let slowest = 0
let slowestUrl = ''
server.addHook('onResponse', (req, reply, done) => {
  const took = reply.elapsedTime
  if (took > slowest) {
    slowest = took
    slowestUrl = (req.raw.url ?? '').replace(/([?&](?:token|password|sign)=)[^&]*/g, '$1…').slice(0, 80)
  }
  done()
})

await server.listen({ port: 0, host: '127.0.0.1' })
const address = server.server.address()
const port = typeof address === 'object' && address ? address.port : 0
process.stdout.write(
  JSON.stringify({ port, dir, dbFile, password: DEMO_PASSWORD, startFen: START_FEN, accounts, venues, categories }) +
    '\n',
)

// How long the event loop was held up at worst: a request that waits longer than its own work waits here.
const delay = monitorEventLoopDelay({ resolution: 10 })
delay.enable()
const ms = (ns: number) => `${(ns / 1e6).toFixed(0)} ms`

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    delay.disable()
    console.error(
      `stand-in (pid ${process.pid}): event loop delay p99 ${ms(delay.percentile(99))}, max ${ms(delay.max)}; ` +
        `longest request inside the server ${slowest.toFixed(0)} ms (${slowestUrl})`,
    )
    void server.close().then(() => process.exit(0))
  })
}
