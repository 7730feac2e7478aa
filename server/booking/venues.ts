import type { DB } from '../db/index'
import type { VenueRow } from '../db/venues'
import { tavImageUrl } from '../account/profile'
import { yuanNumber } from '../money/fen'

// What the venue screens read: lists by sport and distance, one venue with its photos, facilities, products
// and latest reviews, and the banners.

export interface BookingVenue extends VenueRow {
  showtime: number
  closed_from: string
  closed_to: string
  featured: number
  swim_partner: number | null
}

export interface Position {
  latitude: number
  longitude: number
}

export function findBookingVenue(db: DB, id: number): BookingVenue | undefined {
  return db.prepare<unknown[], BookingVenue>('SELECT * FROM venues WHERE id = ?').get(id)
}

/** A position from two request fields; null unless both are real coordinates. */
export function parsePosition(latitude: unknown, longitude: unknown): Position | null {
  const num = (v: unknown) => (typeof v === 'string' && /^-?\d{1,3}(\.\d+)?$/.test(v.trim()) ? Number(v) : NaN)
  const lat = num(latitude)
  const lng = num(longitude)
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  return { latitude: lat, longitude: lng }
}

const EARTH_KM = 6371.0088

/** Great-circle distance in kilometres. */
export function distanceKm(a: Position, b: Position): number {
  const rad = (d: number) => (d * Math.PI) / 180
  const dLat = rad(b.latitude - a.latitude)
  const dLng = rad(b.longitude - a.longitude)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

function hasPosition(v: VenueRow): boolean {
  return Number.isFinite(v.latitude) && Number.isFinite(v.longitude) && !(v.latitude === 0 && v.longitude === 0)
}

/** List price as the number the cards show followed by "元". */
const listPrice = (v: VenueRow) => Number(v.list_price)

/**
 * Venues of one sport, nearest first from `from`; venues without a position come last, and without a
 * position to measure from the list keeps the venues' own order.
 */
export function venuesBySport(db: DB, categoryId: number, from: Position | null) {
  const rows = db
    .prepare<unknown[], BookingVenue>('SELECT * FROM venues WHERE category_id = ? ORDER BY sort, id')
    .all(categoryId)
  const measured = rows.map((v) => ({ v, km: from && hasPosition(v) ? distanceKm(from, v) : null }))
  if (from) {
    measured.sort((a, b) => {
      if (a.km === null || b.km === null) return a.km === null ? (b.km === null ? 0 : 1) : -1
      return a.km - b.km
    })
  }
  return measured.map(({ v, km }) => ({
    id: v.id,
    title: v.title,
    score: v.score,
    area: v.area,
    distance: km === null ? '' : km.toFixed(2),
    list_price: listPrice(v),
    category: v.category,
    self: v.self,
    kybadvice: v.kybadvice,
  }))
}

/** The featured venues of the home screen, in their own order. */
export function featuredVenues(db: DB, from: Position | null) {
  const rows = db.prepare<unknown[], BookingVenue>('SELECT * FROM venues WHERE featured = 1 ORDER BY sort, id').all()
  return rows.map((v) => ({
    id: v.id,
    title: v.title,
    area: v.area,
    address: v.address,
    list_price: listPrice(v),
    category: v.category,
    category_id: v.category_id,
    self: v.self,
    kybadvice: v.kybadvice,
    score: v.score,
    distance: from && hasPosition(v) ? distanceKm(from, v).toFixed(2) : '',
  }))
}

export function banners(db: DB, place: 'home' | 'list'): Array<{ image: string; link: string }> {
  return db
    .prepare<
      unknown[],
      {
        image: string
        link: string
      }
    >('SELECT image, link FROM banners WHERE place = ? ORDER BY sort, id')
    .all(place)
}

export interface ReviewRow {
  id: number
  venue_id: number
  goods_id: number | null
  nickname: string
  image: string
  level_text: string
  score: number | null
  content: string
  hidden: number
  crdate_s: number
}

/** One review as the screens draw it; an anonymous review gives away neither name nor photo. */
export function reviewRecord(r: ReviewRow, origin: string) {
  const hidden = r.hidden === 1
  return {
    id: r.id,
    hidden: r.hidden,
    image: hidden ? '' : tavImageUrl(origin, r.image),
    level_member: r.level_text,
    nickname: hidden ? '' : r.nickname,
    crdate: r.crdate_s,
    score: r.score ?? 0,
    content: r.content,
  }
}

/** Reviews of a venue (not of its products), newest first. */
export function venueReviews(db: DB, venueId: number, limit: number, offset = 0): ReviewRow[] {
  return db
    .prepare<unknown[], ReviewRow>(
      `SELECT * FROM reviews WHERE venue_id = ? AND goods_id IS NULL
       ORDER BY crdate_s DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(venueId, limit, offset)
}

export interface GoodsRow {
  id: number
  venue_id: number
  kind: number
  kinds: number
  title: string
  image: string
  sprice_fen: number
  price_fen: number
  valid_days: number
  content: string
  remark: string
  on_sale: number
  sort: number
}

export function goodsRecord(g: GoodsRow, origin: string) {
  return {
    id: g.id,
    image: tavImageUrl(origin, g.image),
    title: g.title,
    sprice: yuanNumber(g.sprice_fen),
    price: yuanNumber(g.price_fen),
    kinds: g.kinds,
    stadium_id: g.venue_id,
  }
}

/** Packages and goods on sale at a venue. */
export function venueGoods(db: DB, venueId: number): GoodsRow[] {
  return db
    .prepare<unknown[], GoodsRow>(
      'SELECT * FROM goods WHERE venue_id = ? AND kind = 1 AND on_sale = 1 ORDER BY sort, id',
    )
    .all(venueId)
}

/** Swimming products a venue shows: its own, or those of the swimming venue it partners with. */
export function venueSwimProducts(db: DB, venue: BookingVenue): GoodsRow[] {
  const seller = venue.category_id === 9 ? venue.id : venue.swim_partner
  if (seller === null) return []
  return db
    .prepare<unknown[], GoodsRow>(
      'SELECT * FROM goods WHERE venue_id = ? AND kind = 2 AND on_sale = 1 ORDER BY sort, id',
    )
    .all(seller)
}

/** The venue record of the detail screen. */
export function venueDetail(db: DB, venue: BookingVenue, origin: string) {
  const photos = db
    .prepare<unknown[], { image: string }>('SELECT image FROM venue_photos WHERE venue_id = ? ORDER BY sort, id')
    .all(venue.id)
  const features = db
    .prepare<unknown[], { kind: string; title: string; content: string }>(
      'SELECT kind, title, content FROM venue_features WHERE venue_id = ? ORDER BY sort, id',
    )
    .all(venue.id)
  const pick = (kind: string) =>
    features.filter((f) => f.kind === kind).map((f) => ({ title: f.title, content: f.content }))
  return {
    id: venue.id,
    title: venue.title,
    all_images: photos.map((p) => tavImageUrl(origin, p.image)),
    address: venue.address,
    area: venue.area,
    longitude: venue.longitude,
    latitude: venue.latitude,
    contact_number: venue.contact_number,
    self: venue.self,
    kybadvice: venue.kybadvice,
    showtime: venue.showtime,
    start_time: venue.closed_from,
    end_time: venue.closed_to,
    devices: pick('device'),
    services: pick('service'),
    category: venue.category,
    categoryID: venue.category_id,
    score: venue.score,
    list_price: listPrice(venue),
  }
}

/** Whether a venue is closed on a day (its closure period counts its first and last day). */
export function isClosedOn(venue: BookingVenue, day: string): boolean {
  return venue.closed_from !== '' && venue.closed_to !== '' && venue.closed_from <= day && day <= venue.closed_to
}
