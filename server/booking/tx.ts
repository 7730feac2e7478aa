import type { DB } from '../db/index'

// Rules that read and then write run in one immediate transaction: the write lock is taken before the first
// read, so two requests never decide on the same state. A rule refuses by throwing a Refusal, which rolls
// everything back and becomes the message the caller shows.

/** A refusal of a rule; inside a transaction it rolls everything back. */
export class Refusal extends Error {
  constructor(
    readonly msg: string,
    readonly code = 0,
  ) {
    super(msg)
  }
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; msg: string; code: number }

/** Runs a rule in one immediate transaction; a Refusal becomes a refused outcome with nothing written. */
export function immediate<T>(db: DB, rule: () => T): Outcome<T> {
  try {
    return { ok: true, value: db.transaction(rule).immediate() }
  } catch (err) {
    if (err instanceof Refusal) return { ok: false, msg: err.msg, code: err.code }
    throw err
  }
}

export function isUniqueViolation(err: unknown): boolean {
  return (err as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE'
}

export function isCheckViolation(err: unknown): boolean {
  return (err as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_CHECK'
}
