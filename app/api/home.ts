// Front routes: the start advert, the API service's front record and visit count, the featured venues, the
// venue lists of a sport and the update check.
import type { DirectOptions, Envelope } from '../common/request'
import type { ParamValue } from '../common/sign'
import { withRecord, type Api } from './account'

/** `Stadium`/`advPage`: the start advert's slides (a list in `data`). */
export function startAdverts(app: Pick<Api, 'tav'>, opts?: DirectOptions): Promise<Envelope> {
  return app.tav('/index.php?m=api&c=Stadium&a=advPage', {}, opts)
}

/** `/index`: the API service's front record (`advice`, `active`, the `banner` and the home screen's lists). */
export function apiFront(app: Pick<Api, 'apiGet'>, opts?: DirectOptions) {
  return app
    .apiGet('/index', {}, opts)
    .then((r) => withRecord<{ advice?: unknown; active?: unknown; banner?: unknown }>(r))
}

/** `/stadium/getAccessbak`: a visit count; its reply is not read. */
export function countVisit(app: Pick<Api, 'apiGet'>): Promise<Envelope> {
  return app.apiGet('/stadium/getAccessbak')
}

/** Where a venue list is measured from. */
export interface Position {
  latitude: ParamValue
  longitude: ParamValue
}

/** `/stadium/home` (POST): the featured venues, nearest to `at` first (a list). */
export function featuredVenues(app: Pick<Api, 'apiPost'>, at: Position, opts?: DirectOptions): Promise<Envelope> {
  return app.apiPost('/stadium/home', { latitude: at.latitude, longitude: at.longitude }, opts)
}

/**
 * `stadium`/`home`: the venue screens' banners (`data.banners`); asked from a position with a `category`, also
 * the venues recommended near it (`data.recommends`).
 */
export function venueFront(app: Pick<Api, 'tav'>, near?: Position & { category: number }) {
  const sent = near
    ? app.tav('/index.php?m=api&c=stadium&a=home', {
        latitude: near.latitude,
        longitude: near.longitude,
        category: near.category,
      })
    : app.tav('/index.php?m=api&c=stadium&a=home')
  return sent.then((r) => withRecord<{ banners?: unknown; recommends?: unknown }>(r))
}

/** `stadium`/`indexList` (signed): the first page of a sport's venues in the city, nearest first (a list). */
export function sportVenues(
  app: Pick<Api, 'tav'>,
  p: { category: string } & Position,
  opts?: DirectOptions,
): Promise<Envelope> {
  return app.tav(
    '/index.php?m=api&c=stadium&a=indexList',
    { category: p.category, latitude: p.latitude, longitude: p.longitude, city: '昆明市', page: 1, sorting: 1 },
    { ...opts, signed: true },
  )
}

/** What the update check answers: `is_update` 1 a required update, 0 an optional one; anything else none. */
export interface UpdateNotice {
  is_update: unknown
  link: unknown
  title: unknown
  content: unknown
}

/** `User`/`version`: whether this build (`platform` 1 Android, 2 other) of `version` has an update. */
export function updateCheck(app: Pick<Api, 'tav'>, os: 1 | 2, version: string) {
  return app
    .tav('/index.php?m=api&c=User&a=version', { platform: os, version })
    .then((r) => withRecord<UpdateNotice>(r))
}
