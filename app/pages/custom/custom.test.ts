// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import CustomIndex from './custom_index.vue'
import CustomDetail from './custom_detail.vue'
import { mountScreen, queryPairs, routes } from '../../testing/mount'
import type { FakePlatform } from '../../platform/fake'

/**
 * The id is worked into the name, picture, remark and phone, so each card can be told from the
 * next: id 3 gives 教练3 and 13987100003. `extra` comes last and overrides any field.
 */
const coach = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  nickname: '教练' + id,
  image: `http://app.test/uploads/c${id}.svg`,
  remark: '简介' + id,
  mobile: '1398710000' + id,
  category: 1,
  score_tour: '4.8',
  title: '羽毛球教练',
  total_class: 860,
  ...extra,
})
/**
 * A reply with `n` coaches numbered from `from`: `page(11, 3)` holds the ids 11, 12 and 13.
 * Callers pick the start so that the lists of one test share no id.
 */
const page = (from: number, n: number) => ({
  code: 1,
  data: { coach: Array.from({ length: n }, (_, i) => coach(from + i)) },
})
/**
 * Requests in the order they went out, narrowed to one address, so that counts and positions are
 * not disturbed by other calls.
 */
const sent = (p: FakePlatform, piece: string) => p.rec.requests.filter((r) => r.url.includes(piece))

describe('custom class list', () => {
  function mountList(query: Record<string, string> = {}, table: Record<string, unknown> = {}) {
    return mountScreen(CustomIndex, {
      route: 'pages/custom/custom_index',
      query,
      script: routes({
        // One address serves three kinds of request, told apart here by their shape. With a body
        // it is the paged list: 10 coaches for page 1, 3 for a later one. Without a body,
        // `keyword` in the address means a search, which finds nobody, and anything else is a tab,
        // which gets 4. A `coacherlist` passed in `table` replaces the whole function.
        coacherlist: (url: string, body: any) =>
          body
            ? page(body.page === 1 ? 1 : 11, body.page === 1 ? 10 : 3)
            : url.includes('keyword')
              ? page(1, 0)
              : page(20, 4),
        ...table,
      }),
    })
  }

  it('from the training tab: no tab marked, the first page for an empty category; paging appends until a short page', async () => {
    const m = await mountList()
    expect(m.wrapper.find('.pill-tabs__tab.is-marked').exists()).toBe(false)
    expect(sent(m.platform, 'coacherlist')[0]).toMatchObject({ method: 'POST', body: { category_id: '', page: 1 } })
    expect(m.wrapper.findAll('.coach-card')).toHaveLength(10)
    // Page 1 was full with 10, so reaching the bottom asks for page 2. That brings 3, making 13
    // cards, and being short it ends the paging: the next reach leaves the count of requests at 2.
    m.page.reachBottom()
    await m.flush()
    expect(sent(m.platform, 'coacherlist')[1].body).toEqual({ category_id: '', page: 2 })
    expect(m.wrapper.findAll('.coach-card')).toHaveLength(13)
    m.page.reachBottom()
    await m.flush()
    expect(sent(m.platform, 'coacherlist')).toHaveLength(2)
  })

  it('a category from the query marks its tab; a tab loads up to 100 coaches of it', async () => {
    const m = await mountList({ category_id: '2' })
    expect(m.wrapper.find('.pill-tabs__tab.is-marked').text()).toBe('篮球|中考体育')
    // The category travels as the text it had in the query, not as a number, and paging still
    // starts at 1.
    expect(sent(m.platform, 'coacherlist')[0].body).toEqual({ category_id: '2', page: 1 })
    await m.wrapper.findAll('.pill-tabs__tab')[2].trigger('click')
    await m.flush()
    // The page's opening request is in the list too, so the tab's own is taken from the end.
    const tab = sent(m.platform, 'coacherlist').at(-1)!
    expect(tab.method).toBe('GET')
    expect(queryPairs(tab.url)).toEqual([
      ['category_id', '9'],
      ['num', '100'],
    ])
    // One title and one `false` for both loads together: the tab shows the indicator, while the
    // first page fetched on mounting showed none.
    expect(m.platform.rec.loading).toEqual(['教练加载中', false])
    expect(m.wrapper.findAll('.coach-card')).toHaveLength(4)
  })

  // A tab of 100 equals ten pages of 10, so paging goes on with page 11. With 99 the category is
  // exhausted and nothing more is asked.
  it.each([
    ['a whole tab of 100 goes on with the page after them', 100, [{ category_id: '1', page: 11 }]],
    ['a tab shorter than 100 ends paging', 99, []],
  ])('%s', async (_, n, further) => {
    // The later page starts at id 200, clear of the tab's 1 to 100.
    const m = await mountList({}, { coacherlist: (url: string, body: any) => (body ? page(200, 10) : page(1, n)) })
    await m.wrapper.findAll('.pill-tabs__tab')[0].trigger('click')
    await m.flush()
    expect(m.wrapper.findAll('.coach-card')).toHaveLength(n)
    // Counted after the tab has loaded, so the slice below holds just what reaching the bottom
    // sent.
    const before = sent(m.platform, 'coacherlist').length
    m.page.reachBottom()
    await m.flush()
    expect(
      sent(m.platform, 'coacherlist')
        .slice(before)
        .map((r) => r.body),
    ).toEqual(further)
    // Each further page adds 10: 100 + 1 × 10 = 110 cards, or 99 + 0 = 99.
    expect(m.wrapper.findAll('.coach-card')).toHaveLength(n + further.length * 10)
  })

  it('a reply to a tab left before it came is dropped; a search ends paging', async () => {
    // Takes the `resolve` of the tab's promise once that request is made. The test thereby decides
    // when the tab's reply arrives, here after the search has been answered.
    let answer: (v: unknown) => void = () => {}
    const m = await mountList(
      {},
      {
        coacherlist: (url: string, body: any) =>
          body ? page(1, 10) : url.includes('keyword') ? page(50, 2) : new Promise((r) => (answer = r)),
      },
    )
    await m.wrapper.findAll('.pill-tabs__tab')[1].trigger('click')
    await m.wrapper.find('input').setValue('郑')
    await m.wrapper.find('form').trigger('submit')
    await m.flush()
    // 100 late coaches for the tab that was left. If they were taken, the list would no longer be
    // the search's 2, and a full tab would also open paging again.
    answer(page(300, 100))
    await m.flush()
    expect(m.wrapper.findAll('.coach-card')).toHaveLength(2)
    // The indicator raised by the tab is closed exactly once, although its reply is dropped.
    expect(m.platform.rec.loading).toEqual(['教练加载中', false])
    const before = sent(m.platform, 'coacherlist').length
    m.page.reachBottom()
    await m.flush()
    expect(sent(m.platform, 'coacherlist')).toHaveLength(before)
  })

  it('a search without result shows the empty state; one with results hides it', async () => {
    const m = await mountList()
    await m.wrapper.find('input').setValue('郑')
    await m.wrapper.find('form').trigger('submit')
    await m.flush()
    // A search sends the keyword alone, with no category and no `num`.
    expect(queryPairs(sent(m.platform, 'coacherlist').at(-1)!.url)).toEqual([['keyword', '郑']])
    expect(m.wrapper.text()).toContain('现在暂时没上榜，也许下期就有，坚持训练一定会上榜哦~')
    // Swapping the script on the mounted page's platform changes the next reply, so the same
    // screen goes from no result to one. The second search starts from the icon instead of the
    // form's submit.
    m.platform.script = routes({ coacherlist: page(1, 1) })
    await m.wrapper.find('[aria-label="搜索"]').trigger('click')
    await m.flush()
    expect(m.wrapper.text()).not.toContain('现在暂时没上榜')
    expect(m.wrapper.findAll('.coach-card')).toHaveLength(1)
  })

  // The three cards separate the two rules: category 1 has both the review mark and a label, 6 has
  // the mark without a label, 9 has the label without the mark. The space in the last name checks
  // the encoding, which must give `%20`.
  it('cards: 学员评价 for categories 1, 2 and 6, the sport label, and the detail address', async () => {
    const m = await mountList(
      {},
      {
        coacherlist: {
          code: 1,
          data: { coach: [coach(1), coach(2, { category: 6 }), coach(3, { category: 9, nickname: '郑 雪' })] },
        },
      },
    )
    const cards = m.wrapper.findAll('.coach-card')
    expect(cards.map((c) => c.text().includes('学员评价'))).toEqual([true, true, false])
    expect(
      cards.map((c) => (c.find('.coach-card__sport').exists() ? c.find('.coach-card__sport').text() : '')),
    ).toEqual(['羽毛球', '', '游泳'])
    expect(cards[0].text()).toContain('总教学课时：860小时')
    await cards[2].trigger('click')
    expect(m.nav.calls.at(-1)?.url).toBe(
      '/pages/custom/custom_detail?id=3&nickname=%E9%83%91%20%E9%9B%AA&img=http%3A%2F%2Fapp.test%2Fuploads%2Fc3.svg&remark=%E7%AE%80%E4%BB%8B3&mobile=13987100003&category=9',
    )
  })
})

describe('custom class detail', () => {
  // Name, picture and remark are encoded as the list's link encodes them; the page has to show
  // them decoded.
  const QUERY = {
    id: '1',
    nickname: encodeURIComponent('陈教练'),
    img: encodeURIComponent('http://app.test/uploads/c1.svg'),
    remark: encodeURIComponent('冠军教练'),
    mobile: '13800000003',
    category: '1',
  }
  // `query` replaces the default as a whole, so a caller changing one field spreads `QUERY`
  // itself. `info` answers the sign-in check, and its default of code 1 stands for a signed-in
  // user.
  function mountDetail(
    storage: Record<string, unknown>,
    query: Record<string, string> = QUERY,
    info: unknown = { code: 1 },
  ) {
    return mountScreen(CustomDetail, {
      route: 'pages/custom/custom_detail',
      query,
      storage: { token: 'tk', ...storage },
      script: routes({
        'a=index': {
          code: 1,
          data: [
            {
              id: 501,
              title: '一对二',
              sub_title: '灵活',
              course_sum: 2,
              class_hour: 2,
              content: '纠正',
              important_content: '约时间',
            },
          ],
        },
        'a=comment2022': { code: 1, data: [] },
        'a=info': info,
      }),
    })
  }

  it('shows the coach from the query and asks for the classes and two reviews, signed', async () => {
    const m = await mountDetail({ role: 2 })
    expect(m.wrapper.find('.cdetail__name').text()).toBe('陈教练')
    expect(m.wrapper.find('.cdetail__remark').text()).toBe('冠军教练')
    expect(m.wrapper.find('.cclass__line').text()).toBe('本定制班已签到：2课时 计2课时')
    // The signature's value is not fixed, so for the class list just the parameter names are
    // compared, in order. The review request is cut one place later, after `sign`, and can be
    // compared with its values.
    const [classes] = sent(m.platform, 'a=index')
    expect(
      queryPairs(classes.url)
        .slice(3)
        .map(([k]) => k),
    ).toEqual(['sign', 'types', 'total_coach'])
    expect(queryPairs(sent(m.platform, 'a=comment2022')[0].url).slice(4)).toEqual([
      ['id', '1'],
      ['num', '2'],
    ])
    // In category 1 there is no contact button; a tap on the coach's name dials instead.
    expect(m.wrapper.find('.cdetail__contact').exists()).toBe(false)
    await m.wrapper.find('.cdetail__name').trigger('click')
    expect(m.platform.rec.dials).toEqual(['13800000003'])
  })

  // The stored role may be a number or a text: 3 opens the coach's desk and '2' the student's. The
  // id handed on is the class's 501, not the coach's 1, and the picture from the query is encoded
  // again for the new address.
  it.each([
    [3, '/pages/custom/coachClock?id=501&img=http%3A%2F%2Fapp.test%2Fuploads%2Fc1.svg'],
    ['2', '/pages/custom/userState?id=501&img=http%3A%2F%2Fapp.test%2Fuploads%2Fc1.svg'],
  ])('role %j signs in at its desk', async (role, url) => {
    const m = await mountDetail({ role })
    await m.wrapper.find('.cclass').trigger('click')
    expect(m.nav.calls).toEqual([{ op: 'navigateTo', url }])
  })

  // Code 10000 is the reply that counts as signed out. The way back is encoded into `backurl`, so
  // its slashes stay inside that one parameter.
  it('any other role: the sign-in check; signed out goes to the login and back to the list, a member sees nothing', async () => {
    const out = await mountDetail({ role: '' }, QUERY, { code: 10000 })
    await out.wrapper.find('.cclass').trigger('click')
    await out.flush()
    expect(out.nav.calls).toEqual([
      { op: 'navigateTo', url: '/pages/login/phone_login?backurl=' + encodeURIComponent('../custom/custom_index') },
    ])
    const member = await mountDetail({ role: 1 })
    await member.wrapper.find('.cclass').trigger('click')
    await member.flush()
    // Proves that the tap did run the check, so the empty list of navigations is a decision and
    // not a tap that went unheard.
    expect(sent(member.platform, 'a=info')).toHaveLength(1)
    expect(member.nav.calls).toEqual([])
  })

  it('swimming: 联系教练 dials the coach', async () => {
    // Category 9 brings the contact button that category 1 lacks; it dials the `mobile` from the
    // query.
    const m = await mountDetail({ role: 2 }, { ...QUERY, category: '9' })
    await m.wrapper.find('.cdetail__contact').trigger('click')
    expect(m.platform.rec.dials).toEqual(['13800000003'])
  })
})
