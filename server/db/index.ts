import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { migrate } from './migrations'
import { seed } from './seed'

export type DB = Database.Database

/** Opens (creating when needed) the database, brings the schema up to date and seeds what is missing. */
export function openDatabase(file: string, now: () => number): DB {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  migrate(db)
  seed(db, now())
  return db
}
