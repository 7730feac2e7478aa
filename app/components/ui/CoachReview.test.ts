// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { FALLBACK_PICTURE } from '../../common/fallbackImage'
import { defineComponent, h } from 'vue'
import CoachReview from './CoachReview.vue'
import DefaultPage from '../defaultPage.vue'
import { mountScreen } from '../../testing/mount'

/**
 * A full review that is not anonymous; `extra` is spread last, so a test names only the fields it
 * changes. The marks mix numbers with the text '3' and include a 0, so both forms and the lowest
 * mark are covered by the plain case.
 */
const review = (extra: Record<string, unknown> = {}) => ({
  hidden: 0,
  image: 'http://app.test/tav/uploads/u/1.png',
  level_member: 3,
  nickname: '李小雨',
  course_name: '少儿羽毛球基础班',
  crdate: 1745900400, // 2025-04-29 12:20 in Shanghai
  service_score: 5,
  special_score: 4,
  manner_score: '3',
  effect_score: 0,
  content: '讲解很细',
  reply: '感谢认可',
  ...extra,
})

/**
 * The cast lets tests pass loosely typed records, such as a null class or `hidden` as text.
 */
const show = (props: Record<string, unknown>) => mountScreen(defineComponent(() => () => h(CoachReview, props as any)))

describe('coach review entry', () => {
  it('draws the reviewer, class, date, four marks, text and reply', async () => {
    const { wrapper } = await show({ review: review() })
    expect(wrapper.find('.review__avatar').attributes('src')).toBe('http://app.test/tav/uploads/u/1.png')
    expect(wrapper.find('.review__level').text()).toBe('3')
    expect(wrapper.find('.review__name').text()).toBe('李小雨')
    expect(wrapper.find('.review__course').text()).toBe('少儿羽毛球基础班')
    expect(wrapper.find('.review__date').text()).toBe('2025年04月29日 12:20')
    const marks = wrapper.findAll('.review__mark')
    expect(marks.map((m) => m.text())).toEqual(['整体评价:', '课堂气氛:', '工作态度:', '学员喜欢:'])
    // The marks come in the order service, special, manner, effect. Their values 5, 4, 3 and 0 all
    // differ, so two fields swapped in the component would show up here.
    expect(marks.map((m) => m.find('[role="img"]').attributes('aria-label'))).toEqual([
      '整体评价:5星',
      '课堂气氛:4星',
      '工作态度:3星',
      '学员喜欢:0星',
    ])
    // Counts only the solid stars: the text '3' gives three like a number, and 0 gives none,
    // though its label still says 0星.
    expect(marks.map((m) => m.findAll('.van-icon-star').length)).toEqual([5, 4, 3, 0])
    expect(wrapper.find('.review__reply-title').text()).toBe('Velmora回复')
    expect(wrapper.find('.review__reply-text').text()).toBe('感谢认可')
  })

  // The flag arrives as the text '1' and must work like the number. The record still holds the
  // name, picture and class, so this checks that they are replaced rather than merely absent.
  it('anonymous: the fixed picture, 匿名 and 隐藏课程, but still the level, date, marks and reply', async () => {
    const { wrapper } = await show({ review: review({ hidden: '1' }), anonymousImage: '/logo.png' })
    expect(wrapper.find('.review__avatar').attributes('src')).toBe('/logo.png')
    expect(wrapper.find('.review__name').text()).toBe('匿名')
    expect(wrapper.find('.review__course').text()).toBe('隐藏课程')
    expect(wrapper.find('.review__level').text()).toBe('3')
    expect(wrapper.find('.review__date').text()).not.toBe('')
    expect(wrapper.find('.review__reply').exists()).toBe(true)
  })

  // `anonymousImage` is passed here too, but `hidden` is 0, so it must stay unused: an empty
  // picture alone does not make a review anonymous.
  it('a named reviewer without a picture gets the default avatar, not the anonymous one', async () => {
    const { wrapper } = await show({ review: review({ image: '' }), anonymousImage: '/logo.png' })
    expect(wrapper.find('.review__avatar').attributes('src')).toBe(FALLBACK_PICTURE)
  })

  // A missing class name has wording of its own, 定制小班, distinct from the 隐藏课程 of an anonymous
  // review.
  it('a null class shows 定制小班; an empty reply shows no reply box', async () => {
    const { wrapper } = await show({ review: review({ course_name: null, reply: '' }) })
    expect(wrapper.find('.review__course').text()).toBe('定制小班')
    expect(wrapper.find('.review__reply').exists()).toBe(false)
  })
})

describe('empty state', () => {
  // The type may be a number or text, so 1 and '1' show the same words. A type without words of
  // its own, such as 3 or an empty one, leaves the page without text.
  it.each([
    [1, '你还没预约哦~现在去预约'],
    ['1', '你还没预约哦~现在去预约'],
    [2, '现在暂时没上榜，也许下期就有，坚持训练一定会上榜哦~'],
    [3, ''],
    ['', ''],
  ])('type %j shows %j', async (type, words) => {
    const { wrapper } = await mountScreen(defineComponent(() => () => h(DefaultPage, { type })))
    expect(wrapper.text()).toBe(words)
  })
})
