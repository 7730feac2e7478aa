import type { DB } from './index'

// Rules that read and then write run in one immediate transaction: the write lock is taken before the first
// read, so two requests never decide on the same state. A rule refuses by throwing a Refusal, which rolls
// everything back and becomes the message the caller shows; the database's own refusals (a CHECK, a UNIQUE
// index) become messages through the rule's constraint mapping.

/** A refusal of a rule; inside a transaction it rolls everything back. */
export class Refusal extends Error {
  constructor(
    readonly msg: string,
    readonly code = 0,
  ) {
    super(msg)
  }
}

// Every commit reaches the disk before it is answered (synchronous = FULL), which costs a sync of the log
// each time. Commits that move no money (holds on courts, cancelled holds, tokens, attempt counts, order
// states) may run `lightly`: in WAL mode a killed process still loses none of them, only a power cut or an OS
// crash may lose the last few, and the next FULL commit syncs them along with itself. Wallet balances,
// payments, refunds, payouts and class hours check that they commit FULL (`requireDurable`).

const SYNC_FULL = 2

function synchronousLevel(db: DB): number {
  return (db.prepare('PRAGMA synchronous').get() as { synchronous: number }).synchronous
}

/**
 * Runs `run` (which opens its own transactions) with commits that skip the sync. Inside a transaction it only
 * runs: the transaction that is open decides.
 */
export function lightly<T>(db: DB, run: () => T): T {
  if (db.inTransaction || synchronousLevel(db) !== SYNC_FULL) return run()
  db.prepare('PRAGMA synchronous = NORMAL').run()
  try {
    return run()
  } finally {
    db.prepare('PRAGMA synchronous = FULL').run()
  }
}

/** `rule` in one immediate transaction whose commit runs `lightly`: for rules that move no money. */
export function lightImmediate<T>(db: DB, rule: () => T): T {
  return lightly(db, () => db.transaction(rule).immediate())
}

/** Throws unless the open transaction will commit FULL: money never rides on a commit that may be lost. */
export function requireDurable(db: DB): void {
  if (synchronousLevel(db) !== SYNC_FULL) throw new Error('money moved in a commit run lightly')
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; msg: string; code: number }

/** The message a rule answers with for a constraint the database raised, or null to let the error through. */
export type ConstraintMessage = (err: unknown) => string | null

/**
 * Runs a rule in one immediate transaction; a Refusal, or a constraint error `constraint` maps to a message,
 * becomes a refused outcome with nothing written.
 */
export function immediate<T>(db: DB, rule: () => T, constraint?: ConstraintMessage): Outcome<T> {
  try {
    return { ok: true, value: db.transaction(rule).immediate() }
  } catch (err) {
    if (err instanceof Refusal) return { ok: false, msg: err.msg, code: err.code }
    const msg = constraint?.(err) ?? null
    if (msg !== null) return { ok: false, msg, code: 0 }
    throw err
  }
}

/** `immediate` for a rule that answers with its own message, ok or not: a refusal keeps only its message. */
export function immediateAnswer<T extends { ok: boolean; msg: string }>(
  db: DB,
  rule: () => T,
  constraint?: ConstraintMessage,
): T | { ok: false; msg: string } {
  const out = immediate(db, rule, constraint)
  return out.ok ? out.value : { ok: false, msg: out.msg }
}

export type ConstraintKind = 'CHECK' | 'UNIQUE' | 'TRIGGER'

/** Whether `err` is the database refusing a write by a constraint of `kind`, naming `detail` when given. */
export function isConstraint(err: unknown, kind: ConstraintKind, detail?: string): boolean {
  if (!(err instanceof Error)) return false
  const code = (err as { code?: unknown }).code
  const matches =
    kind === 'TRIGGER'
      ? code === 'SQLITE_CONSTRAINT_TRIGGER' || code === 'SQLITE_CONSTRAINT'
      : code === `SQLITE_CONSTRAINT_${kind}`
  return matches && (detail === undefined || err.message.includes(detail))
}

export function isUniqueViolation(err: unknown): boolean {
  return isConstraint(err, 'UNIQUE')
}

export function isCheckViolation(err: unknown): boolean {
  return isConstraint(err, 'CHECK')
}
