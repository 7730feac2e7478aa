// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import CoachScore from './coachScore.vue'
import { mountScreen, queryPairs, routes } from '../../testing/mount'

/**
 * Mounts a coach's score page with scripted replies for its two requests, the points card and the
 * newest reviews. The query given to mountWith decides what the screen asks for, and the card
 * reply can be swapped to play an unknown coach. The cases then compare the signed requests, the
 * rendered figures, and the dial and navigation records with the fixtures.
 */
const CARD = {
  nickname: '陈教练',
  point: 260,
  username: '13800000003',
  age: 37,
  gender: 0,
  total_class: 1286,
  name: '国家一级运动员',
  score_tour: '4.9',
  image: 'http://img.test/c1.svg',
  remark: '省青少年羽毛球锦标赛冠军教练，擅长基础技术规范与步法训练，注重培养孩子的比赛意识和坚持的习惯。',
}
/**
 * Builds a visible review whose texts carry the id, such as 家长1 and 评价1. The extras are spread
 * last and override any field, as hidden and course_name do for the second review.
 */
const review = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  hidden: 0,
  image: 'http://img.test/u.png',
  level_member: '高手级',
  nickname: `家长${id}`,
  course_name: '少儿羽毛球基础班',
  crdate: 1746064800,
  service_score: 5,
  special_score: 4,
  manner_score: 5,
  effect_score: 5,
  content: `评价${id}`,
  reply: '',
  ...extra,
})

function mountWith(query: Record<string, string>, card: unknown = { code: 1, data: { score_list: [CARD] } }) {
  return mountScreen(CoachScore, {
    route: 'pages/score/coachScore',
    query,
    script: routes({
      'c=OtherLog&a=scoreCoach': card,
      'c=Course&a=comment2022': { code: 1, data: [review(1), review(2, { hidden: 1, course_name: null })] },
    }),
  })
}

describe('coach points card', () => {
  it('asks for the card and the two newest reviews, both signed', async () => {
    const { platform } = await mountWith({ coach_id: '1', keyword: '13800000003', category_id: '1' })
    // The first three pairs are the route's own m, c and a; what remains starts with the sign. The
    // destructuring relies on the card being requested before the reviews.
    const [card, reviews] = platform.rec.requests.map((r) => queryPairs(r.url).slice(3))
    expect(card.map((p) => p[0])).toEqual(['sign', 'role', 'category_id', 'name'])
    // The address's keyword is sent as name, and the role is fixed at 3 although the address
    // carries none.
    expect(card.slice(1)).toEqual([
      ['role', '3'],
      ['category_id', '1'],
      ['name', '13800000003'],
    ])
    expect(reviews.slice(1)).toEqual([
      ['id', '1'],
      ['num', '2'],
    ])
  })

  it('leaves the category out when the entry has none', async () => {
    const { platform } = await mountWith({ coach_id: '1', keyword: '13800000003' })
    expect(queryPairs(platform.rec.requests[0].url).map((p) => p[0])).not.toContain('category_id')
  })

  it('shows the card with its figures and full remark, and calls the coach', async () => {
    const { wrapper, platform } = await mountWith({ coach_id: '1', keyword: '13800000003' })
    const card = wrapper.find('.coach-card')
    expect(card.find('.coach-card__name').text()).toBe('陈教练')
    expect(card.find('.coach-card__score').text()).toBe('积分260')
    // Neighbouring values in a line are joined without a space in the text. Gender 0 reads 男.
    expect(card.findAll('.coach-card__line').map((l) => l.text())).toEqual([
      '年龄：37性别：男',
      '累计课时：1286国家一级运动员',
      '学员对教练评价：4.9',
    ])
    expect(card.find('.coach-card__remark').text()).toBe(CARD.remark)
    await wrapper.find('[aria-label="拨打电话"]').trigger('click')
    expect(platform.rec.dials).toEqual(['13800000003'])
    expect(wrapper.find('.coach__end').text()).toBe('-THE END-')
  })

  it('draws the two reviews; an anonymous one with the logo, 匿名 and 隐藏课程; the block opens all reviews', async () => {
    const { wrapper, nav } = await mountWith({ coach_id: '1', keyword: '13800000003' })
    const reviews = wrapper.findAll('.review')
    expect(reviews).toHaveLength(2)
    expect(reviews[0].text()).toContain('家长1')
    expect(reviews[0].text()).toContain('少儿羽毛球基础班')
    // The fixture still holds the nickname 家长2 and a picture, so 匿名 and the logo must come from
    // the hidden flag.
    expect(reviews[1].text()).toContain('匿名')
    expect(reviews[1].text()).toContain('隐藏课程')
    expect(reviews[1].find('img').attributes('src')).toMatch(/static\/logo\.svg$/)
    await wrapper.find('.reviews').trigger('click')
    expect(nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/detail/coachCommnet_list?id=1' }])
  })

  it('shows no card for a coach the service does not know', async () => {
    // The reply has code 1 but no score_list, so a success code alone must not produce a card.
    const { wrapper } = await mountWith({ coach_id: '9', keyword: 'x' }, { code: 1, msg: '没有查到教练', data: {} })
    expect(wrapper.findAll('.coach-card')).toHaveLength(0)
    expect(wrapper.find('.coach__end').exists()).toBe(true)
  })
})
