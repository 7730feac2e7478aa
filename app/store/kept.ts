// Replies kept for a start without a network: the last order list, class bookings and class-hour balance a
// screen received, stored for the signed-in account only, under a key that names it. At most one account's
// copy exists: logging out, signing in as somebody else and closing the account remove it.
import type { Storage } from '../platform/types'
import { text } from '../common/format'

/** A kept reply: when it arrived (ms since 1970) and what the screen showed from it. */
export interface KeptEntry<T = unknown> {
  at: number
  value: T
}

type Book = Record<string, KeptEntry>

/** A copy older than this is not shown: the door codes change daily and the lists move on. */
export const KEPT_MAX_AGE_MS = 48 * 3600 * 1000
/** The whole account's copy, as stored text; a reply that would pass it is not kept. */
export const KEPT_MAX_CHARS = 150_000
/** Rows kept of one list (the first pages, as shown). */
export const KEPT_MAX_ROWS = 40

const account = (storage: Storage) => text(storage.get('userloginId'))
const keyOf = (id: string): `kept:${string}` => `kept:${id}`

function readBook(storage: Storage, id: string): Book {
  const raw = storage.get(keyOf(id))
  return raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Book) : {}
}

/** Drops copies past their age (and ones from a clock set ahead). */
function fresh(book: Book, now: number): Book {
  return Object.fromEntries(
    Object.entries(book).filter(
      ([, e]) => e && typeof e.at === 'number' && e.at <= now && now - e.at < KEPT_MAX_AGE_MS,
    ),
  )
}

/** Keeps what a screen took from a reply, for the signed-in account; nothing when nobody is signed in. */
export function keepReply(storage: Storage, name: string, value: unknown, now = Date.now()): void {
  const id = account(storage)
  if (id === '') return
  const book = { ...fresh(readBook(storage, id), now), [name]: { at: now, value } }
  // Too large to keep: the older copy of this list would be wrong now, so it goes too.
  if (JSON.stringify(book).length > KEPT_MAX_CHARS) delete book[name]
  storage.set(keyOf(id), book)
}

/** The kept copy of a list for the signed-in account, while it is young enough; null otherwise. */
export function keptReply<T>(storage: Storage, name: string, now = Date.now()): KeptEntry<T> | null {
  const id = account(storage)
  if (id === '') return null
  const entry = fresh(readBook(storage, id), now)[name]
  return entry ? (entry as KeptEntry<T>) : null
}

/** Removes the signed-in account's copy (logout, account closed). */
export function forgetKept(storage: Storage): void {
  const id = account(storage)
  if (id !== '') storage.remove(keyOf(id))
}

/** Before another account signs in: the previous account's copy goes. */
export function forgetKeptUnless(storage: Storage, nextId: unknown): void {
  if (account(storage) !== text(nextId)) forgetKept(storage)
}
