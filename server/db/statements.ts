import type { DB } from './index'

// Rules prepare their statements where they use them, so each request would compile the same SQL again; the
// database keeps every statement once compiled and hands the same one back. Statements are only ever run to
// completion (no iterators, no mode switches), so one of them serves every caller of its text.

/** SQL texts built from a list's length could grow without end; past this many, new texts are not kept. */
const KEPT_STATEMENTS_MAX = 2000

export function reusePreparedStatements(db: DB): void {
  const compile = db.prepare.bind(db)
  const kept = new Map<string, ReturnType<DB['prepare']>>()
  db.prepare = ((sql: string) => {
    let statement = kept.get(sql)
    if (!statement) {
      statement = compile(sql)
      if (kept.size < KEPT_STATEMENTS_MAX) kept.set(sql, statement)
    }
    return statement
  }) as DB['prepare']
}
