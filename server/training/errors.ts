// The database's own refusals (a CHECK, a UNIQUE index) as the rules' answers.

export type ConstraintKind = 'CHECK' | 'UNIQUE' | 'TRIGGER'

export function isConstraint(err: unknown, kind: ConstraintKind, detail?: string): boolean {
  if (!(err instanceof Error)) return false
  const code = (err as { code?: unknown }).code
  const message = err.message
  const matches =
    kind === 'TRIGGER'
      ? code === 'SQLITE_CONSTRAINT_TRIGGER' || code === 'SQLITE_CONSTRAINT'
      : code === `SQLITE_CONSTRAINT_${kind}`
  return matches && (detail === undefined || message.includes(detail))
}
