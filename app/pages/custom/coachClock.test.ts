// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import CoachClock from './coachClock.vue'
import { mountScreen, queryPairs, routes, TEST_ORIGIN } from '../../testing/mount'
import { createFakePlatform } from '../../platform/fake'

/**
 * The desk prints these fields as they come: `score` 30 in the points line, `user_count` 2 as the
 * number signed in, `userName` as one ready-made string. `class_hour` 1.5 shows as 1.5课时; it is
 * not multiplied by the 2 people.
 */
const DESK = {
  code: 1,
  data: {
    title: '羽毛球周末四人小班',
    sub_title: '周末上午',
    score: 30,
    class_hour: 1.5,
    user_count: 2,
    userName: '李小雨、张子涵',
  },
}
/**
 * Serves both as the address the upload replies with and as the value seeded under `imgurl`, so
 * the same text found in storage or in the picture's `src` shows that it passed through unchanged.
 */
const PHOTO = 'http://app.test/uploads/coach/1-ab.jpg'

// Two of the tests switch to fake timers. Restoring here rather than at their end covers a test
// that fails halfway, whose frozen `setTimeout` would otherwise reach the next one.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * `over` is spread after the default replies and `stored` after the default tokens, so an equal
 * key replaces the default. The two tokens differ on purpose: `tk` goes into the desk's query,
 * `api-tk` into the upload's form and the check-in's header, and a mix-up fails the test. The
 * upload's reply is a JSON string, unlike the other two, which are objects.
 */
function mountDesk(over: Record<string, unknown> = {}, stored: Record<string, unknown> = {}) {
  const platform = createFakePlatform({
    storage: { token: 'tk', tokenNewmall: 'api-tk', ...stored },
    script: routes({
      'c=course&a=detail': DESK,
      '/couser/upload': JSON.stringify({ code: 1, msg: '上传成功', data: PHOTO }),
      '/couser/coachClock': { code: 1, tcode: 1, msg: '签到成功，获得20积分' },
      ...over,
    }),
  })
  const picked = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' })
  // Replaced before mounting, so a tap on the shoot button gets this blob at once and goes on to
  // the upload.
  platform.media.chooseImage = async () => [picked]
  return mountScreen(CoachClock, {
    route: 'pages/custom/coachClock',
    query: { id: '502', img: encodeURIComponent('http://img.test/c1.svg') },
    platform,
  })
}

describe('coach check-in desk', () => {
  it('asks for the coach desk, signed, and shows the check-ins so far', async () => {
    const { wrapper, platform } = await mountDesk()
    const url = platform.rec.requests[0].url
    // `slice(4)` leaves out the leading parameters, so what is compared is the desk's own part,
    // order included. `stadium_id` goes out as 0 here, with no stadium seeded in storage.
    expect(queryPairs(url).slice(4)).toEqual([
      ['id', '502'],
      ['token', 'tk'],
      ['stadium_id', '0'],
    ])
    const text = wrapper.text()
    expect(text).toContain('本班已签到累计积分：30分')
    expect(text).toContain('学员签到需扣：1.5课时')
    expect(wrapper.find('.coach-desk__signed em').text()).toBe('2')
    expect(wrapper.find('.coach-desk__names').text()).toBe('李小雨、张子涵')
  })

  it('says to upload the line-up photo first, and sends nothing', async () => {
    const { wrapper, platform } = await mountDesk()
    await wrapper.find('.desk__sign').trigger('click')
    expect(platform.rec.toasts).toEqual([{ title: '先上传队列照片', icon: 'success' }])
    // The one request is the desk record fetched on mounting; the tap added none.
    expect(platform.rec.requests).toHaveLength(1)
  })

  it('uploads the photo with the API token before the file, keeps it in storage and shows it', async () => {
    const { wrapper, platform, flush } = await mountDesk()
    await wrapper.find('.coach-desk__shoot').trigger('click')
    await flush()
    const sent = platform.rec.requests.find((r) => r.upload)!
    expect(sent.url).toBe(`${TEST_ORIGIN}/api/couser/upload`)
    expect(sent.upload).toMatchObject({ name: 'file', formData: { user: 'test', token: 'api-tk' } })
    // `toMatchObject` takes the form fields in any order, so their names are compared once more as
    // a list, where `user` must come before `token`.
    expect(Object.keys(sent.upload!.formData!)).toEqual(['user', 'token'])
    expect(platform.rec.toasts).toEqual([{ title: '上传成功', icon: 'success' }])
    expect(platform.store.get('imgurl')).toBe(PHOTO)
    expect(wrapper.find('.coach-desk__photo').attributes('src')).toBe(PHOTO)
  })

  it('shows a refused upload with the error icon and keeps the photo waiting before', async () => {
    const { wrapper, platform, flush } = await mountDesk(
      { '/couser/upload': JSON.stringify({ code: 0, msg: '只能上传图片文件', data: null }) },
      { imgurl: PHOTO },
    )
    expect(wrapper.find('.coach-desk__photo').attributes('src')).toBe(PHOTO)
    await wrapper.find('.coach-desk__shoot').trigger('click')
    await flush()
    expect(platform.rec.toasts).toEqual([{ title: '只能上传图片文件', icon: 'error' }])
    // The refusal carries `data: null`; the photo seeded before the tap must not be overwritten by
    // it.
    expect(platform.store.get('imgurl')).toBe(PHOTO)
  })

  it('shows a photo uploaded on another desk when shown again', async () => {
    const { wrapper, platform, page, flush } = await mountDesk()
    expect(wrapper.find('.coach-desk__photo').exists()).toBe(false)
    // Written straight into the store, behind the page's back, so the picture can appear through
    // `page.show()` reading the key again.
    platform.store.set('imgurl', PHOTO)
    page.show()
    await flush()
    expect(wrapper.find('.coach-desk__photo').attributes('src')).toBe(PHOTO)
  })

  it('checks the class in with the stored photo, empties it, and opens the class list 3 s later', async () => {
    // With `setTimeout` alone faked, the 3 s wait can be jumped while promises settle as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { wrapper, platform, nav, flush } = await mountDesk({}, { imgurl: PHOTO })
    await wrapper.find('.desk__sign').trigger('click')
    // This second tap comes before `flush`, while the first check-in is still out. The single
    // request counted below shows that it sent nothing.
    await wrapper.find('.desk__sign').trigger('click')
    await flush()
    const sent = platform.rec.requests.filter((r) => r.url.includes('/couser/coachClock'))
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ method: 'POST', body: { id: '502', imgurl: PHOTO }, headers: { token: 'api-tk' } })
    expect(platform.rec.toasts).toEqual([{ title: '签到成功，获得20积分', icon: 'none', duration: undefined }])
    // The key is set to an empty string, not removed, and the page then draws no picture.
    expect(platform.store.get('imgurl')).toBe('')
    expect(wrapper.find('.coach-desk__photo').exists()).toBe(false)
    vi.advanceTimersByTime(3000)
    expect(nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/custom/custom_index' }])
  })

  it('a tap in the seconds after a success does nothing: no photo warning, nothing sent', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { wrapper, platform, nav, flush } = await mountDesk({}, { imgurl: PHOTO })
    await wrapper.find('.desk__sign').trigger('click')
    await flush()
    expect(wrapper.find('.desk__sign').attributes('disabled')).toBeDefined()
    // Even a tap that reaches the handler (a disabled button can still be activated by a script).
    ;(wrapper.find('.desk__sign').element as HTMLButtonElement).disabled = false
    await wrapper.find('.desk__sign').trigger('click')
    await flush()
    // The photo is already emptied at this point, so a tap that got as far as the photo check
    // would add the toast 先上传队列照片. A list with the success message alone shows that the tap is
    // stopped before that check.
    expect(platform.rec.toasts.map((t) => t.title)).toEqual(['签到成功，获得20积分'])
    expect(platform.rec.requests.filter((r) => r.url.includes('/couser/coachClock'))).toHaveLength(1)
    vi.advanceTimersByTime(3000)
    expect(nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/custom/custom_index' }])
  })

  it('shows a refusal and keeps the photo', async () => {
    // `tcode` is 1 here just as in the success reply; it is `code` 0 that makes this a refusal.
    const { wrapper, platform, nav, flush } = await mountDesk(
      { '/couser/coachClock': { code: 0, tcode: 1, msg: '本班今日已完成教练签到' } },
      { imgurl: PHOTO },
    )
    await wrapper.find('.desk__sign').trigger('click')
    await flush()
    expect(platform.rec.toasts).toEqual([{ title: '本班今日已完成教练签到', icon: 'none', duration: undefined }])
    expect(platform.store.get('imgurl')).toBe(PHOTO)
    expect(nav.calls).toEqual([])
  })
})
