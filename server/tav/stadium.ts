import type { TavRegistry } from './registry'
import { listAdverts } from '../db/content'
import { ok } from '../http/envelope'

// The `Stadium` controller: start adverts now; venue lists, details and timetables join here later.

export function registerTavStadium(tav: TavRegistry): void {
  tav.action('Stadium', 'advPage', {}, ({ app, origin }) =>
    ok(
      listAdverts(app.db).map((a) => ({
        id: a.id,
        title: a.title,
        image: `${origin}/tav/uploads/${a.image}`,
        url: a.url.startsWith('/') ? `${origin}${a.url}` : a.url,
      })),
    ),
  )
}
