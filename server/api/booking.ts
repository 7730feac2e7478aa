import type { ApiRegistry } from './registry'
import { getSetting } from '../db/content'
import { ok } from '../http/envelope'
import { HOME_ADVICE_SETTING } from '../booking/seed'
import { banners, featuredVenues, parsePosition } from '../booking/venues'

// The home screen's banners, notice and featured venues.

export function registerApiBooking(api: ApiRegistry): void {
  api.get('/index', {}, ({ app }) => {
    const advice = getSetting(app.db, HOME_ADVICE_SETTING)
    return ok({
      // Image paths are relative to the image base; links are screen addresses of the app.
      banner: banners(app.db, 'home'),
      advice: { advices: advice },
      active: { description: advice },
    })
  })

  api.post('/stadium/home', {}, ({ app, params }) =>
    ok(featuredVenues(app.db, parsePosition(params.latitude, params.longitude))),
  )
}
