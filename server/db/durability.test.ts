/*
 * Checks when the server writes to its database and how firmly those writes are committed. One
 * test holds the write lock from a second connection and shows that reads with nothing due still
 * answer, while due upkeep fails until the lock is released. The others record the connection's
 * synchronous level around orders, payments and refunds, and prove that money or class hours
 * cannot change inside a light commit. Each test puts its server, and its folder if it has one, in
 * shared variables that the clean-up after it closes, deletes and resets.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { ORDER_STATUS, UNPAID_HOLD_MS } from '../booking/orders'
import { findUserByMobile } from './users'
import { changeBalance, walletBalance, WALLET_KIND } from '../money/wallet'
import { addHours, ensureStudent } from '../training/hours'
import { immediate, lightly } from './tx'
import {
  courtIds,
  DEMO,
  orderState,
  payByWallet,
  placeVenueOrder,
  tavGet,
  tavLogin,
  testServer,
  type TestServer,
} from '../testing'
import { addDays, dayKey } from '../time'

let t: TestServer | undefined
let dir: string | undefined
afterEach(async () => {
  // The server closes its database before the folder is removed. Both variables are then cleared,
  // so a later test that makes no folder does not act on an old one.
  await t?.app.close()
  if (dir) rmSync(dir, { recursive: true, force: true })
  t = dir = undefined
})

/**
 * Taken from the test server's clock, not the machine's, so the date still fits after the clock
 * has been advanced.
 */
const tomorrow = (s: TestServer) => addDays(dayKey(s.clock.now()), 1)

describe('reads that find no upkeep due', () => {
  it('answer while another process holds the write lock, and upkeep that is due still happens', async () => {
    dir = mkdtempSync(join(tmpdir(), 'arvolo-durable-'))
    const dbFile = join(dir, 'a.db')
    // The database must be a file here, because the second connection below has to open the same
    // one.
    const s = (t = await testServer({ dbFile, dataDir: dir }))
    const token = await tavLogin(s, DEMO.member)
    const venue = 1
    const court = courtIds(s, venue)[0]
    // Whatever the seed left due is settled first.
    expect((await tavGet(s.app, 'User', 'dealOrder', { token })).body.code).toBe(1)
    // This order stays unpaid: its hold is what later falls due and gives the upkeep something to
    // write.
    const held = await placeVenueOrder(s, `${tomorrow(s)},${court}:22;`, token)
    // A writer of another process keeps the lock; this server gives up on it quickly instead of in 5 s.
    s.app.arvolo.db.pragma('busy_timeout = 20')
    const other = new Database(dbFile)
    // IMMEDIATE takes the write lock at once, without waiting for a first write; under WAL,
    // readers on other connections carry on.
    other.exec('BEGIN IMMEDIATE')
    try {
      const reads: Array<[string, string, Record<string, string | number>]> = [
        ['User', 'myOrder2022', { token, type: 1, page: 1 }],
        ['User', 'myOrder2022', { token, type: 2, page: 1 }],
        ['User', 'dealOrder', { token }],
        ['User', 'info', { token }],
        ['User', 'pocketNew', { token, type: 1, page: 1 }],
        ['Stadium', 'timetable', { id: venue, date: tomorrow(s) }],
      ]
      for (const [c, a, fields] of reads) {
        const reply = await tavGet(s.app, c, a, fields)
        // The call's names sit on both sides of the comparison only so that a failure shows which
        // read broke.
        expect([c, a, reply.status, reply.body.code]).toEqual([c, a, 200, 1])
      }
      // Once the hold has lapsed, the upkeep has something to write and waits for the lock like any writer.
      s.clock.advance(UNPAID_HOLD_MS + 1000)
      // The same call answered under the same lock a moment ago; now it has to void the lapsed
      // order, cannot get the lock within 20 ms and fails.
      expect((await tavGet(s.app, 'User', 'dealOrder', { token })).status).toBe(500)
    } finally {
      other.exec('ROLLBACK')
      other.close()
    }
    expect((await tavGet(s.app, 'User', 'dealOrder', { token })).body.code).toBe(1)
    // The failed attempt lost nothing: the next call after the lock is released voids the order.
    expect(orderState(s, held).status).toBe(ORDER_STATUS.void)
  })
})

describe('commits', () => {
  /** The connection's synchronous level as each statement of `pick` was prepared, in order. */
  function watchLevels(s: TestServer, pick: (sql: string) => string | null) {
    const db = s.app.arvolo.db
    // The original prepare, kept bound to its connection, so that reading the level below does not
    // pass through the replacement and call itself.
    const compile = db.prepare.bind(db)
    const seen: string[] = []
    db.prepare = ((sql: string) => {
      const name = pick(sql)
      if (name !== null) {
        // SQLite reports 2 for FULL; whatever else it reports is recorded as NORMAL. The level is
        // read when a statement is prepared, so a statement prepared once and kept for reuse would
        // show up only the first time.
        const level = (compile('PRAGMA synchronous').get() as { synchronous: number }).synchronous
        seen.push(`${name} ${level === 2 ? 'FULL' : 'NORMAL'}`)
      }
      return compile(sql)
    }) as typeof db.prepare
    // The caller gets the live array, which goes on filling as later requests prepare statements.
    return seen
  }

  it('that move money commit FULL; holds, cancels and login tokens commit lightly; FULL again after', async () => {
    const s = (t = await testServer())
    // Watching starts before the login so that the token's insert is caught too. Statements that
    // match none of the prefixes give null and are not recorded.
    const seen = watchLevels(s, (sql) =>
      sql.startsWith('INSERT INTO order_slots')
        ? 'hold'
        : sql.startsWith('UPDATE wallets SET balance_fen')
          ? 'wallet'
          : sql.startsWith('INSERT INTO refunds')
            ? 'refund'
            : sql.startsWith('INSERT INTO tokens')
              ? 'token'
              : sql.includes("close_reason = 'cancelled'")
                ? 'cancel'
                : null,
    )
    const token = await tavLogin(s, DEMO.member)
    const [c1, c2] = courtIds(s, 1)
    const paid = await placeVenueOrder(s, `${tomorrow(s)},${c1}:22;`, token)
    expect((await payByWallet(s, paid, token)).code).toBe(1)
    const refunded = await tavGet(s.app, 'User', 'refuse', { token, order_id: paid }, { sign: s.key })
    expect(refunded.body.code).toBe(1)
    const cancelled = await placeVenueOrder(s, `${tomorrow(s)},${c2}:22;`, token)
    expect((await tavGet(s.app, 'User', 'myOrder', { token, orders_id: cancelled, type: 1 })).body.code).toBe(1)
    const topup = await s.app.inject({ method: 'POST', url: '/tav/sandbox/topup', payload: { token, amount: '100' } })
    expect(topup.json().code).toBe(1)
    // In order: login, first hold, its payment, the refund with the money going back to the
    // wallet, second hold, its cancellation, and the top-up. The cancelled order was never paid,
    // so no wallet line follows it.
    expect(seen).toEqual([
      'token NORMAL',
      'hold NORMAL',
      'wallet FULL',
      'refund FULL',
      'wallet FULL',
      'hold NORMAL',
      'cancel NORMAL',
      'wallet FULL',
    ])
    // The level belongs to the connection, so one left lowered by a light commit would also weaken
    // the money commits after it.
    expect(s.app.arvolo.db.pragma('synchronous', { simple: true })).toBe(2)
  })

  it('a change of money or class hours inside a light commit is refused and leaves nothing', async () => {
    const s = (t = await testServer())
    const db = s.app.arvolo.db
    const user = findUserByMobile(db, DEMO.member)!
    // The student record is made before the balances are read, so that creating it cannot be
    // mistaken for an effect of the refused changes.
    const student = ensureStudent(db, user.id, Math.floor(s.clock.now() / 1000))
    const before = walletBalance(db, user.id)
    const hours = () =>
      (db.prepare('SELECT balance_tenths FROM students WHERE id = ?').get(student.id) as any).balance_tenths
    const hoursBefore = hours()
    const changes: Array<[string, () => unknown]> = [
      ['wallet', () => changeBalance(db, user.id, 100, { kind: WALLET_KIND.topup }, s.clock.now())],
      ['class hours', () => addHours(db, student.id, 10, { kind: 1, remark: 'test' }, 0)],
    ]
    for (const [name, change] of changes) {
      // The inner transaction is the one that moves money, so this also shows that nesting it does
      // not hide the light commit around it.
      expect(() => lightly(db, () => immediate(db, change)), name).toThrow('money moved in a commit run lightly')
    }
    // Equal balances show that the throw rolled back whatever the change had already written.
    expect([walletBalance(db, user.id), hours()]).toEqual([before, hoursBefore])
    // The same changes outside a light commit go through.
    for (const [, change] of changes) immediate(db, change)
    // The wallet gains 100 fen and the student 10 tenths, which is one class hour.
    expect([walletBalance(db, user.id), hours()]).toEqual([before + 100, hoursBefore + 10])
  })
})
