// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import MyCoach from './mycoach.vue'
import { mountScreen, queryPairs, routes } from '../../testing/mount'

/**
 * Overrides are spread last, so they win over the defaults. Gender 0 is shown as 男 and 1 as 女.
 */
const coach = (extra: Record<string, unknown> = {}) => ({
  name: '陈教练',
  tel: '13800000003',
  coachid: 1,
  age: 37,
  gender: 0,
  total_class: 1286,
  grade: '国家一级运动员',
  score_tour: '4.9',
  images: 'training/coach/c1.svg',
  remark: '冠军教练',
  ...extra,
})

/**
 * The stored userloginId 2 is what the screen falls back on when the query brings no id. The rows
 * in data become the whole reply of the one scripted route.
 */
function mountMine(query: Record<string, string>, data: unknown[]) {
  return mountScreen(MyCoach, {
    route: 'pages/student/mycoach',
    query,
    storage: { userloginId: 2 },
    script: routes({ '/couser/mycoach': { code: 1, data } }),
  })
}

describe('my coaches', () => {
  // An empty id counts as missing, just like an absent one, so both ask for the stored 2, which
  // appears as text in the URL.
  it.each([
    [{}, '2'],
    [{ id: '' }, '2'],
    [{ id: '15' }, '15'],
  ])('asks with %j for student %s', async (query, id) => {
    const m = await mountMine(query, [])
    expect(queryPairs(m.platform.rec.requests[0].url)).toEqual([['id', id]])
  })

  it('skips coaches without a name; gender, picture, and the coach card', async () => {
    const m = await mountMine({}, [
      coach(),
      coach({ name: '' }),
      coach({ name: '郑雪', gender: 1, coachid: 8, tel: '139' }),
    ])
    // Three rows give two cards because the nameless one is dropped, so cards[1] is 郑雪, the third
    // row of the data.
    const cards = m.wrapper.findAll('.mc')
    expect(cards).toHaveLength(2)
    expect(cards[0].text()).toContain('性别：男')
    expect(cards[1].text()).toContain('性别：女')
    expect(cards[0].find('.mc__pic').attributes('src')).toBe('http://app.test/uploads/training/coach/c1.svg')
    expect(cards[0].find('.mc__grade').text()).toBe('国家一级运动员')
    await cards[1].find('[aria-label="拨打电话"]').trigger('click')
    expect(m.platform.rec.dials).toEqual(['139'])
    // The dial button sits inside the card. This must be checked before the card itself is tapped,
    // or a tap that both dials and navigates would go unnoticed.
    expect(m.nav.calls).toEqual([])
    await cards[1].trigger('click')
    expect(m.nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/score/coachScore?keyword=139&coach_id=8' }])
    // Its "查看教练全部信息 >" is the card's button: one tap, one opening.
    await cards[0].find('button.mc__more').trigger('click')
    // The slice drops the opening from the earlier card tap. A single remaining entry shows that
    // the inner button does not also set off the card's own handler.
    expect(m.nav.calls.slice(1)).toEqual([
      { op: 'navigateTo', url: '/pages/score/coachScore?keyword=13800000003&coach_id=1' },
    ])
    expect(m.wrapper.find('.empty-state').exists()).toBe(false)
  })

  it('says there is no coach when none has a name, rather than a bare closing line', async () => {
    // The reply is not empty, it just has no usable row, so the empty state has to follow the
    // filtered list and not the raw one.
    const m = await mountMine({}, [coach({ name: '' })])
    expect(m.wrapper.find('.empty-state').text()).toBe('暂无教练信息')
  })
})
