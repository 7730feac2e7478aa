// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Activity from './activity.vue'
import { mountScreen, queryPairs, routes, TEST_ORIGIN } from '../../testing/mount'
import type { FakePlatform } from '../../platform/fake'

/**
 * Mounts the challenge detail screen on a fake platform and checks its loading, its sign-up button
 * and where it goes afterwards. Each test chooses the stored role and the sign-up answer, while
 * the detail answer stays the same. A tap leads to a refusal on the spot or to a POST, whose code
 * and tcode decide between the result screen, the activity list and staying put. The clock is
 * faked for the whole suite, so the delays before a redirect can be measured to the millisecond.
 */
const ROUTE = 'pages/active/activity'
/**
 * Encoded as the query carries it; the redirect to the result must contain this same string, so
 * encoding it a second time would turn each % into %25 and fail the test.
 */
const TITLE = encodeURIComponent('21天跳绳打卡挑战')

const DETAIL = {
  code: 1,
  data: {
    id: 1,
    title: '21天跳绳打卡挑战',
    image: 'training/activity/a1.svg',
    brief: '每天跳绳300个',
    detailed: '连续21天',
    notice: '注意热身',
    reference: '积分50分',
  },
}

/**
 * The token is spread before the test's own storage, so a test can override it. The sign-up answer
 * may be an object or a function that returns one.
 */
function mountWith(storage: Record<string, unknown>, sign: unknown) {
  return mountScreen(Activity, {
    route: ROUTE,
    query: { id: '1', title: TITLE },
    storage: { tokenNewmall: 'api-1', ...storage },
    script: routes({ '/Psychometric/psychometricDetail': DETAIL, '/Psychometric/signActive': sign }),
  })
}

/**
 * The detail request lands in the same log, so sign-ups have to be picked out by address before
 * they are counted.
 */
const signCalls = (p: FakePlatform) => p.rec.requests.filter((r) => r.url.includes('signActive'))

describe('challenge detail', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('loads the detail by id under a loading indicator and shows its texts', async () => {
    const { wrapper, platform } = await mountWith({ role: 2 }, { code: 1 })
    expect(queryPairs(platform.rec.requests[0].url)).toEqual([['id', '1']])
    expect(platform.rec.loading).toEqual(['', false])
    expect(wrapper.find('img').attributes('src')).toBe(`${TEST_ORIGIN}/uploads/training/activity/a1.svg`)
    expect(wrapper.find('.act__title').text()).toBe('21天跳绳打卡挑战')
    expect(
      ['.act__brief', '.act__detailed', '.act__notice', '.act__reference'].map((s) => wrapper.find(s).text()),
    ).toEqual(['每天跳绳300个', '连续21天', '注意热身', '积分50分'])
  })

  // The role may be stored as a number or as text, hence both 3 and '3'.
  it.each([1, 3, '3'])('tells role %s it is not a student and sends nothing', async (role) => {
    const { wrapper, platform } = await mountWith({ role }, { code: 1 })
    await wrapper.find('.act__join').trigger('click')
    expect(platform.rec.toasts).toEqual([{ title: '您不是学员，不能参与挑战', icon: 'success' }])
    expect(signCalls(platform)).toHaveLength(0)
  })

  it('signs a student up and replaces itself by the result 2 s later', async () => {
    const { wrapper, platform, nav, flush } = await mountWith({ role: 2 }, { code: 1, tcode: 1, msg: '报名成功' })
    await wrapper.find('.act__join').trigger('click')
    await flush()
    const [call] = signCalls(platform)
    expect([call.method, call.body]).toEqual(['POST', { act_id: '1', type: 1 }])
    expect(platform.rec.toasts).toEqual([{ title: '报名成功', icon: 'none', duration: 2000 }])
    // One millisecond short of the 2000 ms nothing may have moved; the next millisecond brings the
    // redirect.
    await vi.advanceTimersByTimeAsync(1999)
    expect(nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.calls).toEqual([{ op: 'redirectTo', url: `/pages/active/result_activ?id=1&title=${TITLE}` }])
  })

  it('shows a refusal for 1 s and replaces itself by the activity list', async () => {
    // With code 0 it is tcode 1 that marks a refusal worth showing; tcode 0 below stays silent.
    const { wrapper, platform, nav, flush } = await mountWith(
      { role: 2 },
      { code: 0, tcode: 1, msg: '您已报名该挑战，请勿重复报名' },
    )
    await wrapper.find('.act__join').trigger('click')
    await flush()
    expect(platform.rec.toasts).toEqual([{ title: '您已报名该挑战，请勿重复报名', icon: 'none', duration: 1000 }])
    await vi.advanceTimersByTimeAsync(1000)
    expect(nav.calls).toEqual([{ op: 'redirectTo', url: '/pages/active/myactive_list' }])
  })

  it('changes nothing when the API service does not know the user, and sends once per tap', async () => {
    const { wrapper, platform, nav, flush } = await mountWith({ role: '' }, { code: 0, tcode: 0, msg: '未登录' })
    await wrapper.find('.act__join').trigger('click')
    await flush()
    // Longer than both redirect delays (1000 and 2000 ms), so a late move would show up here.
    await vi.advanceTimersByTimeAsync(3000)
    expect(platform.rec.toasts).toEqual([])
    expect(nav.calls).toEqual([])
    await wrapper.find('.act__join').trigger('click')
    await flush()
    expect(signCalls(platform)).toHaveLength(2)
  })

  it('ignores a second tap while the sign-up is out', async () => {
    // A promise that stays pending keeps the first request open, so the second tap meets a busy
    // screen.
    const { wrapper, platform, flush } = await mountWith({ role: 2 }, () => new Promise(() => {}))
    await wrapper.find('.act__join').trigger('click')
    await wrapper.find('.act__join').trigger('click')
    await flush()
    expect(signCalls(platform)).toHaveLength(1)
  })
})
