// Venue booking routes: a venue's record with its packages and swimming products, bookable days, a day's
// timetable, the venue order, venue and product reviews, product detail and orders. (Payment: payment.ts.)
import type { DirectOptions, Envelope } from '../common/request'
import { tavToken } from '../store'
import { withRecord, type Api } from './account'

type Tav = Pick<Api, 'tav' | 'platform'>
const token = (app: Pick<Api, 'platform'>) => tavToken(app.platform.storage)

/** `stadium`/`timelist`: the next bookable days (a list in `data`). */
export function bookableDays(app: Pick<Api, 'tav'>, opts?: DirectOptions): Promise<Envelope> {
  return app.tav('/index.php?m=api&c=stadium&a=timelist', {}, opts)
}

/** `stadium`/`detail` (signed): a venue (`data.stadium`, a record) and its newest reviews (`data.comments`). */
export function venueDetail(app: Pick<Api, 'tav'>, id: string, opts?: DirectOptions) {
  return app
    .tav('/index.php?m=api&c=stadium&a=detail', { id }, { ...opts, signed: true })
    .then((r) => withRecord<{ stadium?: unknown; comments?: unknown }>(r))
}

/** `goods`/`index` or `swim`/`index` (signed): a venue's packages, or its swimming products (a list). */
export function venueProducts(app: Pick<Api, 'tav'>, id: string, swim: boolean, opts?: DirectOptions) {
  return app.tav(`/index.php?m=api&c=${swim ? 'swim' : 'goods'}&a=index`, { stadium_id: id }, { ...opts, signed: true })
}

/** `stadium`/`timetable`: the courts of one venue and day (`date` as the day strip gives it). */
export function dayTimetable(app: Tav, id: string, date: string, opts?: DirectOptions): Promise<Envelope> {
  return app.tav('/index.php?m=api&c=stadium&a=timetable', { id, date, token: token(app) }, opts)
}

/**
 * `stadium`/`createorder` (signed): the order of the chosen slots. The total shown goes along, and the service
 * refuses (code 3000) an order whose price is no longer that one.
 */
export function createVenueOrder(app: Tav, siteInfo: string, allprice: string | number, opts?: DirectOptions) {
  return app
    .tav(
      '/index.php?m=api&c=stadium&a=createorder',
      { site_info: siteInfo, allprice, token: token(app) },
      { ...opts, signed: true },
    )
    .then((r) => withRecord<{ order_id?: unknown }>(r))
}

/** `stadium`/`comment` (signed): one page of a venue's reviews. */
export function venueReviews(app: Pick<Api, 'tav'>, id: string, page: number, opts?: DirectOptions) {
  return app.tav('/index.php?m=api&c=stadium&a=comment', { id, page }, { ...opts, signed: true })
}

/** `goods`/`detail` or `swim`/`detail` (signed): a product of the venue shop, or a swimming card. */
export function productDetail(app: Pick<Api, 'tav'>, id: string, swim: boolean) {
  return app
    .tav(`/index.php?m=api&c=${swim ? 'swim' : 'goods'}&a=detail`, { id }, { signed: true })
    .then((r) => withRecord<Record<string, unknown>>(r))
}

/** `goods`/`goodsScore` (signed): a product's reviews (a list in `data`). */
export function productReviews(app: Pick<Api, 'tav'>, id: string): Promise<Envelope> {
  return app.tav('/index.php?m=api&c=goods&a=goodsScore', { id }, { signed: true })
}

/** `goods`/`createorder` or `swim`/`createorder` (signed): an order of `num` of a product at venue `sid`. */
export function createProductOrder(
  app: Tav,
  p: { id: string; num: number; sid: string; swim: boolean },
  opts?: DirectOptions,
) {
  return app
    .tav(
      `/index.php?m=api&c=${p.swim ? 'swim' : 'goods'}&a=createorder`,
      { token: token(app), id: p.id, num: p.num, sid: p.sid },
      { ...opts, signed: true },
    )
    .then((r) => withRecord<{ order_id?: unknown }>(r))
}

/**
 * `Stadium`/`message` (a venue booking's review, by `stadium_id`) or `Goods`/`goodsComment` (a product
 * order's review, by `id`), signed, with the same fields otherwise.
 */
export function sendReview(
  app: Tav,
  about: { stadium_id: string } | { id: string },
  review: { content: string; order_id: string; score: number | undefined; hidden: 1 | undefined },
  opts?: DirectOptions,
): Promise<Envelope> {
  const venue = 'stadium_id' in about
  return app.tav(
    venue ? '/index.php?m=api&c=Stadium&a=message' : '/index.php?m=api&c=Goods&a=goodsComment',
    {
      content: review.content,
      token: token(app),
      ...about,
      order_id: review.order_id,
      score: review.score,
      hidden: review.hidden,
    },
    { ...opts, signed: true },
  )
}
