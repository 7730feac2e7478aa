// Request fields as ordered name/value pairs: the signature covers fields in the order they were sent,
// which a parsed query object cannot promise, so every route reads its fields through here.

export type Pairs = Array<[string, string]>

function decodePart(text: string): string {
  const spaced = text.replace(/\+/g, ' ')
  try {
    return decodeURIComponent(spaced)
  } catch {
    // Malformed percent-encoding: keep the text as sent (a signature over it will simply not match).
    return spaced
  }
}

/** Splits a raw query string (without the leading `?`) into decoded pairs, in order. */
export function parseQueryPairs(raw: string): Pairs {
  const pairs: Pairs = []
  if (!raw) return pairs
  for (const segment of raw.split('&')) {
    if (segment === '') continue
    const eq = segment.indexOf('=')
    const name = eq === -1 ? segment : segment.slice(0, eq)
    const value = eq === -1 ? '' : segment.slice(eq + 1)
    pairs.push([decodePart(name), decodePart(value)])
  }
  return pairs
}

/** The raw query string of a request address. */
export function rawQuery(url: string): string {
  const q = url.indexOf('?')
  if (q === -1) return ''
  const hash = url.indexOf('#', q)
  return hash === -1 ? url.slice(q + 1) : url.slice(q + 1, hash)
}

/** Text form of a body value, as the app's signer writes it. Absent values have no text. */
export function valueText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value)
  return JSON.stringify(value)
}

/** A JSON object body as ordered pairs (key order of the text as sent). */
export function objectPairs(body: Record<string, unknown>): Pairs {
  const pairs: Pairs = []
  for (const [name, value] of Object.entries(body)) {
    const text = valueText(value)
    if (text !== undefined) pairs.push([name, text])
  }
  return pairs
}

/** A plain record of the pairs; the first occurrence of a name wins. */
export function pairsToRecord(pairs: Pairs): Record<string, string> {
  const out = Object.create(null) as Record<string, string>
  for (const [name, value] of pairs) {
    if (!(name in out)) out[name] = value
  }
  return out
}

/** Whole positive integer from a field as sent (no trimming), or null. */
export function positiveInt(text: string | undefined): number | null {
  if (!text || !/^\d{1,15}$/.test(text)) return null
  const n = Number(text)
  return n > 0 ? n : null
}

/** Whole positive id from a field of any type, trimmed first; null otherwise. */
export function idOf(value: unknown): number | null {
  const t = String(value ?? '').trim()
  if (!/^\d{1,12}$/.test(t)) return null
  const n = Number(t)
  return n > 0 ? n : null
}
