// Money on screen. Replies carry yuan as numbers or numeric text; amounts are read into whole fen so that
// no float error shows in a price.

/** Yuan (number or numeric text) as whole fen; null for anything that is not an amount. */
export function toFen(yuan: unknown): number | null {
  if (typeof yuan === 'boolean' || yuan === null || yuan === undefined) return null
  const t = String(yuan).trim()
  if (t === '' || !/^[-+]?(\d+(\.\d*)?|\.\d+)(e[-+]?\d+)?$/i.test(t)) return null
  const n = Number(t)
  if (!Number.isFinite(n)) return null
  return Math.round(n * 100)
}

/** Fen as the shortest yuan text: 5550 → "55.5", 4000 → "40", 1 → "0.01". */
export function fenText(fen: number): string {
  const neg = fen < 0
  const abs = Math.abs(Math.round(fen))
  const whole = Math.floor(abs / 100)
  const cents = abs % 100
  const tail = cents === 0 ? '' : '.' + String(cents).padStart(2, '0').replace(/0$/, '')
  return (neg ? '-' : '') + whole + tail
}

/** An amount from a reply in its shortest form; the empty text when it is not an amount. */
export function price(yuan: unknown): string {
  const fen = toFen(yuan)
  return fen === null ? '' : fenText(fen)
}

/** An amount rounded to whole yuan, halves up: 799.6 → 800, 799.5 → 800, 799.4 → 799. */
export function wholeYuan(yuan: unknown): number | null {
  const fen = toFen(yuan)
  return fen === null ? null : Math.round(fen / 100)
}
