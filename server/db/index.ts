import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { migrate } from './migrations'
import { seed, type SeedOptions } from './seed'
import { takeWriteLockInShortPauses } from './writelock'

export type DB = Database.Database

/** How often `startCheckpoints` folds the log back into the database file. */
const CHECKPOINT_EVERY_MS = 500

/**
 * For processes sharing a database (WORKERS): folds the WAL back into the database file from a connection of
 * its own on a timer, in the first process, which serves no requests. The serving processes then never do it
 * at the end of one of their commits, where it held up every request of that process. Returns the stop.
 */
export function startCheckpoints(file: string): () => void {
  const db = new Database(file)
  const timer = setInterval(() => db.pragma('wal_checkpoint(PASSIVE)'), CHECKPOINT_EVERY_MS)
  timer.unref()
  return () => {
    clearInterval(timer)
    db.close()
  }
}

/** Opens (creating when needed) the database, brings the schema up to date and seeds what is missing. */
export function openDatabase(file: string, now: () => number, options: SeedOptions = {}): DB {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  if (file !== ':memory:') {
    db.pragma('journal_mode = WAL')
    takeWriteLockInShortPauses(db)
  }
  // Every commit reaches the disk before it is answered, unless it moves no money and runs `lightly` (tx.ts):
  // wallet balances and paid bookings must survive a power cut.
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  migrate(db)
  seed(db, now(), options)
  // Plans from the tables' real sizes: analyses what grew a lot since it was last looked at (cheap when little did).
  db.pragma('optimize = 0x10002')
  return db
}
