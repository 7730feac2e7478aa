// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import MyActiveList from './myactive_list.vue'
import { mountScreen, routes, TEST_ORIGIN } from '../../testing/mount'

/**
 * Mounts the activity list against scripted answers and follows its chain of three requests: the
 * access value, the login check and then the list itself. The login answer is the gate: tcode 0
 * sends the user to the login and the list is not requested. The other tests look at how an entry
 * is drawn, where a tap on it leads and that showing the screen again loads fresh data.
 */
const ROUTE = 'pages/active/myactive_list'

/**
 * The sign-up flag is typed as number or string because the screen has to accept both 1 and '1'.
 * The extra fields are spread last and so replace the defaults. The detailed text holds a space
 * and an & on purpose: unencoded, the & would cut the query short.
 */
const activity = (id: number, isign: number | string, extra: Record<string, unknown> = {}) => ({
  id,
  title: `挑战${id}`,
  image: `activities/a${id}.svg`,
  brief: `简介${id}`,
  detailed: `说明 ${id}&更多`,
  isign,
  message: '进行中',
  num: 12,
  ...extra,
})

/**
 * The list may be a function, which is run for each request; the reload test relies on that to
 * change its answer between two shows.
 */
function mountWith(member: unknown, list: unknown | (() => unknown) = { code: 1, data: [] }) {
  return mountScreen(MyActiveList, {
    route: ROUTE,
    storage: { tokenNewmall: 'api-1' },
    script: routes({
      '/stadium/getAccessbak': { code: 1, data: { access: 1 } },
      '/member/index': member,
      '/Psychometric/psychometriclogin': list,
    }),
  })
}

describe('activity list', () => {
  it('asks for the access value, checks the login with the API token, then the activities with type 5', async () => {
    const { platform } = await mountWith({ code: 1, tcode: 1, data: {} })
    // The access request carries neither body nor token, so both come out as undefined in its row.
    const sent = platform.rec.requests.map((r) => [r.method, new URL(r.url).pathname, r.body, r.headers?.token])
    expect(sent).toEqual([
      ['GET', '/api/stadium/getAccessbak', undefined, undefined],
      ['POST', '/api/member/index', {}, 'api-1'],
      ['POST', '/api/Psychometric/psychometriclogin', { type: 5 }, 'api-1'],
    ])
    expect(platform.rec.loading).toEqual(['', false])
  })

  it('shows each activity with its picture, texts, sign-up state and count', async () => {
    const { wrapper } = await mountWith(
      { code: 1, tcode: 1 },
      { code: 1, tcode: 1, data: [activity(1, 1, { message: '已记录5天' }), activity(2, 0, { message: '欢迎报名' })] },
    )
    const cards = wrapper.findAll('.act-card')
    expect(cards).toHaveLength(2)
    expect(cards[0].find('img').attributes('src')).toBe(`${TEST_ORIGIN}/uploads/activities/a1.svg`)
    expect(cards[0].find('.act-card__title').text()).toBe('挑战1')
    expect(cards[0].find('.act-card__state').text()).toBe('已报名|已记录5天')
    expect(cards[1].find('.act-card__state').text()).toBe('未报名|欢迎报名')
    expect(cards[1].find('.act-card__num').text()).toBe('已报名人数：12')
    expect(wrapper.find('.act-list__end').text()).toBe('-Velmora智慧体育助你成为人生赢家-')
  })

  it('opens the result of a signed-up activity with its text, the challenge of any other', async () => {
    const { wrapper, nav } = await mountWith(
      { code: 1, tcode: 1 },
      { code: 1, data: [activity(1, '1'), activity(2, 0)] },
    )
    await wrapper.findAll('.act-card')[0].trigger('click')
    await wrapper.findAll('.act-card')[1].trigger('click')
    expect(nav.calls).toEqual([
      {
        op: 'navigateTo',
        url: `/pages/active/result_activ?id=1&title=${encodeURIComponent('挑战1')}&detailed=${encodeURIComponent('说明 1&更多')}`,
      },
      { op: 'navigateTo', url: `/pages/active/activity?id=2&title=${encodeURIComponent('挑战2')}` },
    ])
  })

  it('replaces itself by the login, which comes back here, when the API token is not accepted', async () => {
    const { nav, platform } = await mountWith({ code: 0, tcode: 0, msg: '未登录' })
    // The way back is percent-encoded so that its slashes stay inside the one backurl value.
    expect(nav.calls).toEqual([
      { op: 'redirectTo', url: '/pages/login/phone_login?backurl=%2Fpages%2Factive%2Fmyactive_list' },
    ])
    expect(platform.rec.loading).toEqual(['', false])
    expect(platform.rec.requests.some((r) => r.url.includes('psychometriclogin'))).toBe(false)
  })

  it('reloads on every show, so a sign-up made meanwhile shows', async () => {
    // The answer function below reads this variable when it is called, so setting it to 1 alters
    // only later requests.
    let signed = 0
    const { wrapper, page, flush } = await mountWith({ code: 1, tcode: 1 }, () => ({
      code: 1,
      data: [activity(2, signed)],
    }))
    expect(wrapper.find('.act-card__state').text()).toBe('未报名|进行中')
    signed = 1
    // Nothing is mounted again here: the show event alone has to trigger the new request.
    page.show()
    await flush()
    expect(wrapper.find('.act-card__state').text()).toBe('已报名|进行中')
  })
})
