import type { DB } from './index'

// Processes sharing a database take turns at the write lock. SQLite's own wait sleeps 1, 2, 5, 10 … ms between
// tries, so a process that finds the lock taken for a commit of half a millisecond sleeps several: its whole
// event loop with it, every request it holds waiting too. Immediate transactions here try again every tenth of
// a millisecond instead, up to the connection's busy time-out; the wait stays about as long as the other's
// commit.

const RETRY_PAUSE_MS = 0.1
const pause = new Int32Array(new SharedArrayBuffer(4))

function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown })?.code
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY')
}

/** BEGIN IMMEDIATE, trying again in short pauses while another connection writes. */
function beginImmediate(db: DB): void {
  const timeout = db.pragma('busy_timeout', { simple: true }) as number
  const deadline = performance.now() + timeout
  const begin = db.prepare('BEGIN IMMEDIATE')
  db.pragma('busy_timeout = 0')
  // A busy answer is expected here, many times a second: its error needs no stack.
  const stackTraceLimit = Error.stackTraceLimit
  Error.stackTraceLimit = 0
  try {
    for (;;) {
      try {
        begin.run()
        return
      } catch (err) {
        if (!isBusy(err) || performance.now() >= deadline) throw err
        Atomics.wait(pause, 0, 0, RETRY_PAUSE_MS)
      }
    }
  } finally {
    Error.stackTraceLimit = stackTraceLimit
    db.pragma(`busy_timeout = ${timeout}`)
  }
}

type TransactionFn = ReturnType<DB['transaction']>

/**
 * Makes every `db.transaction(fn).immediate()` that opens a transaction wait for the write lock in short
 * pauses; the rule then runs inside it as better-sqlite3 runs a nested one (a savepoint), and the commit or
 * rollback is done here. Everything else about transactions is unchanged.
 */
export function takeWriteLockInShortPauses(db: DB): void {
  const transaction = db.transaction.bind(db)
  db.transaction = ((fn: (...args: unknown[]) => unknown) => {
    const made = transaction(fn)
    const immediate = function (this: unknown, ...args: unknown[]) {
      if (db.inTransaction) return made.immediate.apply(this, args)
      beginImmediate(db)
      try {
        const result = made.deferred.apply(this, args)
        db.prepare('COMMIT').run()
        return result
      } catch (err) {
        if (db.inTransaction) db.prepare('ROLLBACK').run()
        throw err
      }
    }
    const wrapped = function (this: unknown, ...args: unknown[]) {
      return made.apply(this, args)
    }
    for (const f of [wrapped, immediate]) {
      Object.defineProperties(f, {
        default: { value: wrapped },
        deferred: { value: made.deferred },
        immediate: { value: immediate },
        exclusive: { value: made.exclusive },
        database: { value: db, enumerable: true },
      })
    }
    return wrapped as unknown as TransactionFn
  }) as DB['transaction']
}
