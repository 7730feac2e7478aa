// The timetable screen reads a compressed reply just as the plain one: the 20-court hall's grid arrives
// compressed, and every cell on screen shows what the uncompressed reply says, including a slot booked
// through the services a moment before.
import { describe, expect } from 'vitest'
import { baseURL, browserIt, phone } from './browser'
import { newAccount, signed, tavAction, timelist } from './roads'

const VENUE = 7

describe('compressed replies in the app', () => {
  browserIt('the timetable grid is drawn from a compressed reply, cell for cell as the plain one says', async () => {
    const p = await phone()
    await p.setStorage({ launchFlag: true })
    const days = await timelist(p.page)
    // The last bookable day: no other test books this hall then.
    const dayIndex = days.length - 1
    const day = days[dayIndex]

    // Somebody books court 3 at 19:00 through the services.
    const login = await newAccount(p.page, '13912340951', 'road-pass-9', 0)
    // Read for the court ids, which the order needs; courts[2] is the third row of the grid.
    const courts = (await tavAction(p.page, 'Stadium', 'timetable', `id=${VENUE}&date=${day.format}`)).data
    const court = courts[2]
    const booked = await tavAction(
      p.page,
      'Stadium',
      'createorder',
      signed({ site_info: `${day.format},${court.id}:24;`, token: String(login.token) }),
    )
    // Without this booking the sold cell checked at the end would prove nothing, so a refused
    // order stops the test here.
    expect(booked.code).toBe(1)

    const plain = await p.page.request.get(`${baseURL}tav/index.php?m=api&c=Stadium&a=timetable`, {
      params: { id: VENUE, date: day.format },
      headers: { 'accept-encoding': 'identity' },
    })
    // The reference must really have come uncompressed, or the test would compare one compressed
    // reply with another.
    expect(plain.headers()['content-encoding']).toBeUndefined()
    const rows = (await plain.json()).data as Array<{ info: Array<Record<string, unknown>> }>
    // The order counts slots from 1 and the reply's array from 0: slot 24 of the third court is
    // rows[2].info[23], drawn as cell 2-23.
    expect(rows[2].info[23].type).toBe(1)

    // The listener is attached before the screen opens, so its first timetable reply is not
    // missed. A reply without the header is noted as 'none', which fails the check below.
    const encodings: string[] = []
    p.page.on('response', (res) => {
      if (res.url().includes('a=timetable')) encodings.push(res.headers()['content-encoding'] ?? 'none')
    })
    const q = {
      time: day.format,
      current: dayIndex,
      stadiumid: VENUE,
      stadiumtitle: '青禾羽毛球中心',
      category: '羽毛球',
      week: day.title,
    }
    await p.open(
      'pages/stadium/stadiumlist?' +
        Object.entries(q)
          .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
          .join('&'),
    )
    await p.at('pages/stadium/stadiumlist')
    // Each court has 31 slots, so 20 courts make 620 cells to wait for before anything is
    // compared.
    await p.page.waitForFunction((n) => document.querySelectorAll('[data-cell]').length >= n, rows.length * 31)
    // every() is true for an empty list, so at least one reply must have been seen first.
    expect(encodings.length).toBeGreaterThan(0)
    expect(encodings.every((e) => e === 'br' || e === 'gzip')).toBe(true)

    const expected = rows.flatMap((row, i) =>
      row.info.map((slot, n) => {
        // The order of the cases matters: type 0 or 1 is sold whatever iscontinuous says. After
        // that, type 2 with iscontinuous 1 is open, iscontinuous 2 is a block, and the rest are
        // empty.
        const sold = slot.type === 1 || slot.type === 0
        const base = sold
          ? 'sold'
          : slot.type === 2 && slot.iscontinuous === 1
            ? 'open'
            : slot.iscontinuous === 2
              ? 'block'
              : 'empty'
        // Only cells that can still be booked show a price; sold and empty ones must have no text.
        const label = base === 'open' || base === 'block' ? `${slot.memberretailprice}元` : ''
        return { cell: `${i}-${n}`, state: `is-${base}`, label }
      }),
    )
    // All cells are read in one call into the page. A missing cell comes back with an empty state,
    // which equals no expected one, so it shows up as a difference.
    const drawn = await p.page.evaluate(
      (cells) =>
        cells.map(({ cell }) => {
          const el = document.querySelector(`[data-cell="${cell}"]`)
          const state = [...(el?.classList ?? [])].find((c) => c.startsWith('is-')) ?? ''
          return { cell, state, label: el?.textContent?.trim() ?? '' }
        }),
      expected,
    )
    expect(drawn).toEqual(expected)
    expect(drawn.find((d) => d.cell === '2-23')?.state).toBe('is-sold')
    expect(p.errors).toEqual([])
  })
})
