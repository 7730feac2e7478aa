// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import StudentList from './studentlist.vue'
import { mountScreen, queryPairs, routes } from '../../testing/mount'

const ROUTE = 'pages/student/studentlist'
/**
 * The number n drives the fields: entry(1) has gender 1, shown as 女, and 10 points, while entry(2)
 * has gender 0 by itself.
 */
const entry = (n: number, extra: Record<string, unknown> = {}) => ({
  username: `1380000${String(n).padStart(4, '0')}`,
  nickname: `学员${n}`,
  score_member: n * 10,
  gender: n % 2,
  total_class: n,
  mobile: `1380000${String(n).padStart(4, '0')}`,
  image: '',
  remark: `备注${n}`,
  ...extra,
})

/**
 * The default keyword is percent-encoded, as it arrives in a page URL, so the screen has to decode
 * it before showing or sending it.
 */
function mountWith(pages: Record<number, unknown>, keyword = '%E6%9D%8E') {
  return mountScreen(StudentList, {
    route: ROUTE,
    query: { keyword },
    storage: { token: 'tav-token' },
    script: routes({
      'c=user&a=seachStudentInfo': (url: string) => {
        const page = Number(new Map(queryPairs(url)).get('page'))
        // An unlisted page is a successful reply without a list, which is how the end of the
        // results looks. It is not a failed request.
        return pages[page] ?? { code: 1, data: null }
      },
    }),
  })
}

/**
 * Cuts the first three pairs off each query, so the expectations begin at page. The pairs stay in
 * order, which makes the order of the parameters part of the check.
 */
const sent = (urls: string[]) => urls.map((u) => queryPairs(u).slice(3))

describe('student search list', () => {
  it('asks for page 1 with the decoded keyword and the Tav token, and shows each entry', async () => {
    const { wrapper, platform } = await mountWith({ 1: { code: 1, data: [entry(1), entry(2, { gender: 0 })] } })
    expect(sent(platform.rec.requests.map((r) => r.url))[0]).toEqual([
      ['page', '1'],
      ['keyword', '李'],
      ['token', 'tav-token'],
    ])
    expect(wrapper.find('.stu-search').text()).toBe('李')
    const cards = wrapper.findAll('.stu-card')
    expect(cards).toHaveLength(2)
    expect(cards[0].findAll('.stu-card__line').map((l) => l.text())).toEqual([
      '性别：女',
      '累计课时：1',
      '帐号：13800000001',
    ])
    expect(cards[1].find('.stu-card__line').text()).toBe('性别：男')
    expect(cards[0].text()).toContain('积分 10')
    expect(cards[0].text()).toContain('查看完整报告')
  })

  it('pages on while replies carry a list, and stops at the first without one, silently', async () => {
    const { page, platform, flush, wrapper } = await mountWith({
      1: { code: 1, data: [entry(1)] },
      2: { code: 1, data: [entry(2)] },
    })
    // The first bottom fetches page 2, the second gets page 3 with null data and ends the list,
    // and the third must send nothing.
    page.reachBottom()
    await flush()
    page.reachBottom()
    await flush()
    page.reachBottom()
    await flush()
    expect(sent(platform.rec.requests.map((r) => r.url)).map((p) => p[0][1])).toEqual(['1', '2', '3'])
    expect(wrapper.findAll('.stu-card')).toHaveLength(2)
    // An empty page after the first is the normal end of the list, so the message about a missing
    // student must not appear here.
    expect(platform.rec.toasts).toEqual([])
  })

  it('says there is no such student when page 1 has none', async () => {
    const { platform, wrapper } = await mountWith({})
    expect(platform.rec.toasts).toEqual([{ title: '无此学员，请检查录入是否正确', icon: 'none' }])
    expect(wrapper.findAll('.stu-card')).toHaveLength(0)
  })

  it('signed out: opens the login (which then returns to the search), no toast', async () => {
    // This reply has no list either, so the code has to be looked at before the empty data, or the
    // toast about a missing student would show as well.
    const { platform, nav } = await mountWith({ 1: { code: 10000, msg: '请先登录', data: null } })
    expect(nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/login/phone_login?backurl=1' }])
    expect(platform.rec.toasts).toEqual([])
  })

  it('opens the growth record by the entry’s username, which may be an opaque reference', async () => {
    const { wrapper, nav } = await mountWith({
      1: { code: 1, data: [entry(3, { username: 's12-AbCdEfGhIjKlMnOp', mobile: '138****0003' })] },
    })
    // The card shows the mobile, masked here, while the link below is built from the username.
    // Mixing the two up would put the masked number in the link.
    expect(wrapper.find('.stu-card').text()).toContain('帐号：138****0003')
    await wrapper.find('.stu-card').trigger('click')
    expect(nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/student/growthstar?id=s12-AbCdEfGhIjKlMnOp' }])
  })

  it('opens the growth record of a card, and goes back to the search from the field', async () => {
    const { wrapper, nav } = await mountWith({ 1: { code: 1, data: [entry(7)] } })
    await wrapper.find('.stu-card').trigger('click')
    await wrapper.find('.stu-search').trigger('click')
    // Tapping the field goes back one page instead of opening a second search page on top of the
    // stack.
    expect(nav.calls).toEqual([
      { op: 'navigateTo', url: '/pages/student/growthstar?id=13800000007' },
      { op: 'navigateBack', delta: 1 },
    ])
  })
})
