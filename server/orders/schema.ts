import type Database from 'better-sqlite3'
import type { DB } from '../db/index'

/** Tables of this area; one step of the ordered migrations. */
export function schema(db: Database.Database): void {
  void db
}

/** Demo data of this area; one named seed step, run once per database. */
export function seed(db: DB, now: number): void {
  void db
  void now
}
