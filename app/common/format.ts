// Shared value helpers: loose comparison of codes and ids, and the two date forms the screens show.
import { secondsToMs, shanghai } from '../../shared/day'

/** Codes, flags and ids arrive as numbers or numeric text; "1" and 1 are the same value. */
export function same(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (a === null || a === undefined || b === null || b === undefined) return false
  if (typeof a === 'boolean' || typeof b === 'boolean') return false
  const sa = String(a).trim()
  const sb = String(b).trim()
  if (sa === '' || sb === '') return false
  const na = Number(sa)
  const nb = Number(sb)
  // Long order numbers lose their last digits as numbers: past the exact range they compare as texts.
  const exact = (n: number) => Number.isFinite(n) && Math.abs(n) <= Number.MAX_SAFE_INTEGER
  if (exact(na) && exact(nb)) return na === nb
  return sa === sb
}

/** A reply field or stored value as text; absent values give the empty text. */
export function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/** Empty text, 0, null and undefined count as "not set" for points and similar fields. */
export function isBlank(v: unknown): boolean {
  return v === undefined || v === null || v === '' || same(v, 0)
}

const two = (n: number) => String(n).padStart(2, '0')

/** Seconds since 1970 as 2026年01月05日 09:03, in the venues' time zone; empty for a missing or bad value. */
export function formatDateTime(seconds: unknown): string {
  const ms = secondsToMs(seconds)
  if (ms === null) return ''
  const p = shanghai(ms)
  return `${formatDay(seconds)} ${two(p.hour)}:${two(p.minute)}`
}

/** Seconds since 1970 as 2026年01月05日, in the venues' time zone. */
export function formatDay(seconds: unknown): string {
  const ms = secondsToMs(seconds)
  if (ms === null) return ''
  const p = shanghai(ms)
  return `${p.year}年${two(p.month)}月${two(p.day)}日`
}

/** A relative image path from a reply is shown by plain concatenation with its base. */
export function imageUrl(base: string, path: unknown): string {
  if (typeof path !== 'string' || path === '') return ''
  if (/^(https?:)?\/\//i.test(path) || path.startsWith('data:') || path.startsWith('blob:')) return path
  return base + path
}

/** A reply value as a number; null when it is missing, empty or not a number. */
export function asNumber(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

/** A list from a reply, or an empty list for anything else. */
export function asList<T = Record<string, unknown>>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : []
}

/** A record from a reply, or an empty record for anything else. */
export function asRecord<T extends object = Record<string, unknown>>(v: unknown): Partial<T> {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Partial<T>) : {}
}

/** The records of a reply's list: none for anything but a list, an empty record for an entry that is not one. */
export function asRecords<T extends object = Record<string, unknown>>(v: unknown): Partial<T>[] {
  return asList<unknown>(v).map((r) => asRecord<T>(r))
}
