// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import StudentScore from './studentScore.vue'
import { mountScreen, queryPairs, routes, type Mounted } from '../../testing/mount'

/**
 * The account name is padded to eleven digits: student(1) gets 13800000001, a value the growth
 * record test expects in its address. Scores fall with n, so the order of ids is also the order of
 * places.
 */
const student = (n: number) => ({
  id: n,
  username: `1380000${String(n).padStart(4, '0')}`,
  nickname: `学员${n}`,
  score_member: 500 - n,
  gender: 1,
  total_class: 16,
  name: '少儿羽毛球基础班',
  image: '',
  remark: '备注',
  item: 1,
})
/**
 * The name is looked at first because a search sends no page. Without that branch, Number(null)
 * would give page 0, which passes p <= 2 and yields students -9 to 0.
 */
const reply = (url: string) => {
  const q = new URL(url).searchParams
  if (q.has('name'))
    return q.get('name') === '学员3' ? { code: 1, data: { score_list: [student(3)] } } : { code: 1, data: {} }
  const p = Number(q.get('page'))
  // Pages 1 and 2 are full: on page 2 the first id is (2 - 1) * 10 + 0 + 1 = 11. From page 3 on,
  // data has no score_list, which is how the board meets its end.
  return p <= 2
    ? { code: 1, data: { score_list: Array.from({ length: 10 }, (_, i) => student((p - 1) * 10 + i + 1)) } }
    : { code: 1, data: {} }
}

const mountWith = () =>
  mountScreen(StudentScore, {
    route: 'pages/score/studentScore',
    storage: { scoreRole: 2 },
    script: routes({ 'c=OtherLog&a=scoreAllnew': reply }),
  })
/**
 * Drops the first three query pairs, leaving those particular to this board. The index n counts
 * requests in the order they were sent.
 */
const fields = (m: Mounted, n: number) => queryPairs(m.platform.rec.requests[n].url).slice(3)
const places = (m: Mounted) => m.wrapper.findAll('.board-card__place').map((p) => p.text())

describe('student points board', () => {
  it('asks for page 1 with the stored role and no category, and pages on with place 11 next', async () => {
    const m = await mountWith()
    expect(fields(m, 0)).toEqual([
      ['role', '2'],
      ['page', '1'],
    ])
    // Reaching the bottom only starts the request; the flush lets the reply arrive and the new
    // cards render before they are read.
    m.page.reachBottom()
    await m.flush()
    // Index 10 is the first card of the second page, so place 11 shows that numbering runs on
    // across pages.
    expect(places(m)[10]).toBe('实时学员榜：第11名')
    m.page.reachBottom()
    await m.flush()
    // The end of this board has no closing line.
    expect(m.wrapper.text()).not.toContain('The End')
    expect(m.wrapper.find('.board__rules').exists()).toBe(false)
    expect(m.wrapper.findAll('.board__tab')).toHaveLength(0)
  })

  it('searches with num 500, numbers the result within it, and says so when nobody matches', async () => {
    const m = await mountWith()
    await m.wrapper.find('.search-field__input').setValue('学员3')
    await m.wrapper.find('form').trigger('submit')
    await m.flush()
    // Request 0 was the page 1 load at mounting, so the search is request 1. It must send no page.
    expect(fields(m, 1)).toEqual([
      ['role', '2'],
      ['name', '学员3'],
      ['num', '500'],
    ])
    // Student 3 would be third on the full board but is first here, because places are counted
    // within the result.
    expect(places(m)).toEqual(['实时学员榜：第1名'])
    await m.wrapper.find('.search-field__input').setValue('无此人')
    await m.wrapper.find('form').trigger('submit')
    await m.flush()
    // The whole toast list is compared, so this also shows that the earlier successful search
    // raised no toast.
    expect(m.platform.rec.toasts).toEqual([{ title: '没有查到学员，请检查输入是否正确', icon: 'none' }])
  })

  it('shows no age and opens the growth record with the account name, item and name', async () => {
    const m = await mountWith()
    const card = m.wrapper.find('.board-card')
    expect(card.findAll('.board-card__line').map((l) => l.text())).toEqual(['性别：女', '累计课时：16少儿羽毛球基础班'])
    expect(card.find('.board-card__report').text()).toBe('查看完整报告')
    await card.trigger('click')
    // The id in the address is the account name, not the numeric id 1 of the row, and the nickname
    // has to be encoded.
    expect(m.nav.calls).toEqual([
      {
        op: 'navigateTo',
        url: `/pages/student/growthstar?id=13800000001&category_id=1&nickname=${encodeURIComponent('学员1')}`,
      },
    ])
  })
})
