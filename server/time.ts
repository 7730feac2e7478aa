// Days and times of the venues' city (Asia/Shanghai, UTC+8, no daylight saving), whatever zone the server
// runs in. The same helpers the app uses, so both sides agree on what "today" and "07:30" mean.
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
} from '../app/common/day'
