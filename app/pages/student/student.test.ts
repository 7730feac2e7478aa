// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import StarBoard from './student.vue'
import { mountScreen, queryPairs, routes, TEST_ORIGIN } from '../../testing/mount'

const ROUTE = 'pages/student/student'
/**
 * The username, nickname and picture are derived from the id. The id is padded to four digits, so
 * star(7) has the username 13800000007, which the growth record test expects in its URL.
 */
const star = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  username: '1380000' + String(id).padStart(4, '0'),
  nickname: `学员${id}`,
  mainimage: `training/star/s${id}.svg`,
  wintime: '2025-04-25',
  smalltitle: '1分钟跳绳',
  summary: '本期体测成绩',
  pnum: '186',
  unit: '个',
  item: 1,
  title: '基础班',
  coach: '陈教练',
  point: 3,
  ...extra,
})

/**
 * Board replies are looked up by page number at the moment of each request, so an entry may be a
 * pending promise or a getter. A page that is not listed answers with an Error, and like is the
 * reply to a like request.
 */
function mountWith(pages: Record<number, unknown>, storage: Record<string, unknown> = {}, like: unknown = { code: 1 }) {
  return mountScreen(StarBoard, {
    route: ROUTE,
    storage,
    script: routes({
      '/index/studentall': (url: string) => pages[Number(new Map(queryPairs(url)).get('page'))] ?? new Error('no page'),
      '/index/getPoint': like,
    }),
  })
}

/**
 * The first argument is the number of the last page and the rest are star ids: page(2, 3) is a
 * reply with star 3 alone, out of two pages.
 */
const page = (last: number, ...ids: number[]) => ({ code: 1, data: { last_page: last, data: ids.map((i) => star(i)) } })
const footer = (w: { find(s: string): { text(): string } }) => w.find('.loading-footer').text()
/**
 * Picks the board requests out of the log and gives their page numbers as text, in the order they
 * were sent, so like requests don't disturb the comparison.
 */
const boardAsks = (urls: string[]) =>
  urls.filter((u) => u.includes('studentall')).map((u) => new Map(queryPairs(u)).get('page'))

describe('past star board', () => {
  it('shows page 1 under the banner, loading until the bottom of the last page, then the end', async () => {
    const { wrapper, page: handle, platform, flush } = await mountWith({ 1: page(1, 1, 2) })
    expect(wrapper.find('.star-board__banner').attributes('src')).toBe(`${TEST_ORIGIN}/uploads/challenge/star.jpg`)
    expect(wrapper.findAll('.star-card')).toHaveLength(2)
    // The reply already said that page 1 is the last, yet the footer keeps its loading text until
    // the bottom is reached.
    expect(footer(wrapper)).toBe('正在加载...')
    handle.reachBottom()
    await flush()
    expect(footer(wrapper)).toBe('没有数据了')
    // Reaching the bottom of the last page changes the footer without sending another request.
    expect(boardAsks(platform.rec.requests.map((r) => r.url))).toEqual(['1'])
  })

  it('appends the next page at the bottom, one page at a time', async () => {
    // The Promise constructor runs its callback at once, so release holds the real resolver before
    // the screen is mounted. The empty function just gives the variable a value until then.
    let release: (v: unknown) => void = () => {}
    const {
      wrapper,
      page: handle,
      platform,
      flush,
    } = await mountWith({
      1: page(2, 1, 2),
      2: new Promise((r) => (release = r)),
    })
    // Both calls come while page 2 is still pending. The second must be ignored, otherwise page 2
    // would be asked for twice or page 3 too early.
    handle.reachBottom()
    handle.reachBottom()
    await flush()
    expect(boardAsks(platform.rec.requests.map((r) => r.url))).toEqual(['1', '2'])
    release(page(2, 3))
    await flush()
    expect(wrapper.findAll('.star-card__name').map((n) => n.text())).toEqual(['学员1', '学员2', '学员3'])
    handle.reachBottom()
    await flush()
    expect(footer(wrapper)).toBe('没有数据了')
  })

  it('likes a star once: the id is stored, one like is sent, and the count shows it whatever the reply', async () => {
    const { wrapper, platform, flush } = await mountWith(
      { 1: page(1, 1, 2) },
      { zan: JSON.stringify(['2']) },
      {
        code: 0,
        msg: 'x',
      },
    )
    // The buttons are looked up anew on each call, so the checks after a click read the DOM as it
    // is then.
    const likes = () => wrapper.findAll('.star-card__like')
    expect(likes().map((b) => b.attributes('aria-label'))).toEqual(['点赞', '已点赞'])
    await likes()[0].trigger('click')
    await flush()
    // Star 1 has just been liked and star 2 was already in the stored list, so neither of these
    // taps may send anything.
    await likes()[0].trigger('click')
    await likes()[1].trigger('click')
    await flush()
    const sent = platform.rec.requests.filter((r) => r.url.includes('getPoint'))
    expect(sent.map((r) => queryPairs(r.url))).toEqual([
      [
        ['id', '1'],
        ['zannum', '1'],
      ],
    ])
    // The stored value is JSON text holding ids as strings. The new id goes at the end, so ["2"]
    // becomes ["2","1"].
    expect(JSON.parse(platform.store.get('zan') as string)).toEqual(['2', '1'])
    expect(likes()[0].attributes('aria-label')).toBe('已点赞')
    // The star starts with 3 points and shows 4, although the scripted reply has code 0: a refused
    // like is not taken back on screen.
    expect(wrapper.findAll('.star-card__count')[0].text()).toBe('4')
  })

  it("opens the student's growth record and the search", async () => {
    const { wrapper, nav } = await mountWith({ 1: page(1, 7) })
    await wrapper.find('.star-card__main').trigger('click')
    await wrapper.find('.star-board__search').trigger('click')
    expect(nav.calls).toEqual([
      { op: 'navigateTo', url: '/pages/student/growthstar?id=13800000007&category_id=1&nickname=%E5%AD%A6%E5%91%987' },
      { op: 'navigateTo', url: '/pages/search/search?backUrl=..%2Fstudent%2Fstudent' },
    ])
  })

  it('keeps the list and asks for the same page again after a dropped connection', async () => {
    let fail = true
    const {
      wrapper,
      page: handle,
      platform,
      flush,
    } = await mountWith({
      1: page(3, 1),
      // A getter runs on each read, and the handler reads the entry once per request. The first
      // request for page 2 therefore fails and the next one succeeds; a plain property would give
      // the same answer both times.
      get 2() {
        if (fail) {
          fail = false
          return new Error('offline')
        }
        return page(3, 2)
      },
    })
    handle.reachBottom()
    await flush()
    expect(wrapper.findAll('.star-card')).toHaveLength(1)
    handle.reachBottom()
    await flush()
    // The page number may advance only after a successful reply. If it moved on when the request
    // was sent, the retry would ask for page 3 and star 2 would be lost.
    expect(boardAsks(platform.rec.requests.map((r) => r.url))).toEqual(['1', '2', '2'])
    expect(wrapper.findAll('.star-card')).toHaveLength(2)
  })
})
