// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Destory from './destory.vue'
import { mountScreen, queryPairs, routes, NETWORK_TOAST } from '../../testing/mount'

const ROUTE = 'pages/member/destory'

/**
 * Both tokens are stored so that the success test can show that closing the account leaves them in
 * place.
 */
function mountWith(reply: unknown) {
  return mountScreen(Destory, {
    route: ROUTE,
    storage: { token: 'tk-1', tokenNewmall: 'api-1', nickname: '小明' },
    script: routes({ 'c=User&a=destory': reply }),
  })
}

describe('account closing', () => {
  // The clock is faked before each mount, so the wait after a success can be stepped to the
  // millisecond.
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('shows the notices and a 200-character reason box', async () => {
    const { wrapper } = await mountWith({ code: 1 })
    expect(wrapper.find('.destory__head').text()).toBe('注销说明请务必谨慎操作')
    const notices = wrapper.findAll('.destory__notice').map((n) => n.text())
    // With the count fixed at five, the indexes 0 and 4 below are the first and the last notice.
    expect(notices).toHaveLength(5)
    expect(notices[0]).toBe('1、帐号将不能再使用（登录、订场、培训）')
    expect(notices[4]).toBe('5、再次提醒您务必谨慎操作，因为此操作是不可恢复的')
    const box = wrapper.find('textarea')
    expect(box.attributes('maxlength')).toBe('200')
    expect(box.attributes('placeholder')).toBe('请您告知我们注销的原因,将是我们改进的动力')
  })

  it('sends token and reason signed; on code 1 toasts with a tick and switches home 3 s later', async () => {
    const { wrapper, platform, nav, flush } = await mountWith({ code: 1, msg: '帐号注销成功' })
    await wrapper.find('textarea').setValue('不再使用')
    await wrapper.find('.destory__button').trigger('click')
    await flush()
    const pairs = queryPairs(platform.rec.requests[0].url).slice(3)
    expect(pairs.map((p) => p[0])).toEqual(['sign', 'token', 'content'])
    expect(pairs.slice(1)).toEqual([
      ['token', 'tk-1'],
      ['content', '不再使用'],
    ])
    expect(platform.rec.toasts).toEqual([{ title: '帐号注销成功', icon: 'success' }])
    // Stopping at 2999 ms and then adding 1 pins the switch to exactly 3 s: a shorter delay fails
    // the first check, a longer one the second.
    await vi.advanceTimersByTimeAsync(2999)
    expect(nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.calls).toEqual([{ op: 'switchTab', url: '/pages/index/index' }])
    // No local sign-out: the session stays until a service rejects it.
    expect(platform.store.get('token')).toBe('tk-1')
    expect(platform.store.get('tokenNewmall')).toBe('api-1')
  })

  it('sends an empty reason too', async () => {
    const { wrapper, platform, flush } = await mountWith({ code: 1 })
    await wrapper.find('.destory__button').trigger('click')
    await flush()
    // Here slice(4) also skips the signature. The empty reason must still be sent as a field and
    // not be dropped.
    expect(queryPairs(platform.rec.requests[0].url).slice(4)).toEqual([
      ['token', 'tk-1'],
      ['content', ''],
    ])
  })

  // Only code 1 is a success, so a reply without a code is handled as a refusal. Code 10000 just
  // shows its message here, while the class history opens the login for it.
  it.each([
    ['a refusal', { code: 0, msg: '注销原因不能超过200字' }, [{ title: '注销原因不能超过200字', icon: 'none' }]],
    ['not logged in', { code: 10000, msg: '请先登录' }, [{ title: '请先登录', icon: 'none' }]],
    ['a reply without code', { msg: '系统繁忙' }, [{ title: '系统繁忙', icon: 'none' }]],
  ])('%s shows the msg, stays, and allows another try', async (_n, reply, toasts) => {
    const { wrapper, platform, nav, flush } = await mountWith(reply)
    await wrapper.find('.destory__button').trigger('click')
    await flush()
    expect(platform.rec.toasts).toEqual(toasts)
    // Five seconds is well past the 3 s delay, so a switch started by mistake would have happened
    // by now.
    await vi.advanceTimersByTimeAsync(5000)
    expect(nav.calls).toEqual([])
    await wrapper.find('.destory__button').trigger('click')
    await flush()
    // The second click gets through because a refusal releases the button, which a success does
    // not.
    expect(platform.rec.requests).toHaveLength(2)
  })

  it('sends once while a request is in flight and after success', async () => {
    let answer: (v: unknown) => void = () => {}
    // The reply is held until answer is called, which keeps the first request in flight during the
    // second click.
    const { wrapper, platform, flush } = await mountWith(() => new Promise((r) => (answer = r)))
    await wrapper.find('.destory__button').trigger('click')
    await wrapper.find('.destory__button').trigger('click')
    await flush()
    expect(platform.rec.requests).toHaveLength(1)
    answer({ code: 1 })
    await flush()
    // After a success the button stays locked during the wait for the tab switch, so the closing
    // request cannot be sent twice.
    await wrapper.find('.destory__button').trigger('click')
    await flush()
    expect(platform.rec.requests).toHaveLength(1)
    // This success carries no msg, and there must still be exactly one toast.
    expect(platform.rec.toasts).toHaveLength(1)
  })

  it('frees the button and says so once when no answer arrives', async () => {
    const { wrapper, platform, flush } = await mountWith(new Error('offline'))
    await wrapper.find('.destory__button').trigger('click')
    await flush()
    expect(platform.rec.toasts).toEqual([NETWORK_TOAST])
    // An undefined attribute means that the button is enabled again, so the user can retry once
    // the connection is back.
    expect(wrapper.find('.destory__button').attributes('disabled')).toBeUndefined()
  })

  it('does not switch tabs once the screen is gone', async () => {
    const { wrapper, nav, page, flush } = await mountWith({ code: 1 })
    await wrapper.find('.destory__button').trigger('click')
    await flush()
    // The screen is left after the success but before the 3 s are over. A timer that survived this
    // would pull the user away from whatever screen they had moved to.
    page.unload()
    await vi.advanceTimersByTimeAsync(3000)
    expect(nav.calls).toEqual([])
  })
})
