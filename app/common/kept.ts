// What a screen shows at the venue door without a signal: the last reply it received for the signed-in
// account, marked with the time it came, until the network answers again. Only replies that were shown are
// kept; nothing is sent or queued on the user's behalf.
import { getCurrentScope, onScopeDispose, ref, watch, type Ref } from 'vue'
import { useApp } from '../context'
import { clockText, fromShanghai, minuteOfDay, parseClock } from '../../shared/day'
import { asRecords, same, text } from './format'
import type { PagedList } from './paging'
import { KEPT_MAX_ROWS, keepReply, keptReply } from '../store/kept'

export interface KeptOptions<T> {
  /** The kept reply's name; a function when it follows the screen's tab. */
  name: string | (() => string)
  /** Asks the service again when the network comes back while the kept copy is on screen. */
  refresh: () => void
  /** What may be kept and shown of a value at a moment (bookings that have ended lose their door code). */
  trim?: (value: T, now: number) => T
}

export interface Kept<T> {
  /** "HH:mm" of the copy on screen; empty while the screen shows what the service just sent. */
  mark: Ref<string>
  /** Keeps what the screen took from a reply; the screen is live again. */
  keep(value: T): void
  /** The kept copy for the signed-in account, marking the screen with its time; null when there is none. */
  recall(): T | null
}

export function useKept<T>(opts: KeptOptions<T>): Kept<T> {
  const { platform } = useApp()
  const mark = ref('')
  const nameOf = () => (typeof opts.name === 'function' ? opts.name() : opts.name)
  const trim = (v: T, now: number) => (opts.trim ? opts.trim(v, now) : v)

  if (typeof window !== 'undefined' && getCurrentScope()) {
    const back = () => {
      if (mark.value !== '') opts.refresh()
    }
    window.addEventListener('online', back)
    onScopeDispose(() => window.removeEventListener('online', back))
  }

  return {
    mark,
    keep(value) {
      mark.value = ''
      const now = Date.now()
      keepReply(platform.storage, nameOf(), trim(value, now), now)
    },
    recall() {
      const now = Date.now()
      const entry = keptReply<T>(platform.storage, nameOf(), now)
      if (!entry) return null
      mark.value = clockText(minuteOfDay(entry.at))
      return trim(entry.value, now)
    },
  }
}

/**
 * A paged list that keeps its first pages as they arrive and, when its first page cannot be had, shows the
 * kept copy instead (the failure is told as for any request); the copy gives way to the next reply.
 */
export function useKeptPages<T>(
  list: PagedList<T>,
  name: KeptOptions<T[]>['name'],
  trim?: (rows: T[], now: number) => T[],
): Kept<T[]> {
  const kept = useKept<T[]>({
    name,
    refresh: () => list.reload(),
    trim: (rows, now) => (trim ? trim(rows, now) : rows).slice(0, KEPT_MAX_ROWS),
  })
  watch(list.lastReply, (reply) => {
    if (reply) kept.keep(list.items.value)
  })
  watch(list.state, (state) => {
    if (state !== 'error' || list.loaded.value) return
    const rows = kept.recall()
    if (rows) list.items.value = rows
  })
  return kept
}

/** The end of a venue booking (its day and the latest end of its courts' time spans); null when unreadable. */
export function bookingEnd(order: Record<string, unknown>): number | null {
  const day = /^(\d{4})\D(\d{1,2})\D(\d{1,2})/.exec(text(order.date).trim())
  if (!day) return null
  let last: number | null = null
  for (const court of asRecords(order.detail)) {
    const end = parseClock(text(court.occupy_time).split('-')[1])
    if (end !== null && (last === null || end > last)) last = end
  }
  if (last === null) return null
  return fromShanghai(Number(day[1]), Number(day[2]), Number(day[3])) + last * 60000
}

/** Orders as they may be kept and shown offline: a venue booking that has ended (or whose end cannot be read)
 * shows no door code. */
export function withoutEndedDoorCodes(orders: Array<Record<string, unknown>>, now: number) {
  return orders.map((o) => {
    if (!same(o.order_type, 1) || o.password === undefined) return o
    const end = bookingEnd(o)
    if (end !== null && end > now) return o
    const rest = { ...o }
    delete rest.password
    return rest
  })
}
