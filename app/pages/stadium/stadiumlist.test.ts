// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import StadiumList from './stadiumlist.vue'
import { mountScreen, queryPairs, routes } from '../../testing/mount'
import { parseAddress, decodeOnce } from '../../shell/url'
import { createFakePlatform } from '../../platform/fake'

/**
 * The same day appears as the query's time and as the first entry of the day strip, so the screen
 * opens with that entry marked. Change one and the others must follow.
 */
const DAY = '2025-05-02'
/**
 * Builds one timetable entry. The defaults (type 2, iscontinuous 1) give a cell that draws as open
 * and can be booked alone; extra is spread last, so a test overrides just the fields it cares
 * about. The id joins court and n, so cell(1, 2) gives "1-2" with the time "2:00-2:30" and stays
 * distinct from court 2's entries. The price is text, as the sums below have to cope with.
 */
const cell = (court: number, n: number, extra: Record<string, unknown> = {}) => ({
  unique_id: `${court}-${n}`,
  end_time: `${n}:00-${n}:30`,
  sitename: `${court}号场`,
  memberretailprice: '25',
  type: 2,
  site_id: court,
  iscontinuous: 1,
  ios_number: String(n),
  ...extra,
})
/**
 * The first court holds one example of every state the tests look at: two open cells with
 * different prices, a sold one (type 1), a block of two that share ios_number "4,5", and an empty
 * one. The tests address cells by zero-based index, so inserting an entry here shifts the taps and
 * the expected lists below.
 */
const grid = [
  {
    name: '1号场',
    info: [
      cell(1, 1),
      cell(1, 2, { memberretailprice: '30.5' }),
      cell(1, 3, { type: 1 }),
      cell(1, 4, { iscontinuous: 2, ios_number: '4,5', memberretailprice: '35' }),
      cell(1, 5, { iscontinuous: 2, ios_number: '4,5', memberretailprice: '35' }),
      cell(1, 6, { type: 3, iscontinuous: 0 }),
    ],
  },
  { name: '2号场', info: [cell(2, 1), cell(2, 2), cell(2, 3), cell(2, 4, { type: 0 })] },
]
const days = [
  { title: '周五', content: '05月02日', format: DAY },
  { title: '周六', content: '05月03日', format: '2025-05-03' },
]

/**
 * The venue, category and weekday arrive percent-encoded, as they would in an address. The
 * handover test relies on this: it decodes the outgoing values once and expects the plain text
 * again, so a value encoded twice on the way would show up there.
 */
const QUERY = {
  time: DAY,
  current: '0',
  stadiumid: '10',
  stadiumtitle: encodeURIComponent('澄江路羽毛球馆'),
  category: encodeURIComponent('羽毛球'),
  week: encodeURIComponent('周五'),
}

/**
 * Mounts the screen with two scripted replies, the day list and the timetable. The timetable may
 * be a plain reply, an Error standing for a lost request, or a function that a test uses to answer
 * each request differently or to hold it back. The storage argument is spread last and so
 * overrides the default token and phone number.
 */
async function mountWith(timetable: unknown = { code: 1, data: grid }, storage: Record<string, unknown> = {}) {
  const mounted = await mountScreen(StadiumList, {
    route: 'pages/stadium/stadiumlist',
    query: QUERY,
    storage: { token: 'tk-1', contact_number: '0871-67481010', ...storage },
    script: routes({ 'a=timelist': { code: 1, data: days }, 'a=timetable': timetable }),
  })
  // The grid is drawn a few courts per task after the reply.
  await new Promise((r) => setTimeout(r, 5))
  // Because of the wait above, a caller whose reply was ready at once gets a screen with its
  // courts already drawn. One that held the reply back gets a screen still waiting and has to call
  // drawn itself after answering.
  return mounted
}

/** The grid is drawn a few courts per task after the reply. */
const drawn = (flush: () => Promise<void>) => flush().then(() => new Promise((r) => setTimeout(r, 5)))

/**
 * Looks the cells up afresh at every call, so the tests see the state after the latest render. The
 * court argument is the column's position from 0, not the number in its name: 0 is 1号场.
 */
const cells = (w: Awaited<ReturnType<typeof mountWith>>['wrapper'], court: number) =>
  w.findAll('.col').at(court)!.findAll('.col__cell')

describe('day timetable', () => {
  it('asks for the day with the venue, day and token', async () => {
    const { platform } = await mountWith()
    const table = platform.rec.requests.find((r) => r.url.includes('a=timetable'))!
    // The first three pairs are skipped, and the rest are compared as an ordered list, so both the
    // values and their order in the address are fixed here.
    expect(queryPairs(table.url).slice(3)).toEqual([
      ['id', '10'],
      ['date', DAY],
      ['token', 'tk-1'],
    ])
  })

  it.each([
    ['a reply', { code: 1, data: grid }],
    ['a lost request', new Error('offline')],
  ])('shows the loading indicator while the day is out and takes it down with %s', async (_name, outcome) => {
    // Holds the resolver of the pending timetable request. It is replaced once the screen asks;
    // until then calling it does nothing. The lost request is passed in as an Error value through
    // this same function, not as a rejection.
    let settle: (v: unknown) => void = () => {}
    const { platform, flush } = await mountWith(() => new Promise((r) => (settle = r)))
    expect(platform.rec.loading).toEqual(['场地加载中...'])
    settle(outcome)
    await drawn(flush)
    expect(platform.rec.loading.at(-1)).toBe(false)
    // Dropping the false entries leaves the texts shown, which proves the indicator went up once,
    // however often it was taken down.
    expect(platform.rec.loading.filter((l) => l !== false)).toEqual(['场地加载中...'])
    // A lost request must not be mistaken for an empty day, which would raise the question about
    // phoning the venue.
    expect(platform.rec.modals).toEqual([])
  })

  it('puts up no indicator for a reply that is there at once, and takes down the one a slower day left up', async () => {
    // Counts the timetable requests: number 0 is the opening day, number 1 is the slow second day,
    // and number 2 is the return to the first day. Just number 1 is held back.
    let n = 0
    let slow: (v: unknown) => void = () => {}
    const { wrapper, platform, flush } = await mountWith(() =>
      n++ === 1 ? new Promise((r) => (slow = r)) : { code: 1, data: grid },
    )
    expect(platform.rec.loading).toEqual([])
    // Day 2 is slow (its indicator goes up); back to day 1, whose reply is there at once, before day 2 answers.
    await wrapper.findAll('.tt__day')[1].trigger('click')
    await drawn(flush)
    expect(platform.rec.loading).toEqual(['场地加载中...'])
    await wrapper.findAll('.tt__day')[0].trigger('click')
    await drawn(flush)
    expect(platform.rec.loading).toEqual(['场地加载中...', false])
    // The abandoned day answers last. The indicator was already taken down by the faster day, so
    // the record must stay as it was, with no second false.
    slow({ code: 1, data: grid })
    await drawn(flush)
    expect(platform.rec.loading).toEqual(['场地加载中...', false])
  })

  it('draws a day of many courts a few per task, in order, leaving the courts drawn before as they are', async () => {
    // Twelve courts at five a task leave an uneven rest, so the batches are 5, 5 and 2 and the
    // last, partly filled one is covered too.
    const many = Array.from({ length: 12 }, (_, i) => ({
      name: `${i + 1}号场`,
      info: [cell(i + 1, 1), cell(i + 1, 2)],
    }))
    let release: (v: unknown) => void = () => {}
    // The reply is held back until the fake timers are in place. They cannot be installed before
    // mounting, because mountWith itself waits on a real timeout and would never come back.
    const { wrapper, flush } = await mountWith(() => new Promise((r) => (release = r)))
    // One timer at a time: each is one task of the screen's.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const heads = () => wrapper.findAll('.col__head').map((h) => h.text())
    const counts: number[] = []
    let first: Element | undefined
    try {
      release({ code: 1, data: many })
      await flush()
      // The limit of ten rounds makes a grid that stops growing fail on the counts below instead
      // of looping for ever. With twelve courts three rounds are enough.
      for (let i = 0; i < 10 && heads().length < 12; i++) {
        vi.advanceTimersToNextTimer()
        await flush()
        counts.push(heads().length)
        // After the first batch the test remembers the first column's element and taps its second
        // cell. If a later batch rebuilt the list, the element would differ or the choice would be
        // gone.
        if (heads().length === 5) {
          first = wrapper.find('.col').element
          await cells(wrapper, 0)[1].trigger('click')
        }
      }
    } finally {
      // Runs even when a step above throws, so the fake clock cannot leak into the tests that
      // follow, which wait on real timeouts.
      vi.useRealTimers()
    }
    // Five courts a task, and every court in the end, in reply order.
    expect(counts).toEqual([5, 10, 12])
    expect(heads()).toEqual(many.map((c) => c.name))
    // The first court is the same element it was, with the choice made while the rest were still coming.
    expect(wrapper.find('.col').element).toBe(first)
    expect(cells(wrapper, 0)[1].classes()).toContain('is-mine')
  })

  it('draws each court under its name with the cell states, prices and the 31-label axis', async () => {
    const { wrapper } = await mountWith()
    expect(wrapper.findAll('.col__head').map((h) => h.text())).toEqual(['1号场', '2号场'])
    const first = cells(wrapper, 0)
    // Picks the state class out of each cell's class list, which shows that the two cells of the
    // continuous block look alike and that type 3 draws as empty, not as sold.
    expect(first.map((c) => c.classes().find((k) => k.startsWith('is-')))).toEqual([
      'is-open',
      'is-open',
      'is-sold',
      'is-block',
      'is-block',
      'is-empty',
    ])
    // Sold and empty cells carry no price although the replies for them contain one. Each cell of
    // the block shows its own 35.
    expect(first.map((c) => c.text())).toEqual(['25元', '30.5元', '', '35元', '35元', ''])
    const axis = wrapper.findAll('.axis__cell').map((c) => c.text())
    expect(axis).toHaveLength(31)
    // Half-hour steps from 07:30 to 22:30 span 15 hours, and 15 × 2 + 1 gives the 31 labels. The
    // colons in the labels are full-width.
    expect([wrapper.find('.axis__corner').text(), axis[0], axis[30]]).toEqual(['-', '07：30', '22：30'])
    expect(wrapper.find('.tt__legend').text()).toBe('可预定需连续订已出售我的选择')
    expect(wrapper.find('.tt__submit').text()).toBe('请选择场次')
  })

  it('marks a chosen block whole, lists the entries and sums them; a sold cell ignores taps', async () => {
    const { wrapper } = await mountWith()
    // The first tap goes to the sold cell and must leave no trace; the next one hits the second
    // half of the block and has to mark both halves.
    await cells(wrapper, 0)[2].trigger('click')
    await cells(wrapper, 0)[4].trigger('click')
    await cells(wrapper, 0)[1].trigger('click')
    const states = cells(wrapper, 0).map((c) => c.classes().find((k) => k.startsWith('is-')))
    expect(states.slice(1, 5)).toEqual(['is-mine', 'is-sold', 'is-mine', 'is-mine'])
    // A block makes a single entry, listed under the time of the cell that was tapped (5:00, not
    // 4:00), and entries keep the order of the taps. Each text is the time run together with the
    // court's name.
    expect(wrapper.findAll('.tt__chosen li').map((l) => l.text())).toEqual(['5:00-5:301号场', '2:00-2:301号场'])
    // The block counts with the price of both its cells: 35 + 35 + 30.5 = 100.5.
    expect(wrapper.find('.tt__submit').text()).toBe('100.5元 提交订单')
    // Tapping the other half of the block, not the one first tapped, takes the whole block out
    // again and leaves 30.5.
    await cells(wrapper, 0)[3].trigger('click')
    expect(wrapper.find('.tt__submit').text()).toBe('30.5元 提交订单')
  })

  it('lets a keyboard or screen reader choose a bookable cell by court, time and price; sold cells are not offered', async () => {
    const { wrapper } = await mountWith()
    const first = cells(wrapper, 0)
    // A missing attribute is turned into null so that the list can be compared. Sold and empty
    // cells have no tabindex at all and are skipped by the Tab key.
    expect(first.map((c) => c.attributes('tabindex') ?? null)).toEqual(['0', '0', null, '0', '0', null])
    expect(first[1].attributes('aria-label')).toBe('1号场 2:00-2:30 30.5元')
    await first[1].trigger('keydown', { key: 'Enter' })
    expect(cells(wrapper, 0)[1].attributes('aria-pressed')).toBe('true')
    expect(wrapper.find('.tt__submit').text()).toBe('30.5元 提交订单')
  })

  it('refuses a fifth entry with the limit toast for 3 s', async () => {
    const { wrapper, platform } = await mountWith()
    // Pairs of column and cell position. All five are open single cells with distinct ids, so the
    // fifth is turned down because of the count and for no other reason.
    for (const [c, n] of [
      [0, 0],
      [0, 1],
      [1, 0],
      [1, 1],
      [1, 2],
    ]) {
      await cells(wrapper, c)[n].trigger('click')
    }
    expect(wrapper.findAll('.tt__chosen li')).toHaveLength(4)
    expect(platform.rec.toasts).toEqual([
      {
        title: '一次提交最多只能选4个时段，如需要订更多时段，请提交订单后再次预定',
        icon: 'none',
        duration: 3000,
      },
    ])
  })

  it('replaces itself with the confirmation, handing over the entries, total, order key and texts', async () => {
    const { wrapper, nav } = await mountWith()
    // Chooses the block through its second half and then one cell of court 2, so the handover
    // covers both kinds of entry. The total is 35 + 35 + 25 = 95.
    await cells(wrapper, 0)[4].trigger('click')
    await cells(wrapper, 1)[0].trigger('click')
    await wrapper.find('.tt__submit').trigger('click')
    expect(nav.calls).toHaveLength(1)
    expect(nav.calls[0].op).toBe('redirectTo')
    const { path, query } = parseAddress(nav.calls[0].url!, 'pages/stadium/stadiumlist')
    expect(path).toBe('pages/stadium/showorder')
    // The order of the keys is compared as well, not just their presence.
    expect(Object.keys(query)).toEqual(['id', 'allprice', 'site_info', 'ordertime', 'stadiumtitle', 'category', 'week'])
    // parseAddress leaves the values encoded, so each is decoded exactly once here before it is
    // compared or parsed as JSON.
    const q = Object.fromEntries(Object.entries(query).map(([k, v]) => [k, decodeOnce(v)]))
    expect(JSON.parse(q.id).map((e: { ios_number: string }) => e.ios_number)).toEqual(['4,5', '1'])
    // site_info joins one piece per entry, made of the day, the court's id and its slot numbers,
    // and closes each with a semicolon. The block keeps its comma, giving "1:4,5" for the first
    // piece.
    expect(q).toMatchObject({
      allprice: '95',
      site_info: `${DAY},1:4,5;${DAY},2:1;`,
      ordertime: DAY,
      stadiumtitle: '澄江路羽毛球馆',
      category: '羽毛球',
      week: '周五',
    })
  })

  it('moves to another day with its reply, drops the choice then, and ignores a late reply for the day before', async () => {
    // Collects one resolver per timetable request in the order asked, so the test can answer them
    // in any order. Index 0 is the opening day and index 1 the first day change.
    const replies: Array<(v: unknown) => void> = []
    const { wrapper, platform, flush } = await mountWith(() => new Promise((resolve) => replies.push(resolve)))
    replies[0]({ code: 1, data: grid })
    await drawn(flush)
    await cells(wrapper, 0)[0].trigger('click')
    await wrapper.findAll('.tt__day')[1].trigger('click')
    // Pair 4 of the address is the date; the first request test shows the same position.
    const asked = platform.rec.requests.filter((r) => r.url.includes('a=timetable')).map((r) => queryPairs(r.url)[4])
    expect(asked).toEqual([
      ['date', DAY],
      ['date', '2025-05-03'],
    ])
    // Until the new day answers, the strip, grid and choice are still the old day's.
    expect(wrapper.findAll('.tt__day')[0].classes()).toContain('is-on')
    expect(wrapper.findAll('.tt__chosen li')).toHaveLength(1)
    // A single court with a name found nowhere in the shared grid tells the new day's drawing
    // apart from the old one.
    replies[1]({ code: 1, data: [{ name: '9号场', info: [cell(9, 1)] }] })
    await drawn(flush)
    expect(wrapper.findAll('.tt__day')[1].classes()).toContain('is-on')
    expect(wrapper.findAll('.tt__chosen li')).toHaveLength(0)
    expect(wrapper.findAll('.col__head').map((h) => h.text())).toEqual(['9号场'])
    // A day asked for and then left behind by a third tap is dropped when its reply comes late.
    await wrapper.findAll('.tt__day')[0].trigger('click')
    // Day 2 is the day on show at this point, yet tapping it has to send a new request, since the
    // pending one for day 1 must be overtaken. That request is replies[3]; it answers first, and
    // the older replies[2] then has to change nothing.
    await wrapper.findAll('.tt__day')[1].trigger('click')
    replies[3]({ code: 1, data: [{ name: '8号场', info: [cell(8, 1)] }] })
    await drawn(flush)
    replies[2]({ code: 1, data: grid })
    await drawn(flush)
    expect(wrapper.findAll('.tt__day')[1].classes()).toContain('is-on')
    expect(wrapper.findAll('.col__head').map((h) => h.text())).toEqual(['8号场'])
  })

  it('keeps the day shown when a day change is lost: a slot then carries the day and price it was drawn with', async () => {
    // The opening request succeeds and any later one is lost.
    let n = 0
    const { wrapper, nav, platform, flush } = await mountWith(() =>
      n++ === 0 ? { code: 1, data: grid } : new Error('offline'),
    )
    await wrapper.findAll('.tt__day')[1].trigger('click')
    // A plain flush is enough here, because a lost reply leaves no new courts to draw.
    await flush()
    expect(platform.rec.loading.at(-1)).toBe(false)
    expect(wrapper.findAll('.tt__day')[0].classes()).toContain('is-on')
    expect(wrapper.findAll('.tt__day')[1].classes()).not.toContain('is-on')
    await cells(wrapper, 0)[1].trigger('click')
    await wrapper.find('.tt__submit').trigger('click')
    const q = parseAddress(nav.calls[0].url!, 'pages/stadium/stadiumlist').query
    expect(decodeOnce(q.allprice)).toBe('30.5')
    // The slot still goes out under the opening day and not under the day that was tapped. Its
    // price and weekday are checked with it, because a mix of two days would book the wrong slot.
    expect(decodeOnce(q.site_info)).toBe(`${DAY},1:2;`)
    expect([decodeOnce(q.ordertime), decodeOnce(q.week)]).toEqual([DAY, '周五'])
  })

  it.each([
    ['拨打电话', true, ['0871-67481010']],
    ['再看看', false, []],
  ])('an empty day offers a call or going back: %s', async (_b, confirm, dials) => {
    // The platform is made by hand so that the answer to the question can be set before the screen
    // mounts; the question comes up without any tap, as soon as the empty day is in.
    const platform = createFakePlatform({
      storage: { token: 'tk-1', contact_number: '0871-67481010' },
      script: routes({ 'a=timelist': { code: 1, data: days }, 'a=timetable': { code: 1, data: [] } }),
    })
    platform.modalAnswer = () => ({ confirm, cancel: !confirm })
    const { nav, flush } = await mountScreen(StadiumList, {
      route: 'pages/stadium/stadiumlist',
      query: QUERY,
      platform,
    })
    // The day is drawn a task after its reply; the question follows it.
    await vi.waitFor(() => expect(platform.rec.modals).toHaveLength(1))
    // The question is recorded when it is put up. This lets the steps after its answer, the call
    // and the way back, run before they are checked.
    await flush()
    expect(platform.rec.modals).toEqual([
      {
        title: '提示',
        content: '这是一个篮球羽毛球多用途场，如需预订，请直接电话联系服务员订场',
        confirmText: '拨打电话',
        cancelText: '再看看',
      },
    ])
    expect(platform.rec.dials).toEqual(dials)
    // Both answers lead back one page; they differ just in whether the venue's number is dialled
    // first.
    expect(nav.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })
})
