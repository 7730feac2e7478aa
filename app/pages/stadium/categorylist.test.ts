// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import CategoryList from './categorylist.vue'
import { mountScreen, queryPairs, routes } from '../../testing/mount'
import { createFakePlatform, type FakePlatform } from '../../platform/fake'

/**
 * A venue with self 2, which the screen treats as self-service. The extra fields are spread last
 * so that a test can override any default, as venue(2, { self: 0 }) does to get one without the
 * notice.
 */
const venue = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `场馆${id}`,
  score: 4,
  area: '五华区',
  distance: '3.17',
  list_price: 40,
  category: '羽毛球',
  self: 2,
  kybadvice: '前台值守至21:00',
  ...extra,
})

/**
 * What one test may change about the device and the server. lists is keyed by the category sent in
 * the request, and each entry is the whole reply, not just its rows. setup gets the finished
 * platform for changes the other fields don't cover.
 */
interface Options {
  os?: string
  storage?: Record<string, unknown>
  privacy?: boolean
  lists?: Record<string, unknown>
  setup?: (p: FakePlatform) => void
}

/**
 * Builds the platform completely before the screen is mounted, because the screen asks for
 * privacy, permission and position as soon as it loads. Stored values from the options come after
 * the default platform 1 and so replace it.
 */
function platformWith(o: Options) {
  const p = createFakePlatform({
    os: o.os ?? 'android',
    storage: { platform: 1, ...o.storage },
    script: routes({
      'a=getAccessbak': { code: 1 },
      'c=stadium&a=home': { code: 1, data: { banners: [{ image: 'http://img/b.svg', link: 'http://web/page' }] } },
      'a=indexList': (url: string) => {
        // A category without an entry in lists falls back to the two default venues. With lists
        // set to { '9': ... }, category 1 therefore still gets venues 1 and 2.
        const category = new URLSearchParams(url.split('?')[1]).get('category') ?? ''
        return o.lists?.[category] ?? { code: 1, data: [venue(1), venue(2, { self: 0 })] }
      },
    }),
  })
  // The ?? keeps an explicit false; only an omitted option counts as accepted.
  p.system.privacyAccepted = async () => o.privacy ?? true
  // Runs last, so a test can override anything set above, including the privacy answer.
  o.setup?.(p)
  return p
}

/**
 * The sport comes in through the query; its '1' is the category the first list request must send.
 */
const mountWith = (o: Options = {}) =>
  mountScreen(CategoryList, {
    route: 'pages/stadium/categorylist',
    query: { categoryid_stdium: '1' },
    platform: platformWith(o),
  })

/**
 * Leaves out the access and banner requests, so index 0 is the first venue list whatever else was
 * sent before it.
 */
const lists = (p: FakePlatform) => p.rec.requests.filter((r) => r.url.includes('a=indexList'))

describe('venue list', () => {
  // The fake clock has to be in place before mounting, or the screen's delays would run in real
  // time. The void keeps the hook from returning the vi object.
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('on Android asks for the position behind its notice, stores it and lists the sport 1 s later', async () => {
    const { wrapper, platform, flush } = await mountWith()
    expect(platform.rec.permissionRequests).toEqual(['location'])
    expect(platform.store.get('latitude')).toBe(25.04)
    expect(wrapper.find('.prompt').exists()).toBe(false)
    // The position is already stored, yet no list has been requested: the request waits for the 1
    // s delay.
    expect(lists(platform)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    // The array comparison fixes the order of the pairs as well as their values. The position was
    // supplied by the fake platform and went through the store before it got here.
    expect(queryPairs(lists(platform)[0].url).slice(4)).toEqual([
      ['category', '1'],
      ['latitude', '25.04'],
      ['longitude', '102.71'],
      ['city', '昆明市'],
      ['page', '1'],
      ['sorting', '1'],
    ])
    // The record holds the text when the indicator is shown and false when it is closed, so it was
    // opened once and closed once.
    expect(platform.rec.loading).toEqual(['场馆定位中', false])
    // The reply is in, but the cards are read only after another 100 ms on the fake clock. Other
    // tests of the rendered list wait the same way.
    await vi.advanceTimersByTimeAsync(100)
    expect(wrapper.findAll('.venue').map((v) => v.find('.venue__title').text())).toEqual(['场馆1', '场馆2'])
    expect(wrapper.find('.venue__area').text()).toBe('五华区3.17km')
    // Under the title bar's h1 the venue names are the next heading level; the stars are named.
    expect(wrapper.find('.venue__title').element.tagName).toBe('H2')
    expect(wrapper.find('.venue .van-rate__item').attributes('aria-label')).toBe('1星')
  })

  it('keeps the notice and loads nothing when Android refuses; the dialog leads to the settings', async () => {
    // The permission is changed in setup, before mounting, since the request is made during
    // loading.
    const { wrapper, platform, flush } = await mountWith({ setup: (p) => void (p.permission = 'denied') })
    await flush()
    expect(wrapper.find('.prompt__text').text()).toBe(
      '为展示您当前位置由近至远的场馆排列，请授权，否则因没有授权，展示错误的场馆信息！',
    )
    expect(platform.rec.modals[0]).toMatchObject({ title: '提示', showCancel: false })
    expect(platform.rec.opened).toEqual(['app-settings'])
    // Twice the usual delay of 1 s, so an empty record means the list was never requested, not
    // that it is still pending.
    await vi.advanceTimersByTimeAsync(2000)
    expect(lists(platform)).toHaveLength(0)
  })

  it('in a browser that refuses the position, lists without one and leaves nothing over the title bar', async () => {
    const { wrapper, platform, flush } = await mountWith({
      setup: (p) => {
        p.permission = 'denied'
        // Stands for a platform without a settings page to open. The dialog must then offer to go
        // on without a position, and nothing may be recorded as opened.
        p.appSettings = false
        p.position = () => new Error('denied')
      },
    })
    await flush()
    await vi.advanceTimersByTimeAsync(2000)
    expect(platform.rec.modals[0]).toMatchObject({ title: '提示', confirmText: '不定位，继续查看' })
    expect(platform.rec.opened).toEqual([])
    expect(wrapper.find('.prompt').exists()).toBe(false)
    // Exactly one request: going on after the refusal must not list the venues twice.
    expect(lists(platform)).toHaveLength(1)
  })

  it('lists at once with the stored position when the privacy terms were not accepted', async () => {
    // The clock is not advanced here, so the request must have gone out during mounting, without
    // the 1 s delay. No permission may be asked for before the terms are accepted.
    const { platform } = await mountWith({ privacy: false, storage: { latitude: 24.9, longitude: 102.8 } })
    expect(platform.rec.permissionRequests).toEqual([])
    expect(queryPairs(lists(platform)[0].url)).toContainEqual(['latitude', '24.9'])
  })

  it('after a failed fix shows the long toast for 30 s and lists with what is stored', async () => {
    const { platform } = await mountWith({
      storage: { platform: 2 },
      // The permission is left alone and only the fix itself fails, which is a different path from
      // a refusal.
      setup: (p) => void (p.position = () => new Error('timeout')),
    })
    expect(platform.rec.toasts[0]).toMatchObject({ icon: 'none', duration: 30000 })
    expect(platform.rec.toasts[0].title).toMatch(/^获取定位失败了！/)
    // No position was ever stored, yet the latitude pair is still sent. As the clock has not
    // moved, the failed fix also skips the 1 s delay.
    expect(queryPairs(lists(platform)[0].url)).toContainEqual(['latitude', ''])
    // The list reply does not close the toast that replaced the loading indicator.
    expect(platform.rec.loading).toEqual(['场馆定位中'])
  })

  it('says so when the first list of a sport is empty', async () => {
    const { wrapper, flush } = await mountWith({ storage: { platform: 2 }, lists: { '1': { code: 1, data: [] } } })
    // The message must not appear before the reply, when the list is empty only because nothing
    // has arrived.
    expect(wrapper.find('.list__none').exists()).toBe(false)
    // 1100 ms passes the 1 s delay with some margin, the flush delivers the reply, and the last
    // 100 ms let the list be drawn.
    await vi.advanceTimersByTimeAsync(1100)
    await flush()
    await vi.advanceTimersByTimeAsync(100)
    expect(wrapper.find('.list__none').text()).toBe('暂无该项目的场馆')
  })

  it('shows it is loading, not the list end under an empty list, until the first list is in', async () => {
    const { wrapper, flush } = await mountWith({ storage: { platform: 2 } })
    // The two states are checked as a pair, before and after the reply, so that the loading sign
    // and the end line never show together.
    expect([wrapper.find('.list__loading').exists(), wrapper.find('.list__end').exists()]).toEqual([true, false])
    await vi.advanceTimersByTimeAsync(1100)
    await flush()
    await vi.advanceTimersByTimeAsync(100)
    expect([wrapper.find('.list__loading').exists(), wrapper.find('.list__end').text()]).toEqual([false, '-THE END-'])
  })

  it('a sport whose list comes back empty keeps the previous venues under the new tab', async () => {
    // Only category 9 answers empty. Sport 1 first fills the page with two venues, and these must
    // still be there after the switch, while the tab mark moves on regardless.
    const { wrapper, flush } = await mountWith({ storage: { platform: 2 }, lists: { '9': { code: 1, data: [] } } })
    await vi.advanceTimersByTimeAsync(1100)
    await flush()
    await wrapper.findAll('.bar-tabs__tab')[2].trigger('click')
    await flush()
    await vi.advanceTimersByTimeAsync(100)
    expect(wrapper.find('.bar-tabs__tab.is-marked').text()).toBe('游泳')
    expect(wrapper.findAll('.venue')).toHaveLength(2)
  })

  it('opens the notice only from a self-service venue and books with 预定', async () => {
    const { wrapper, platform, nav, flush } = await mountWith({ storage: { platform: 2 } })
    await vi.advanceTimersByTimeAsync(1100)
    await flush()
    const [first, second] = wrapper.findAll('.venue')
    // The second venue has self 0, so a tap on its main area must not open the notice. The first
    // venue's badge then does, with the text from its kybadvice.
    await second.find('.venue__main').trigger('click')
    expect(wrapper.find('.kyb').exists()).toBe(false)
    await first.find('.venue__badge').trigger('click')
    expect(wrapper.find('.kyb__text').text()).toBe('前台值守至21:00')
    await first.find('.venue__book').trigger('click')
    // The id is stored as the string '1' although the reply holds the number 1. Booking also works
    // while the notice is open.
    expect(platform.store.get('stadium_id')).toBe('1')
    expect(nav.calls).toEqual([{ op: 'navigateTo', url: '../stadium/stadiumdetail?stadiumid=1' }])
  })
})
