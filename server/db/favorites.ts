/*
 * Keeps favourites as one `favorites` row per user and venue, and lists them by joining those rows
 * to `venues`.
 */
import type { DB } from './index'
import type { VenueRow } from './venues'

export function addFavorite(db: DB, userId: number, venueId: number, now: number): void {
  // A repeated pair hits the primary key and is ignored, so the first `created_at` and its list
  // position stay.
  db.prepare('INSERT OR IGNORE INTO favorites (user_id, venue_id, created_at) VALUES (?, ?, ?)').run(
    userId,
    venueId,
    now,
  )
}

export function removeFavorite(db: DB, userId: number, venueId: number): void {
  db.prepare('DELETE FROM favorites WHERE user_id = ? AND venue_id = ?').run(userId, venueId)
}

/** The user's favourite venues, most recently added first. */
export function listFavoriteVenues(db: DB, userId: number): VenueRow[] {
  return db
    .prepare<unknown[], VenueRow>(
      `SELECT v.* FROM favorites f JOIN venues v ON v.id = f.venue_id
       WHERE f.user_id = ? ORDER BY f.created_at DESC, v.id`,
    )
    .all(userId)
}
