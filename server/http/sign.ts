import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Pairs } from './params'

/** The text that is signed: `name=value` joined by `&`, in record order, values as plain text. */
export function signText(pairs: Pairs): string {
  return pairs.map(([name, value]) => `${name}=${value}`).join('&')
}

export function computeSign(key: string, pairs: Pairs): string {
  return createHmac('sha256', key).update(signText(pairs), 'utf8').digest('hex')
}

/**
 * Checks a signed request: the first field must be `sign`, the fields after it (in order) are the signed
 * record. A record that names a field twice cannot come from the app's signer and is refused.
 */
export function verifySignedPairs(key: string, pairs: Pairs): boolean {
  if (pairs.length === 0) return false
  const [first, ...rest] = pairs
  if (first[0] !== 'sign') return false
  const given = first[1]
  if (!/^[0-9a-f]{64}$/.test(given)) return false
  const names = new Set<string>()
  for (const [name] of rest) {
    if (name === 'sign' || names.has(name)) return false
    names.add(name)
  }
  const expected = computeSign(key, rest)
  return timingSafeEqual(Buffer.from(given, 'utf8'), Buffer.from(expected, 'utf8'))
}
