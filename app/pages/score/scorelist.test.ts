// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import Scorelist from './scorelist.vue'
import { mountScreen, routes } from '../../testing/mount'

/**
 * Scores fall as n rises: row(1) scores 99 and row(4) scores 96, so the rows already stand in
 * ranking order and the first score read on the page must be 99.
 */
const row = (n: number) => ({ image: `http://img.test/${n}.png`, nickname: `名${n}`, score_member: 100 - n })

/**
 * One scripted reply feeds both boards, rows 1 to 4 as students and 5 and 6 as coaches. Four
 * students are the fewest that reach past the three icon places.
 */
const mountWith = () =>
  mountScreen(Scorelist, {
    route: 'pages/score/scorelist',
    script: routes({
      'c=OtherLog&a=scoreList': { code: 1, data: { student: [1, 2, 3, 4].map(row), coach: [5, 6].map(row) } },
    }),
  })

describe('ranking overview', () => {
  it('asks for the overview unsigned and lists both boards with place icons for the first three', async () => {
    const { wrapper, platform } = await mountWith()
    expect(platform.rec.requests[0].url).not.toContain('sign=')
    const [students, coaches] = wrapper.findAll('.ranks__block')
    expect(students.find('h2').text()).toBe('学员积分榜')
    expect(students.find('.ranks__link').text()).toBe('查看所有学员积分 >')
    const places = students.findAll('.score-rows__place')
    // Only the file names are matched, since the path in front depends on how the assets are
    // served. The fourth place has to fall back to the plain number.
    expect(places.slice(0, 3).map((p) => p.find('img').attributes('src'))).toEqual([
      expect.stringMatching(/rank1\.svg$/),
      expect.stringMatching(/rank2\.svg$/),
      expect.stringMatching(/rank3\.svg$/),
    ])
    expect(places[3].text()).toBe('4')
    expect(students.findAll('.score-rows__name').map((n) => n.text())).toEqual(['名1', '名2', '名3', '名4'])
    expect(students.findAll('.score-rows__score')[0].text()).toBe('99')
    expect(coaches.find('h2').text()).toBe('教练积分榜')
    expect(coaches.findAll('.score-rows__row')).toHaveLength(2)
  })

  it('opens the student board and the coach board with their stored roles', async () => {
    const { wrapper, nav, platform } = await mountWith()
    const heads = wrapper.findAll('.ranks__head')
    // Both clicks run on one mounted screen and the second overwrites the stored role, so the
    // store is read between them.
    await heads[0].trigger('click')
    expect(platform.store.get('scoreRole')).toBe(2)
    await heads[1].trigger('click')
    expect(platform.store.get('scoreRole')).toBe(3)
    expect(platform.store.get('category_id')).toBe(1)
    // The student address carries no role, which leaves the stored 2 as its only source, while the
    // coach address repeats its role 3.
    expect(nav.calls).toEqual([
      { op: 'navigateTo', url: '/pages/score/studentScore' },
      { op: 'navigateTo', url: '/pages/score/score?role=3' },
    ])
  })
})
