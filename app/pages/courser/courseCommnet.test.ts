// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import CourseComment from './courseCommnet.vue'
import { mountScreen, queryPairs, routes } from '../../testing/mount'

/**
 * Fills in the course review form the way a user would and checks what reaches the service.
 * Loading the screen first checks the sign-in; submitting then validates the marks and the text in
 * a fixed order, and only a complete form is sent. Success leads to my orders after two seconds,
 * while a refusal leaves the form as it was. The small helpers below tap the stars, type, submit
 * and pull the review requests out of the platform's log.
 */
const ROUTE = 'pages/courser/courseCommnet'

/**
 * Passing undefined for the review picks its default, which lets a test change only the sign-in
 * answer.
 */
function mountWith(review: unknown = { code: 1, msg: '评价成功，感谢您的反馈' }, info: unknown = { code: 1 }) {
  return mountScreen(CourseComment, {
    route: ROUTE,
    query: { course_id: '902' },
    storage: { token: 'tk-1' },
    script: routes({ 'c=User&a=info': info, 'c=User&a=coachComment': review }),
  })
}

type Mark = 'service' | 'special' | 'manner' | 'effect'
/**
 * Stars are found by their accessible label inside one mark's row, such as 4星, since all four rows
 * use the same labels.
 */
const rate = async (w: VueWrapper, mark: Mark, stars: number) => {
  await w.find(`.mark--${mark}`).find(`[role="radio"][aria-label="${stars}星"]`).trigger('click')
}
const write = async (w: VueWrapper, text: string) => w.find('textarea').setValue(text)
const submit = async (w: VueWrapper, flush: () => Promise<void>) => {
  await w.find('.review__submit').trigger('click')
  await flush()
}
/**
 * Keeps only review requests and drops the first three pairs of each address, so the tests compare
 * from the sign onwards.
 */
const reviews = (urls: string[]) => urls.filter((u) => u.includes('coachComment')).map((u) => queryPairs(u).slice(3))
const titles = (toasts: { title: string }[]) => toasts.map((t) => t.title)

describe('course review form', () => {
  // Just one test fakes the clock; resetting after each one keeps it from leaking into the others.
  afterEach(() => vi.useRealTimers())

  it('checks the sign-in on load, unsigned with the token; 10000 replaces the form by the login', async () => {
    const ok = await mountWith()
    expect(queryPairs(ok.platform.rec.requests[0].url).slice(3)).toEqual([['token', 'tk-1']])
    expect(ok.nav.calls).toEqual([])
    const out = await mountWith(undefined, { code: 10000, msg: '请先登录' })
    expect(out.nav.calls).toEqual([{ op: 'redirectTo', url: '/pages/login/phone_login' }])
  })

  it('checks overall, attitude, liking and text in that order, each toast in place of the indicator; nothing sent', async () => {
    const { wrapper, platform, flush } = await mountWith()
    // The steps build on each other: each fills the one field the previous toast complained about,
    // so the next check in line answers. The special mark is left out all the way and no toast
    // asks for it, which makes it optional.
    const steps: Array<[() => Promise<unknown>, string]> = [
      [async () => {}, '您还未给整体评价打分'],
      [() => rate(wrapper, 'service', 4), '您还未给教练工作态度打分'],
      [() => rate(wrapper, 'manner', 5), '您还未给学员喜欢程度打分'],
      [() => rate(wrapper, 'effect', 3), '您还没填写意见'],
    ]
    for (const [step, msg] of steps) {
      // The recorder's arrays are emptied in place, so each round sees only its own toast and
      // indicator.
      platform.rec.toasts.length = 0
      platform.rec.loading.length = 0
      await step()
      await submit(wrapper, flush)
      // No false follows the text here: the toast replaces the indicator, with no separate call to
      // hide it.
      expect(platform.rec.loading).toEqual(['评价提交中'])
      expect(titles(platform.rec.toasts)).toEqual([msg])
    }
    expect(reviews(platform.rec.requests.map((r) => r.url))).toEqual([])
  })

  it('sends every field, signed, with the unset atmosphere mark empty and hidden 0 after the switch went on and off', async () => {
    const { wrapper, platform, flush } = await mountWith()
    await rate(wrapper, 'service', 5)
    await rate(wrapper, 'manner', 4)
    await rate(wrapper, 'effect', 3)
    await write(wrapper, '很好')
    // Two taps bring the switch back to off, which must be sent as '0' and not as an empty value.
    await wrapper.find('.van-switch').trigger('click')
    await wrapper.find('.van-switch').trigger('click')
    await submit(wrapper, flush)
    // The order of the pairs is part of the check. The sign only has to be some string, and the
    // unset special mark is still sent, with an empty value.
    expect(reviews(platform.rec.requests.map((r) => r.url))).toEqual([
      [
        ['sign', expect.any(String)],
        ['content', '很好'],
        ['token', 'tk-1'],
        ['course_id', '902'],
        ['service_score', '5'],
        ['special_score', ''],
        ['manner_score', '4'],
        ['effect_score', '3'],
        ['hidden', '0'],
      ],
    ])
  })

  it('an atmosphere mark and the anonymous switch are sent as set', async () => {
    const { wrapper, platform, flush } = await mountWith()
    for (const m of ['service', 'special', 'manner', 'effect'] as const) await rate(wrapper, m, 2)
    await write(wrapper, '一般')
    await wrapper.find('.van-switch').trigger('click')
    await submit(wrapper, flush)
    const [sent] = reviews(platform.rec.requests.map((r) => r.url))
    expect(sent).toContainEqual(['special_score', '2'])
    expect(sent).toContainEqual(['hidden', '1'])
  })

  it('on success shows the message for 2 s and then replaces the form by my orders', async () => {
    // Only the timeout functions are faked; the rest of the clock stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { wrapper, platform, nav, flush } = await mountWith()
    for (const m of ['service', 'manner', 'effect'] as const) await rate(wrapper, m, 5)
    await write(wrapper, '满意')
    await submit(wrapper, flush)
    // Once a request has gone out, the indicator is taken down explicitly before the outcome
    // shows.
    expect(platform.rec.loading).toEqual(['评价提交中', false])
    expect(platform.rec.toasts).toEqual([{ title: '评价成功，感谢您的反馈', icon: 'none', duration: 2000 }])
    await vi.advanceTimersByTimeAsync(1999)
    expect(nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.calls).toEqual([{ op: 'redirectTo', url: '/pages/member/myorderlist' }])
  })

  it('a refusal shows the service’s message and keeps everything for another try', async () => {
    const { wrapper, platform, nav, flush } = await mountWith({ code: 0, msg: '您已评价过这节课，不能重复评价' })
    for (const m of ['service', 'manner', 'effect'] as const) await rate(wrapper, m, 5)
    await write(wrapper, '满意')
    await submit(wrapper, flush)
    expect(titles(platform.rec.toasts)).toEqual(['您已评价过这节课，不能重复评价'])
    expect(nav.calls).toEqual([])
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('满意')
    // Submitting again without touching the form must send a second request, which proves that the
    // marks and the text survived and that the form is not locked.
    await submit(wrapper, flush)
    expect(reviews(platform.rec.requests.map((r) => r.url))).toHaveLength(2)
  })

  it('a text longer than 200 characters cannot be typed', async () => {
    const { wrapper } = await mountWith()
    const area = wrapper.find('textarea')
    expect(area.attributes('maxlength')).toBe('200')
    // Setting the value from code bypasses the maxlength attribute, so the cut from 205 to 200
    // characters has to come from the form itself.
    await write(wrapper, '好'.repeat(205))
    expect((area.element as HTMLTextAreaElement).value).toBe('好'.repeat(200))
    expect(wrapper.find('.review__count').text()).toBe('200/200')
  })
})
