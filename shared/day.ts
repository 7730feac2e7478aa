// Days and times as the venues keep them: Asia/Shanghai (UTC+8 all year, no daylight saving), whatever zone
// the phone is set to.

const ZONE_MS = 8 * 3600 * 1000
const DAY_MS = 24 * 3600 * 1000

export interface DayParts {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
  /** 0 Sunday … 6 Saturday. */
  weekday: number
}

/** A moment (milliseconds since 1970) as its Shanghai calendar parts. */
export function shanghai(ms: number): DayParts {
  const d = new Date(ms + ZONE_MS)
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    weekday: d.getUTCDay(),
  }
}

/** The moment of a Shanghai wall-clock time. */
export function fromShanghai(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
  return Date.UTC(year, month - 1, day, hour, minute, second) - ZONE_MS
}

const two = (n: number) => String(n).padStart(2, '0')

/** "2026-12-23" of a moment, in Shanghai. */
export function dayKey(ms: number): string {
  const p = shanghai(ms)
  return `${p.year}-${two(p.month)}-${two(p.day)}`
}

/** Parses "2026-12-23" (also "2026/12/23" and "2026-1-5"); null when it is no real day. */
export function parseDayKey(key: unknown): { year: number; month: number; day: number } | null {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/.exec(String(key ?? '').trim())
  if (!m) return null
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const back = new Date(Date.UTC(year, month - 1, day))
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day) return null
  return { year, month, day }
}

/** The day `n` days after (or before) a day key. */
export function addDays(key: string, n: number): string {
  const p = parseDayKey(key)
  if (!p) return ''
  return dayKey(fromShanghai(p.year, p.month, p.day) + n * DAY_MS)
}

/** Midnight in Shanghai that starts a day key, as milliseconds; NaN for a bad key. */
export function dayStart(key: string): number {
  const p = parseDayKey(key)
  return p ? fromShanghai(p.year, p.month, p.day) : NaN
}

/** 0 Sunday … 6 Saturday of a day key; -1 for a bad key. */
export function weekdayOf(key: string): number {
  const start = dayStart(key)
  return Number.isNaN(start) ? -1 : shanghai(start).weekday
}

export const WEEKDAY_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const

/** Minutes after Shanghai midnight of a moment. */
export function minuteOfDay(ms: number): number {
  const p = shanghai(ms)
  return p.hour * 60 + p.minute
}

/** "07:30" → 450; null for anything else. */
export function parseClock(text: unknown): number | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec(String(text ?? '').trim())
  if (!m) return null
  const h = Number(m[1])
  const mi = Number(m[2])
  return h < 24 && mi < 60 ? h * 60 + mi : h === 24 && mi === 0 ? 1440 : null
}

/** 450 → "07:30". */
export function clockText(minutes: number): string {
  return `${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`
}

/** Seconds since 1970 from a reply (number or numeric text) as milliseconds; null when it is not a time. */
export function secondsToMs(seconds: unknown): number | null {
  if (seconds === '' || seconds === null || seconds === undefined || typeof seconds === 'boolean') return null
  const n = Number(seconds)
  return Number.isFinite(n) ? n * 1000 : null
}
