// Money is kept as integer fen; replies carry yuan texts.

/** Fen as yuan text with two decimals: 5550 → "55.50". */
export function yuan(fen: number): string {
  const neg = fen < 0
  const abs = Math.abs(Math.round(fen))
  return `${neg ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Fen as a yuan number: 5550 → 55.5. */
export function yuanNumber(fen: number): number {
  return Math.round(fen) / 100
}

/**
 * A yuan amount typed by a user or sent by the app, strictly: digits with at most two decimals, positive
 * unless `allowZero`. Null for anything else (signs, exponents, "1,000", "12元", more than two decimals).
 */
export function parseYuan(text: unknown, opts: { allowZero?: boolean; max?: number } = {}): number | null {
  if (typeof text !== 'string' && typeof text !== 'number') return null
  const t = String(text).trim()
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(t)
  if (!m) return null
  const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  if (fen === 0 && !opts.allowZero) return null
  if (opts.max !== undefined && fen > opts.max) return null
  return fen
}
