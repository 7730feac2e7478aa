// A shipped migration must never change: a fresh database's schema is compared with the committed
// snapshot. A new migration changes it on purpose; then run `UPDATE_SCHEMA=1 npx vitest run server/db` and
// commit the new snapshot with the migration.
import Database from 'better-sqlite3'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { MIGRATIONS, migrate } from './migrations'

const SNAPSHOT = new URL('./schema.snapshot.sql', import.meta.url)

function schemaText(db: Database.Database): string {
  const rows = db
    .prepare(
      `SELECT type, name, sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY type, name`,
    )
    .all() as { type: string; name: string; sql: string }[]
  const body = rows.map((r) => `-- ${r.type} ${r.name}\n${r.sql.replace(/[ \t]+$/gm, '')};`).join('\n\n')
  return `-- migrations: ${MIGRATIONS.length}\n\n${body}\n`
}

describe('database schema', () => {
  it('a fresh database has exactly the committed schema', () => {
    const db = new Database(':memory:')
    migrate(db)
    const actual = schemaText(db)
    db.close()
    if (process.env.UPDATE_SCHEMA || !existsSync(SNAPSHOT)) writeFileSync(SNAPSHOT, actual)
    expect(actual).toBe(readFileSync(SNAPSHOT, 'utf8'))
  })
})
