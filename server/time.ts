// Days and times of the venues' city (Asia/Shanghai, UTC+8, no daylight saving), whatever zone the server
// runs in. The same helpers the app uses, so both sides agree on what "today" and "07:30" mean.
import { shanghai } from '../shared/day'

export {
  addDays,
  clockText,
  dayKey,
  dayStart,
  fromShanghai,
  minuteOfDay,
  parseClock,
  parseDayKey,
  shanghai,
  weekdayOf,
  WEEKDAY_NAMES,
} from '../shared/day'

/** The Shanghai month of a moment, "2025-05": points and refund allowances count per month. */
export function monthOf(ms: number): string {
  const p = shanghai(ms)
  return `${p.year}-${String(p.month).padStart(2, '0')}`
}
