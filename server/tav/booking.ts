import type { TavRegistry } from './registry'
import { getSetting } from '../db/content'
import { fail, MSG, ok } from '../http/envelope'
import { positiveInt } from '../http/params'
import { cancelUnpaidOrder } from '../booking/orders'
import { findBookingVenue, goodsRecord, venueGoods, venueSwimProducts } from '../booking/venues'

// What the venue detail sells (packages, swimming products), the update check, and cancelling an unpaid order.

/** Setting that offers an update: JSON `{ "1": {…Android…}, "2": {…other systems…} }`, each with `is_update`
 *  (0 optional, 1 mandatory), `title`, `content`, `link` and `version`. Absent: no update. */
export const APP_UPDATE_SETTING = 'app_update'

/** `is_update` of "no update". */
const NO_UPDATE = 2

function updateOffer(raw: string, platform: string): Record<string, unknown> {
  const none = { is_update: NO_UPDATE, title: '', content: '', link: '', version: '', tstamp: 0 }
  try {
    const all = JSON.parse(raw) as Record<string, unknown>
    const offer = all?.[platform === '1' ? '1' : '2']
    if (!offer || typeof offer !== 'object') return none
    const o = offer as Record<string, unknown>
    const text = (v: unknown) => (typeof v === 'string' ? v : '')
    return {
      is_update: o.is_update === 0 || o.is_update === 1 ? o.is_update : NO_UPDATE,
      title: text(o.title),
      content: text(o.content),
      link: text(o.link),
      version: text(o.version),
      tstamp: typeof o.tstamp === 'number' ? o.tstamp : 0,
    }
  } catch {
    return none
  }
}

export function registerTavBooking(tav: TavRegistry): void {
  tav.action('goods', 'index', { signed: true }, ({ app, params, origin }) => {
    const id = positiveInt(params.stadium_id)
    return ok(id === null ? [] : venueGoods(app.db, id).map((g) => goodsRecord(g, origin)))
  })

  tav.action('swim', 'index', { signed: true }, ({ app, params, origin }) => {
    const id = positiveInt(params.stadium_id)
    const venue = id === null ? undefined : findBookingVenue(app.db, id)
    return ok(venue ? venueSwimProducts(app.db, venue).map((g) => goodsRecord(g, origin)) : [])
  })

  // The server alone decides whether there is an update; the version the app sends is not compared here.
  tav.action('User', 'version', {}, ({ app, params }) =>
    ok(updateOffer(getSetting(app.db, APP_UPDATE_SETTING, ''), String(params.platform ?? ''))),
  )

  tav.action('User', 'myOrder', { auth: true }, ({ app, user, params }) => {
    if (params.type !== '1') return fail(MSG.badParam)
    const done = cancelUnpaidOrder(app.db, user.id, positiveInt(params.orders_id), app.now())
    return done.ok ? ok(null, '订单已取消') : fail(done.msg)
  })
}
