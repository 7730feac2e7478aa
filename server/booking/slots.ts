import { addDays, clockText, dayKey, dayStart, weekdayOf } from '../time'
import { FIRST_SLOT_MINUTE, SLOT_COUNT, SLOT_MINUTES } from './schema'
import { MINUTE_MS } from '../config'

// Slot numbers, their clock times and the window of days that can be booked.

/** Days a customer can book: today and the six after it. */
export const BOOKABLE_DAYS = 7

/** Minutes after midnight at which a slot starts. */
export function slotStartMinute(slot: number): number {
  return FIRST_SLOT_MINUTE + (slot - 1) * SLOT_MINUTES
}

export function isSlotNumber(n: number): boolean {
  return Number.isInteger(n) && n >= 1 && n <= SLOT_COUNT
}

/** "19:00-20:00" for the run of slots from `first` to `last`. */
export function spanText(first: number, last: number): string {
  return `${clockText(slotStartMinute(first))}-${clockText(slotStartMinute(last) + SLOT_MINUTES)}`
}

/** The moment a slot of a day starts. */
export function slotStartMs(day: string, slot: number): number {
  return dayStart(day) + slotStartMinute(slot) * MINUTE_MS
}

export function isWeekend(day: string): boolean {
  const w = weekdayOf(day)
  return w === 0 || w === 6
}

/** The bookable days from the day of `now`, in order. */
export function bookableDays(now: number): string[] {
  const today = dayKey(now)
  return Array.from({ length: BOOKABLE_DAYS }, (_, i) => addDays(today, i))
}

export function isBookableDay(day: string, now: number): boolean {
  return bookableDays(now).includes(day)
}
