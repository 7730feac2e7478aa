/*
 * Answers the venue side of the app, from adverts and lists to the timetable and a new booking.
 * Handlers parse the text fields, ask the booking functions for data, and turn stored image and
 * link values into full addresses with `origin` where needed. The reading actions need no user;
 * only `createorder` does, as it stores an order for that user.
 */
import type { TavRegistry } from './registry'
import { listAdverts, webLink } from '../db/content'
import { fail, ok } from '../http/envelope'
import { tavImageUrl } from '../account/profile'
import { positiveInt } from '../http/params'
import { clientAddress } from '../http/limits'
import { createVenueOrder } from '../booking/orders'
import { dayStrip, timetableReply } from '../booking/timetable'
import {
  banners,
  featuredVenues,
  findBookingVenue,
  parsePosition,
  reviewRecord,
  venueDetail,
  venueReviews,
  venuesBySport,
} from '../booking/venues'
import { parseYuan, yuan } from '../money/fen'

// The `Stadium` controller: start adverts, venue lists, one venue, its days and timetable, and new orders.

/** Reviews the venue detail shows. */
const DETAIL_REVIEWS = 3
/** The venue list has one page: every venue of the sport. */
const LIST_PAGE = 1

export function registerTavStadium(tav: TavRegistry): void {
  tav.action('Stadium', 'advPage', {}, ({ app, origin }) =>
    ok(
      listAdverts(app.db).map((a) => ({
        id: a.id,
        title: a.title,
        image: `${origin}/tav/uploads/${a.image}`,
        url: webLink(origin, a.url),
      })),
    ),
  )

  tav.action('Stadium', 'home', {}, ({ app, params, origin }) => {
    const from = parsePosition(params.latitude, params.longitude)
    // No readable category means the featured venues; with one, the list holds that sport's
    // venues. The position goes to both lookups.
    const category = positiveInt(params.category)
    return ok({
      banners: banners(app.db, 'list').map((b) => ({
        image: tavImageUrl(origin, b.image),
        link: webLink(origin, b.link),
      })),
      recommends: category === null ? featuredVenues(app.db, from) : venuesBySport(app.db, category, from),
    })
  })

  tav.action('Stadium', 'indexList', { signed: true }, ({ app, params }) => {
    const category = positiveInt(params.category)
    const page = positiveInt(params.page) ?? 1
    // Page 2 and later get an empty list instead of the same venues again, so a client that keeps
    // paging sees the end. A missing category gets the same empty answer.
    if (category === null || page !== LIST_PAGE) return ok([])
    return ok(venuesBySport(app.db, category, parsePosition(params.latitude, params.longitude)))
  })

  tav.action('Stadium', 'detail', { signed: true }, ({ app, params, origin }) => {
    const id = positiveInt(params.id)
    // An unreadable id skips the lookup and ends in the same refusal as an unknown venue.
    const venue = id === null ? undefined : findBookingVenue(app.db, id)
    if (!venue) return fail('场馆不存在')
    return ok({
      stadium: venueDetail(app.db, venue, origin),
      comments: venueReviews(app.db, venue.id, DETAIL_REVIEWS).map((r) => reviewRecord(r, origin)),
    })
  })

  tav.action('Stadium', 'timelist', {}, ({ app }) => ok(dayStrip(app.now())))

  tav.action('Stadium', 'timetable', {}, ({ app, params, req }) => {
    const id = positiveInt(params.id)
    // The result is not the data itself but an object whose `reply` builds the answer for this
    // request. A missing date goes on as empty text.
    const kept = id === null ? null : timetableReply(app.db, id, String(params.date ?? '').trim(), app.now())
    return kept ? kept.reply(req) : fail('场馆不存在')
  })

  tav.action('Stadium', 'createorder', { signed: true, auth: true }, ({ app, req, user, params }) => {
    // The app sends the total it showed (allprice); it must agree with the stand-in's own total.
    const claimed = params.allprice ?? params.total_amount
    // Three outcomes matter: undefined when no total was sent, null when it cannot be read, and
    // otherwise an amount in fen, so `80` becomes 8000. `allowZero` lets a total of 0 through as a
    // real claim.
    const clientTotal = claimed === undefined ? undefined : parseYuan(claimed, { allowZero: true })
    // Only null is refused here. An undefined total goes on, and comparing a given total with the
    // computed one is left to `createVenueOrder`.
    if (clientTotal === null) return { code: 3000, msg: '场地价格有误，请重新选择场次', data: null }
    const made = createVenueOrder(app.db, user.id, params.site_info ?? '', app.now(), clientTotal, clientAddress(req))
    // The refusal keeps the code from `createVenueOrder`, so the app can tell the reasons apart.
    if (!made.ok) return { code: made.code, msg: made.msg, data: null }
    // The total in the reply comes from the order that was made, not from the sum the app claimed.
    return ok(
      { order_id: made.value.orderId, total_amount: yuan(made.value.totalFen) },
      '订单已生成，请在30秒内完成支付',
    )
  })
}
