/*
 * Typed access to the `venues` table: a lookup by id and an insert that writes a whole row, both
 * through prepared statements.
 */
import type { DB } from './index'

export interface VenueRow {
  id: number
  title: string
  area: string
  address: string
  latitude: number
  longitude: number
  score: number
  category: string
  category_id: number
  list_price: number
  contact_number: string
  self: number
  kybadvice: string
  sort: number
}

/**
 * Gives undefined when no row has this id, so callers must handle that case.
 */
export function findVenue(db: DB, id: number): VenueRow | undefined {
  return db.prepare<unknown[], VenueRow>('SELECT * FROM venues WHERE id = ?').get(id)
}

export function insertVenue(db: DB, venue: VenueRow): void {
  db.prepare(
    `INSERT INTO venues (id, title, area, address, latitude, longitude, score, category, category_id, list_price,
       contact_number, self, kybadvice, sort)
     VALUES (@id, @title, @area, @address, @latitude, @longitude, @score, @category, @category_id, @list_price,
       @contact_number, @self, @kybadvice, @sort)`,
  ).run(venue)
}
