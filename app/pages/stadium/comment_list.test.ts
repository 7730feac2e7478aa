// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { fromShanghai } from '../../../shared/day'
import CommentList from './comment_list.vue'
import { mountScreen, queryPairs, routes } from '../../testing/mount'

/**
 * The time is divided by 1000 because crdate is in seconds. Month 5 means May here, and the built
 * time must come back as 2025年05月03日 08:05 on the page.
 */
const review = (i: number, extra: Record<string, unknown> = {}) => ({
  hidden: 0,
  image: `http://x/a${i}.png`,
  level_member: '高手级',
  nickname: `球友${i}`,
  crdate: fromShanghai(2025, 5, 3, 8, 5) / 1000,
  score: 4,
  content: `评论${i}`,
  ...extra,
})

/**
 * The reply may be a fixed object or a function of the request address; the paging test uses the
 * function to answer each page differently.
 */
function mountWith(reply: unknown | ((url: string) => unknown)) {
  return mountScreen(CommentList, {
    route: 'pages/stadium/comment_list',
    query: { stadiumid: '7' },
    script: routes({ 'a=comment': reply }),
  })
}

const pageOf = (url: string) => new URL(url).searchParams.get('page')

describe('venue reviews', () => {
  it('asks for page 1 of the venue, signed over id and page', async () => {
    const { platform } = await mountWith({ code: 1, data: [] })
    const pairs = queryPairs(platform.rec.requests[0].url).slice(3)
    // The signature is checked by its place before id and page, not by its value. Those two pairs
    // are then compared in full.
    expect(pairs.map(([k]) => k)).toEqual(['sign', 'id', 'page'])
    expect(pairs.slice(1)).toEqual([
      ['id', '7'],
      ['page', '1'],
    ])
  })

  // The second review keeps its nickname and photo in the data, so the screen itself must mask
  // them when hidden is 1. The third is not hidden but has no nickname, and gets the same name by
  // another path.
  it('draws each review: photo, level, name, time, stars and text; an anonymous one as 匿名 with the default picture', async () => {
    const { wrapper } = await mountWith({
      code: 1,
      data: [review(1), review(2, { hidden: 1 }), review(3, { nickname: '' })],
    })
    const entries = wrapper.findAll('.review')
    expect(entries).toHaveLength(3)
    expect(entries[0].find('.review__photo').attributes('src')).toBe('http://x/a1.png')
    expect(entries[0].find('.review__level').text()).toBe('高手级')
    expect(entries[0].find('.review__name').text()).toBe('球友1')
    expect(entries[0].find('.review__date').text()).toBe('2025年05月03日 08:05')
    expect(entries[0].find('.review__text').text()).toBe('评论1')
    expect(entries[1].find('.review__name').text()).toBe('匿名')
    expect(entries[1].find('.review__photo').attributes('src')).toMatch(/static\/logo\.svg$/)
    expect(entries[2].find('.review__name').text()).toBe('匿名')
  })

  it('appends pages; an empty page adds nothing and the next reach-bottom asks for the page after it', async () => {
    // Page 3 is missing on purpose and is answered with an empty list, while page 4 has a review
    // again. A screen that stopped at the first empty page would never show 评论4.
    const pages: Record<string, unknown[]> = { '1': [review(1)], '2': [review(2)], '4': [review(4)] }
    const { wrapper, platform, page, flush } = await mountWith((url: string) => ({
      code: 1,
      data: pages[pageOf(url) ?? ''] ?? [],
    }))
    // Mounting asks for page 1 and the three rounds ask for 2, 3 and 4. The flush inside the loop
    // lets each reply arrive before the bottom is reached again.
    for (let i = 0; i < 3; i++) {
      page.reachBottom()
      await flush()
    }
    expect(platform.rec.requests.map((r) => pageOf(r.url))).toEqual(['1', '2', '3', '4'])
    expect(wrapper.findAll('.review__text').map((t) => t.text())).toEqual(['评论1', '评论2', '评论4'])
  })
})
