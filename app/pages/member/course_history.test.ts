// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import CourseHistory from './course_history.vue'
import { mountScreen, queryPairs, routes } from '../../testing/mount'

/**
 * The token is in storage before mounting because the screen asks for the history as it opens, and
 * the token is one of the signed fields.
 */
function mountWith(reply: unknown) {
  return mountScreen(CourseHistory, {
    route: 'pages/member/course_history',
    storage: { token: 'tk-1' },
    script: routes({ 'c=User&a=CourseStuLog': reply }),
  })
}

describe('class history', () => {
  // Only the two timeout functions are faked, enough to step through the 100 ms delay while every
  // other clock function stays real.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
  afterEach(() => vi.useRealTimers())

  it('shows group and custom classes 100 ms after the reply, with the hours after two blanks', async () => {
    const { wrapper, platform } = await mountWith({
      code: 1,
      data: [
        {
          sta_title: '五华校区',
          coach_main: '陈教练',
          types: 1,
          title: '少儿羽毛球启蒙班',
          crdate: '2025-04-26 09:00',
          class_hour: 1.5,
        },
        {
          sta_title: '五华校区',
          coach_main: '陈教练',
          types: 2,
          title: '羽毛球一对二定制班',
          crdate: '2025-04-11 10:00',
          class_hour: 2,
        },
      ],
    })
    expect(
      queryPairs(platform.rec.requests[0].url)
        .slice(3)
        .map(([k]) => k),
    ).toEqual(['sign', 'token', 'page'])
    // The reply has already arrived at this point, so the missing cards show the delay and not a
    // slow request.
    expect(wrapper.findAll('.lesson')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(100)
    const cards = wrapper.findAll('.lesson')
    expect(cards.map((c) => c.find('.lesson__head').text())).toEqual([
      '五华校区主教练：陈教练',
      '五华校区主教练：陈教练',
    ])
    // The prefix follows from types: 1 gives the group class wording and 2 the custom class
    // wording.
    expect(cards.map((c) => c.find('.lesson__title').text())).toEqual([
      '大班课培训：少儿羽毛球启蒙班',
      '定制班：羽毛球一对二定制班',
    ])
    // The raw text content is compared, so both blanks between 1.5 and the unit count.
    expect(cards[0].find('.lesson__hours').element.textContent).toBe('1.5  课时')
    expect(wrapper.find('.history__end').text()).toBe('- 最近15条记录END -')
  })

  it('an empty history shows only the closing line', async () => {
    const { wrapper } = await mountWith({ code: 1, data: [] })
    // Before the delay is over no reply shows any cards, so checking for their absence means
    // something only after these 100 ms.
    await vi.advanceTimersByTimeAsync(100)
    expect(wrapper.findAll('.lesson')).toHaveLength(0)
    expect(wrapper.text()).toBe('- 最近15条记录END -')
  })

  it('a token no longer accepted opens the login, which comes back here', async () => {
    const { nav } = await mountWith({ code: 10000, msg: '请先登录' })
    // The login replaces this screen instead of being put on top of it. The return address is
    // encoded to stay one query value, and leaveFor also accepts it in that form.
    expect(nav.calls).toEqual([
      {
        op: 'redirectTo',
        url: '/pages/login/phone_login?backurl=' + encodeURIComponent('/pages/member/course_history'),
      },
    ])
  })
})
