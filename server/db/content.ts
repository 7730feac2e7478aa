import type { DB } from './index'

// Small shared tables: server settings, counters and the start adverts.

/** A stored link as the app opens it: one into this server is kept as a path and served from `origin`. */
export function webLink(origin: string, link: string): string {
  return link.startsWith('/') ? `${origin}${link}` : link
}

export function getSetting(db: DB, name: string, fallback = ''): string {
  const row = db.prepare<unknown[], { value: string }>('SELECT value FROM settings WHERE name = ?').get(name)
  return row?.value ?? fallback
}

export function putSetting(db: DB, name: string, value: string): void {
  db.prepare(
    'INSERT INTO settings (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value',
  ).run(name, value)
}

/** Adds one to a counter and returns the new value. */
export function bumpCounter(db: DB, name: string): number {
  const row = db
    .prepare<unknown[], { value: number }>(
      `INSERT INTO counters (name, value) VALUES (?, 1)
       ON CONFLICT(name) DO UPDATE SET value = value + 1 RETURNING value`,
    )
    .get(name)!
  return row.value
}

export interface AdvertRow {
  id: number
  title: string
  image: string
  url: string
  sort: number
}

export function listAdverts(db: DB): AdvertRow[] {
  return db.prepare<unknown[], AdvertRow>('SELECT * FROM adverts ORDER BY sort, id').all()
}

export function insertAdvert(db: DB, row: AdvertRow): void {
  db.prepare('INSERT INTO adverts (id, title, image, url, sort) VALUES (@id, @title, @image, @url, @sort)').run(row)
}
