// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FALLBACK_PICTURE } from '../../common/fallbackImage'
import type { VueWrapper } from '@vue/test-utils'
import CoachReviews from './coachCommnet_list.vue'
import { fromShanghai } from '../../../shared/day'
import { mountScreen, queryPairs, routes } from '../../testing/mount'

/**
 * Review dates are in seconds, while `fromShanghai` gives milliseconds, hence the division. Months
 * count from 1: `at(2025, 4, 20, 17, 5)` is drawn as 2025年04月20日 17:05.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number) => fromShanghai(y, mo, d, h, mi) / 1000

/**
 * The four scores all differ (5, 0, 4, 3), so two marks drawn in each other's place would show,
 * and the 0 covers a row without a full star.
 */
const review = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  hidden: 0,
  image: `http://img.test/a${id}.png`,
  level_member: 3,
  nickname: `学员${id}`,
  course_name: '少儿游泳进阶班',
  crdate: at(2025, 4, 20, 17, 5),
  service_score: 5,
  special_score: 0,
  manner_score: 4,
  effect_score: 3,
  content: `内容${id}`,
  reply: '',
  ...extra,
})

/**
 * Answers by the `page` number in the address. A page that is not listed gets a good reply with an
 * empty list, which is how a test reaches the end of the reviews without scripting it.
 */
function mountWith(pages: Record<number, unknown>) {
  return mountScreen(CoachReviews, {
    route: 'pages/detail/coachCommnet_list',
    query: { id: '9' },
    script: routes({
      'c=Course&a=comment2022': (url: string) => {
        const page = Number(new URLSearchParams(url.split('?')[1]).get('page'))
        return pages[page] ?? { code: 1, data: [] }
      },
    }),
  })
}

const names = (w: VueWrapper) => w.findAll('.review__name').map((n) => n.text())
const NO_REVIEWS = { title: '暂无评价', icon: 'error', duration: 3000 }

describe('coach reviews', () => {
  // `clearTimeout` has to be faked along with `setTimeout`: the real one could not cancel a timer
  // that the fake clock holds.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
  afterEach(() => vi.useRealTimers())

  it('asks for page 1 signed with the coach id; shows the page 100 ms after the reply, hides the indicator after 1 s', async () => {
    const { wrapper, platform } = await mountWith({ 1: { code: 1, data: [review(1), review(2)] } })
    expect(queryPairs(platform.rec.requests[0].url).slice(3)).toEqual([
      ['sign', expect.any(String)],
      ['id', '9'],
      ['page', '1'],
    ])
    expect(platform.rec.loading).toEqual(['加载中'])
    // The reply is already in by now, yet the list stays empty until the 100 ms have passed.
    expect(names(wrapper)).toEqual([])
    await vi.advanceTimersByTimeAsync(100)
    expect(names(wrapper)).toEqual(['学员1', '学员2'])
    // 100 + 899 = 999 ms after the reply the indicator is still up; the one millisecond after that
    // makes the full second and closes it.
    await vi.advanceTimersByTimeAsync(899)
    expect(platform.rec.loading).toEqual(['加载中'])
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.rec.loading).toEqual(['加载中', false])
  })

  it('appends the next page at the bottom; past the last one says "暂无评价", keeps the list and asks no more', async () => {
    const { wrapper, platform, page } = await mountWith({
      1: { code: 1, data: [review(1)] },
      2: { code: 1, data: [review(2)] },
    })
    await vi.advanceTimersByTimeAsync(100)
    // Each step waits 100 ms before the next reach, so the page before is in the list by then.
    // Page 2 brings one more review, and page 3, which is not scripted, comes back empty and
    // raises the toast.
    page.reachBottom()
    await vi.advanceTimersByTimeAsync(100)
    expect(names(wrapper)).toEqual(['学员1', '学员2'])
    page.reachBottom()
    await vi.advanceTimersByTimeAsync(100)
    expect(platform.rec.toasts).toEqual([NO_REVIEWS])
    expect(names(wrapper)).toEqual(['学员1', '学员2'])
    page.reachBottom()
    await vi.advanceTimersByTimeAsync(100)
    // Four loads were possible, one on opening and three at the bottom, but the empty page 3 ended
    // the paging and no page 4 was asked for.
    expect(platform.rec.requests.map((r) => queryPairs(r.url).find(([k]) => k === 'page')![1])).toEqual(['1', '2', '3'])
  })

  it('a coach without reviews shows the toast and only the closing line', async () => {
    // `data` is null here rather than an empty list; both count as no reviews.
    const { wrapper, platform } = await mountWith({ 1: { code: 1, data: null } })
    await vi.advanceTimersByTimeAsync(1000)
    expect(platform.rec.toasts).toEqual([NO_REVIEWS])
    // The toast took the indicator's place; it is not closed early.
    expect(platform.rec.loading).toEqual(['加载中'])
    // The text of the whole list is compared, so a stray card or an empty name would fail it.
    expect(wrapper.find('.reviews').text()).toBe('-THE END-')
  })

  it('draws a named review with its course, date, four marks and the school’s reply', async () => {
    const { wrapper } = await mountWith({
      1: { code: 1, data: [review(1, { reply: '感谢支持' }), review(2, { course_name: null, image: '' })] },
    })
    await vi.advanceTimersByTimeAsync(100)
    const [first, second] = wrapper.findAll('.review')
    expect(first.find('.review__avatar').attributes('src')).toBe('http://img.test/a1.png')
    expect(first.find('.review__level').text()).toBe('3')
    expect(first.find('.review__head').text()).toBe('学员1少儿游泳进阶班')
    expect(first.find('.review__date').text()).toBe('2025年04月20日 17:05')
    expect(first.findAll('.review__mark').map((m) => m.find('span').text())).toEqual([
      '整体评价:',
      '课堂气氛:',
      '工作态度:',
      '学员喜欢:',
    ])
    const full = first.findAll('.review__mark').map((m) => m.findAll('.van-icon-star').length)
    // Full stars in the order of the labels above: `service_score` 5, `special_score` 0,
    // `manner_score` 4, `effect_score` 3.
    expect(full).toEqual([5, 0, 4, 3])
    expect(first.find('.review__reply').text()).toBe('Velmora回复感谢支持')
    // The second review lacks three things, each with its own outcome: without a course name the
    // class reads 定制小班, without a picture the fallback is drawn, and without a reply the block is
    // left out.
    expect(second.find('.review__head').text()).toBe('学员2定制小班')
    expect(second.find('.review__avatar').attributes('src')).toBe(FALLBACK_PICTURE)
    expect(second.find('.review__reply').exists()).toBe(false)
  })

  it('an anonymous review hides the avatar, the name and the class, but keeps level, date, marks and reply', async () => {
    // `hidden` comes as the text '1' here, while the other reviews have the number 0.
    const { wrapper } = await mountWith({
      1: { code: 1, data: [review(1, { hidden: '1', nickname: '', image: '', course_name: null, reply: '已改进' })] },
    })
    await vi.advanceTimersByTimeAsync(100)
    const r = wrapper.find('.review')
    expect(r.find('.review__avatar').attributes('src')).toBe(FALLBACK_PICTURE)
    expect(r.find('.review__head').text()).toBe('匿名隐藏课程')
    expect(r.find('.review__level').text()).toBe('3')
    expect(r.find('.review__date').text()).toBe('2025年04月20日 17:05')
    expect(r.find('.review__reply').text()).toBe('Velmora回复已改进')
  })
})
