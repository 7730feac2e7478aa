// The star board's likes: one like per star per phone, kept in the stored key `zan` (a JSON list of the
// liked star ids as text), shared by the training tab, the growth record and the past star board.
import type { Storage } from '../platform/types'
import { readJsonKey } from '../store'
import { same, text } from './format'
import type { Envelope } from './request'
import type { Params } from './sign'
import { likeStarRoute } from '../api/training'

export const ZAN_KEY = 'zan'

/** A star record of the boards, with the liked flag this phone adds. */
export interface Star {
  id: unknown
  username?: unknown
  nickname?: unknown
  mainimage?: unknown
  wintime?: unknown
  smalltitle?: unknown
  summary?: unknown
  pnum?: unknown
  unit?: unknown
  item?: unknown
  title?: unknown
  coach?: unknown
  point?: unknown
  liked: boolean
}

/** The liked star ids stored on this phone. */
export function likedStars(storage: Storage): string[] {
  return readJsonKey<unknown[]>(storage, ZAN_KEY, []).map(text)
}

/** Whether an id is in the list, compared as whole numbers ("7" and 7 are one star). */
export function isLiked(list: unknown[], id: unknown): boolean {
  return list.some((entry) => same(entry, id))
}

/** Star records from a reply, each marked liked when this phone has liked it. */
export function markStars(storage: Storage, records: unknown[]): Star[] {
  const liked = likedStars(storage)
  return records
    .filter((r): r is Record<string, unknown> => r !== null && typeof r === 'object' && !Array.isArray(r))
    .map((r) => ({ ...r, id: r.id, liked: isLiked(liked, r.id) }))
}

export interface LikeDeps {
  storage: Storage
  apiGet(path: string, params: Params): Promise<Envelope>
}

/**
 * Likes a star: nothing when the stored list already holds it; otherwise the id is stored first (so the
 * phone never sends a second like, even if this reply never comes) and the like is sent. `apply` runs when
 * the reply arrives (only for code 1 when `onlyOnSuccess`). Returns whether a like was sent.
 */
export function likeStar(
  deps: LikeDeps,
  id: unknown,
  apply: () => void,
  opts: { onlyOnSuccess?: boolean } = {},
): boolean {
  const list = likedStars(deps.storage)
  if (text(id) === '' || isLiked(list, id)) return false
  list.push(text(id))
  deps.storage.set(ZAN_KEY, JSON.stringify(list))
  void likeStarRoute(deps, text(id)).then((res) => {
    if (!opts.onlyOnSuccess || same(res.code, 1)) apply()
  })
  return true
}

/** Marks the star liked and counts its like on the screen (the board is not reloaded). */
export function countLike(stars: Star[], id: unknown): void {
  for (const star of stars) {
    if (same(star.id, id)) {
      star.liked = true
      star.point = (Number(star.point) || 0) + 1
    }
  }
}
