// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import Score from './score.vue'
import { mountScreen, queryPairs, routes, type Mounted } from '../../testing/mount'

/**
 * Exercises the monthly board through its requests and cards: paging, the two ways a board ends,
 * tab changes, name search, and the choice of role. mountWith seeds storage with role 3 and
 * category 1 and answers the board route from a fixed reply or from a function of the address.
 * Cases act through page events and taps, flush, and then compare the nth request and the numbered
 * places, so the order of requests within a case matters.
 */
const ROUTE = 'pages/score/score'

/**
 * The figures follow from n, so a card can be traced to its row: coach(4) has the account
 * 13987100004, 296 points, gender 0 and 104 lessons.
 */
const coach = (n: number, extra: Record<string, unknown> = {}) => ({
  id: n,
  username: `1398710${String(n).padStart(4, '0')}`,
  nickname: `教练${n}`,
  score_member: 300 - n,
  age: 30,
  gender: n % 2,
  total_class: 100 + n,
  name: '国家二级运动员',
  image: `http://img.test/c${n}.svg`,
  remark: `简介${n}`,
  ...extra,
})
/**
 * page(11, 10) yields coaches 11 to 20.
 */
const page = (from: number, count: number) => ({
  code: 1,
  data: { score_list: Array.from({ length: count }, (_, i) => coach(from + i)) },
})

/**
 * A union with unknown collapses to unknown, so the compiler infers no parameter type for a
 * function passed as reply; the callbacks below annotate url themselves.
 */
type Reply = unknown | ((url: string) => unknown)

function mountWith(reply: Reply, opts: { storage?: Record<string, unknown>; query?: Record<string, string> } = {}) {
  return mountScreen(Score, {
    route: ROUTE,
    query: opts.query,
    storage: { scoreRole: 3, category_id: 1, ...opts.storage },
    script: routes({ 'c=OtherLog&a=scoreAllnew': reply }),
  })
}

/** The Tav route's own fields after m, c and a. */
const fields = (m: Mounted, n: number) => queryPairs(m.platform.rec.requests[n].url).slice(3)
const places = (m: Mounted) => m.wrapper.findAll('.board-card__place').map((p) => p.text())
const boardCalls = (m: Mounted) => m.platform.rec.requests.filter((r) => r.url.includes('scoreAllnew')).length

/** Pages of 10 for the first two pages of each category, then no list. */
const twoPages = (url: string) => {
  // Category 2 is shifted by 100, so its page 1 starts at 教练101 and cannot be confused with
  // category 1. From page 3 on the reply has no score_list, which marks the end of the board.
  const q = new URL(url).searchParams
  const p = Number(q.get('page'))
  const offset = q.get('category_id') === '2' ? 100 : 0
  return p <= 2 ? page(offset + (p - 1) * 10 + 1, 10) : { code: 1, msg: '没有更多数据了', data: {} }
}

describe('coach monthly board', () => {
  it('asks for page 1 with the stored role and category and numbers the cards from 1', async () => {
    const m = await mountWith(twoPages)
    expect(fields(m, 0)).toEqual([
      ['role', '3'],
      ['category_id', '1'],
      ['page', '1'],
    ])
    expect(places(m).slice(0, 3)).toEqual(['实时教练榜：第1名', '实时教练榜：第2名', '实时教练榜：第3名'])
  })

  it('appends the next page on reaching the bottom: its first card is place 11', async () => {
    const m = await mountWith(twoPages)
    m.page.reachBottom()
    await m.flush()
    expect(fields(m, 1)).toEqual([
      ['role', '3'],
      ['category_id', '1'],
      ['page', '2'],
    ])
    expect(places(m)).toHaveLength(20)
    // Places run on across pages: the second page's first card sits at index 10 and is number 11,
    // matching its row 教练11.
    expect(places(m)[10]).toBe('实时教练榜：第11名')
    expect(m.wrapper.findAll('.board-card__name')[10].text()).toBe('教练11')
  })

  it('ends on a reply without a list and then shows "- The End -"', async () => {
    const m = await mountWith(twoPages)
    m.page.reachBottom()
    await m.flush()
    // Page 2 was full, so the end is not known yet. The third request brings the reply without a
    // list, and the fourth reach of the bottom must send nothing, hence 3 calls.
    expect(m.wrapper.text()).not.toContain('- The End -')
    m.page.reachBottom()
    await m.flush()
    expect(m.wrapper.text()).toContain('- The End -')
    m.page.reachBottom()
    await m.flush()
    expect(boardCalls(m)).toBe(3)
  })

  it('ends on an empty list without the closing line', async () => {
    // Page 2 answers with an empty list instead of none. Paging stops after 2 calls, but
    // useBoard's ended holds only for a missing list, so the closing line stays away.
    const m = await mountWith((url: string) =>
      new URL(url).searchParams.get('page') === '1' ? page(1, 10) : { code: 1, data: { score_list: [] } },
    )
    m.page.reachBottom()
    await m.flush()
    m.page.reachBottom()
    await m.flush()
    expect(boardCalls(m)).toBe(2)
    expect(places(m)).toHaveLength(10)
    expect(m.wrapper.text()).not.toContain('- The End -')
  })

  it('shows each card’s figures and opens the coach card with its id and account name', async () => {
    const m = await mountWith({ code: 1, data: { score_list: [coach(4, { gender: 0 }), coach(5, { gender: 1 })] } })
    const card = m.wrapper.findAll('.board-card')[0]
    expect(card.find('.board-card__name').text()).toBe('教练4')
    expect(card.find('.board-card__score').text()).toBe('积分296')
    expect(card.findAll('.board-card__line').map((l) => l.text())).toEqual([
      '年龄：30性别：男',
      '累计课时：104国家二级运动员',
    ])
    expect(m.wrapper.findAll('.board-card')[1].text()).toContain('性别：女')
    expect(card.find('img').attributes('loading')).toBe('lazy')
    expect(card.find('.board-card__report').text()).toBe('查看教练完整报告')
    await card.trigger('click')
    // The keyword is the account name and not the nickname on the card; coach_id is the row's id.
    expect(m.nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/score/coachScore?coach_id=4&keyword=13987100004' }])
  })

  it('switches tabs: stores the category, asks page 1 under "教练加载中", and pages on in the new category', async () => {
    const m = await mountWith(twoPages)
    const tabs = m.wrapper.findAll('.board__tab')
    expect(tabs.map((t) => t.text())).toEqual(['羽毛球教练', '篮球中考教练'])
    expect(tabs[0].classes()).toContain('board__tab--on')
    await tabs[1].trigger('click')
    await m.flush()
    expect(m.platform.store.get('category_id')).toBe(2)
    // The title was shown once and then taken down by the false that follows the reply.
    expect(m.platform.rec.loading).toEqual(['教练加载中', false])
    expect(fields(m, 1)).toEqual([
      ['role', '3'],
      ['category_id', '2'],
      ['page', '1'],
    ])
    // The tab change starts over: page 1 is asked again and numbering returns to 1, although the
    // cards now come from rows 101 onwards.
    expect(m.wrapper.findAll('.board__tab')[1].classes()).toContain('board__tab--on')
    expect(places(m)[0]).toBe('实时教练榜：第1名')
    expect(m.wrapper.find('.board-card__name').text()).toBe('教练101')
    m.page.reachBottom()
    await m.flush()
    expect(fields(m, 2)).toEqual([
      ['role', '3'],
      ['category_id', '2'],
      ['page', '2'],
    ])
  })

  it('leaves "教练加载中" up for a tab reply whose code is not 1', async () => {
    const m = await mountWith((url: string) =>
      new URL(url).searchParams.get('category_id') === '2' ? { code: 0, msg: 'x' } : page(1, 3),
    )
    await m.wrapper.findAll('.board__tab')[1].trigger('click')
    await m.flush()
    expect(m.platform.rec.loading).toEqual(['教练加载中'])
  })

  it('searches by name without a page, numbers the result from 1 and pages no further', async () => {
    const m = await mountWith((url: string) =>
      new URL(url).searchParams.has('name') ? { code: 1, data: { score_list: [coach(7)] } } : twoPages(url),
    )
    // Loading a second page first makes the search start from 20 cards, so a single card at place
    // 1 shows that the result replaced them.
    m.page.reachBottom()
    await m.flush()
    await m.wrapper.find('.search-field__input').setValue('教练7')
    await m.wrapper.find('form').trigger('submit')
    await m.flush()
    // Request 2 is the search, after pages 1 and 2. It has a name in place of a page, and keeps
    // the stored category.
    expect(fields(m, 2)).toEqual([
      ['role', '3'],
      ['name', '教练7'],
      ['category_id', '1'],
    ])
    expect(places(m)).toEqual(['实时教练榜：第1名'])
    m.page.reachBottom()
    await m.flush()
    // Two pages and one search make 3; reaching the bottom of a search result adds no request.
    expect(boardCalls(m)).toBe(3)
    expect(m.wrapper.text()).not.toContain('- The End -')
  })

  it('says nothing was found for a search without a list, and the search icon searches too', async () => {
    // A search reply without a list means no match and brings the toast, whereas the same shape on
    // a board page means its end. Here the icon starts the search instead of the form's submit.
    const m = await mountWith((url: string) =>
      new URL(url).searchParams.has('name') ? { code: 1, data: {} } : page(1, 3),
    )
    await m.wrapper.find('.search-field__input').setValue('无此人')
    await m.wrapper.find('[aria-label="搜索"]').trigger('click')
    await m.flush()
    expect(m.platform.rec.toasts).toEqual([{ title: '没有查到教练，请检查输入是否正确', icon: 'none' }])
    expect(places(m)).toEqual([])
  })

  it('opens and closes the ranking rules', async () => {
    const m = await mountWith(page(1, 1))
    expect(m.wrapper.find('.info-dialog').exists()).toBe(false)
    await m.wrapper.find('.board__rules').trigger('click')
    expect(m.wrapper.find('.info-dialog__title').text()).toBe('教练排名规则')
    await m.wrapper.find('.info-dialog__ok').trigger('click')
    expect(m.wrapper.find('.info-dialog').exists()).toBe(false)
  })

  it('takes the role the address names over the stored one, and shows tabs only for coaches', async () => {
    // Storage says 2 and the address says 3, so the request shows which one wins. The second mount
    // drops the query, and the stored 2 applies again.
    const m = await mountWith(page(1, 1), { storage: { scoreRole: 2 }, query: { role: '3' } })
    expect(fields(m, 0)[0]).toEqual(['role', '3'])
    expect(m.wrapper.findAll('.board__tab')).toHaveLength(2)
    const students = await mountWith(page(1, 1), { storage: { scoreRole: 2 } })
    expect(fields(students, 0)[0]).toEqual(['role', '2'])
    expect(students.wrapper.findAll('.board__tab')).toHaveLength(0)
  })

  it('highlights the tab of the stored category', async () => {
    // Storage overrides the default category 1, so the second tab must be lit on load without a
    // tap.
    const m = await mountWith(page(1, 1), { storage: { category_id: 2 } })
    expect(m.wrapper.findAll('.board__tab')[1].classes()).toContain('board__tab--on')
  })
})
