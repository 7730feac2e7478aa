/*
 * Exercises immediate transactions on a real database file shared by two connections. Each test
 * gets a fresh temporary directory and table, and the `CHECK (x > 0)` gives it a simple way to
 * make a write fail. The competing connection lives in a worker thread, because waiting for the
 * lock blocks this thread and a timer here could not fire to release it.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type DB } from './index'

let dir: string
let file: string
let db: DB
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'arvolo-lock-'))
  file = join(dir, 'a.db')
  db = openDatabase(file, Date.now)
  db.exec('CREATE TABLE t (x INTEGER NOT NULL CHECK (x > 0))')
})
afterEach(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

const rows = () => (db.prepare('SELECT x FROM t ORDER BY x').all() as Array<{ x: number }>).map((r) => r.x)
const insert = (x: number) => db.prepare('INSERT INTO t (x) VALUES (?)').run(x)

/** Another process: takes the write lock, says so, and lets it go after `holdMs` (the promise: when). */
function holdLock(holdMs: number): Promise<{ released: Promise<number> }> {
  // Plain CommonJS text, since the worker evaluates it as a string. It posts twice: 'held' once
  // the lock is taken, then a number, the time just after its COMMIT.
  const code = `
    const { parentPort, workerData } = require('node:worker_threads')
    const Database = require(workerData.driver)
    const db = new Database(workerData.file)
    db.exec('BEGIN IMMEDIATE')
    parentPort.postMessage('held')
    setTimeout(() => {
      db.exec('COMMIT')
      parentPort.postMessage(performance.timeOrigin + performance.now())
      db.close()
    }, workerData.holdMs)
  `
  // Resolved from this module and passed as a full path, so the evaluated code need not look the
  // package up itself.
  const driver = createRequire(import.meta.url).resolve('better-sqlite3')
  const worker = new Worker(code, { eval: true, workerData: { file, holdMs, driver } })
  // Skips the 'held' message and resolves on the number. Both threads report `timeOrigin + now()`,
  // because `performance.now()` alone counts from each thread's own start.
  const released = new Promise<number>((done) => worker.on('message', (m) => typeof m === 'number' && done(m)))
  return new Promise((held) => worker.once('message', () => held({ released })))
}

describe('immediate transactions on a shared database', () => {
  it('wait for another connection to let the write lock go and take it at once, then commit', async () => {
    const { released } = await holdLock(80)
    db.transaction(() => insert(1)).immediate()
    const took = performance.timeOrigin + performance.now()
    // Not one of SQLite's own sleeps later (at 78 and 103 ms of waiting).
    expect(took - (await released)).toBeLessThan(10)
    expect(rows()).toEqual([1])
    expect(db.inTransaction).toBe(false)
  })

  it('fail as busy after the connection’s time-out, and keep that time-out', async () => {
    db.pragma('busy_timeout = 30')
    // The lock is held for 400 ms against a time-out of 30 ms, so failing in under 300 ms shows
    // that the wait gave up rather than outlasting the holder.
    const { released } = await holdLock(400)
    const started = performance.now()
    expect(() => db.transaction(() => insert(1)).immediate()).toThrow(expect.objectContaining({ code: 'SQLITE_BUSY' }))
    expect(performance.now() - started).toBeLessThan(300)
    await released
    expect(db.pragma('busy_timeout', { simple: true })).toBe(30)
    expect([rows(), db.inTransaction]).toEqual([[], false])
  })

  it('roll back everything on a refusal, and nest as savepoints', () => {
    const refused = () =>
      db
        .transaction(() => {
          // This insert satisfies the CHECK and the next one breaks it, so the empty table
          // afterwards shows the valid row was undone too.
          insert(1)
          insert(-1)
        })
        .immediate()
    expect(refused).toThrow(/CHECK/)
    expect([rows(), db.inTransaction]).toEqual([[], false])
    db.transaction(() => {
      insert(2)
      // The inner failure undoes only its own savepoint: 2 stays, 0 is refused, 3 is still
      // accepted, and the outer commit leaves [2, 3].
      expect(() => db.transaction(() => insert(0)).immediate()).toThrow(/CHECK/)
      db.transaction(() => insert(3)).immediate()
    }).immediate()
    expect(rows()).toEqual([2, 3])
    // The result of the rule comes back.
    expect(db.transaction((x: number) => insert(x).changes).immediate(4)).toBe(1)
  })
})
