// What several venue screens draw the same way: the sport picture of a venue, its self-service badge and
// notice, and the shared venue card of the mini program.
import type { AppContext } from '../context'
import { readText } from '../store'
import { asRecord, same, text } from './format'
import { SPORT_ICON } from '../assets/sportIcons'

/** The picture of a sport name; null for any other value. */
export function sportPicture(category: unknown): string | null {
  const name = text(category).trim()
  return SPORTS.find((s) => s.name === name)?.picture ?? null
}

/** "全自助馆" for `self` 1, "半自助馆" for 2, null otherwise. */
export function selfBadge(self: unknown): string | null {
  if (same(self, 1)) return '全自助馆'
  if (same(self, 2)) return '半自助馆'
  return null
}

/** A venue record of the home tab's or the venue list's reply, ready for `VenueCard`. */
export interface VenueCardData {
  id: string
  title: string
  area: string
  price: string
  sport: string | null
  badge: string | null
  advice: string
  /** Stars, 0 to 5 (the venue list shows them). */
  score: number
  /** Kilometres from the position sent; empty when the reply has none. */
  distance: string
}

export function venueCardOf(record: unknown): VenueCardData {
  const v = asRecord<Record<string, unknown>>(record)
  const score = Number(v.score)
  return {
    id: text(v.id),
    title: text(v.title),
    area: text(v.area),
    price: text(v.list_price),
    sport: sportPicture(v.category),
    badge: selfBadge(v.self),
    advice: text(v.kybadvice),
    score: Number.isFinite(score) ? score : 0,
    distance: text(v.distance),
  }
}

/** The sports of the channels and list tabs, in their order; `picture` is the icon's address. */
export const SPORTS = [
  { id: 1, name: '羽毛球', channel: '羽毛球', picture: SPORT_ICON.badminton },
  { id: 2, name: '篮球', channel: '篮 球', picture: SPORT_ICON.basketball },
  { id: 9, name: '游泳', channel: '游  泳', picture: SPORT_ICON.swim },
  { id: 3, name: '气排球', channel: '气排球', picture: SPORT_ICON.volleyball },
  { id: 4, name: '乒乓球', channel: '乒乓球', picture: SPORT_ICON.pingpong },
] as const

/** Shares a screen of the mini program (`path`, without a leading slash) as a card to a WeChat chat. */
export function shareCard(app: Pick<AppContext, 'platform' | 'settings'>, title: string, path: string): void {
  app.platform.wechat.share({
    title,
    imageUrl: app.settings.$imgUrl + 'challenge/tav.png',
    path,
    webpageUrl: app.settings.shareFallbackUrl,
    miniProgramId: app.settings.miniProgramId,
  })
}

/** Shares the venue last opened (stored `stadium_id`). */
export function shareVenue(app: Pick<AppContext, 'platform' | 'settings'>): void {
  const id = readText(app.platform.storage, 'stadium_id')
  shareCard(app, '场馆预订，培训预约', 'pages/stadium/stadiumdetail?stadiumid=' + encodeURIComponent(id))
}
