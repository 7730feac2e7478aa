// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Suggest from './suggest.vue'
import { mountScreen, queryPairs, routes } from '../../testing/mount'

/**
 * Mounts the suggestion screen on a recording platform and checks its text box, what it sends and
 * where it goes afterwards. A test hands mountWith the reply for the c=User&a=message request,
 * drives the form, flushes pending promises and then reads the recorded toasts, requests and
 * navigation calls. Timers are faked around each test, so the wait before the tab switch is
 * stepped by hand.
 */
const ROUTE = 'pages/member/suggest'

function mountWith(reply: unknown) {
  return mountScreen(Suggest, {
    route: ROUTE,
    storage: { token: 'tk-1' },
    script: routes({ 'c=User&a=message': reply }),
  })
}

describe('complaint or suggestion', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('offers a 200-character box', async () => {
    const { wrapper } = await mountWith({ code: 1 })
    const box = wrapper.find('textarea')
    expect(box.attributes('maxlength')).toBe('200')
    expect(box.attributes('placeholder')).toBe('请输入您的建议或是投诉内容,我们将会尽快回复您,')
    expect(wrapper.find('.counted__count').text()).toBe('0/200')
    await box.setValue('灯光太暗')
    expect(wrapper.find('.counted__count').text()).toBe('4/200')
  })

  it('refuses an empty text through the validator and sends nothing', async () => {
    const { wrapper, platform, flush } = await mountWith({ code: 1 })
    await wrapper.find('.suggest__button').trigger('click')
    await flush()
    expect(platform.rec.toasts).toEqual([{ title: '您还没填写意见', icon: 'none' }])
    expect(platform.rec.requests).toEqual([])
  })

  it('sends content then token, signed; on code 1 shows msg for 2 s and switches to the member tab 2 s later', async () => {
    // The code arrives as the text '1' here, so success must be recognised for a string as well as
    // for a number.
    const { wrapper, platform, nav, flush } = await mountWith({ code: '1', msg: '提交成功，感谢您的反馈' })
    await wrapper.find('textarea').setValue('球馆灯光太暗')
    await wrapper.find('.suggest__button').trigger('click')
    await flush()
    // Dropping the first three query pairs leaves sign at index 0. Its position is checked but not
    // its value; content and token are compared in full.
    const pairs = queryPairs(platform.rec.requests[0].url).slice(3)
    expect(pairs.map((p) => p[0])).toEqual(['sign', 'content', 'token'])
    expect(pairs.slice(1)).toEqual([
      ['content', '球馆灯光太暗'],
      ['token', 'tk-1'],
    ])
    expect(platform.rec.toasts).toEqual([{ title: '提交成功，感谢您的反馈', icon: 'none', duration: 2000 }])
    // 1999 ms must not navigate and 1 ms more must, which pins the delay at exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.calls).toEqual([{ op: 'switchTab', url: '/pages/member/member' }])
  })

  it('shows nothing and stays on any other code', async () => {
    const { wrapper, platform, nav, flush } = await mountWith({ code: 0, msg: '意见内容不能超过200字' })
    await wrapper.find('textarea').setValue('x')
    await wrapper.find('.suggest__button').trigger('click')
    await flush()
    // Waiting 3000 ms passes the 2000 ms delay used on success, so a late tab switch would be
    // caught as well.
    await vi.advanceTimersByTimeAsync(3000)
    expect(platform.rec.toasts).toEqual([])
    expect(nav.calls).toEqual([])
  })

  it('sends once while a request is in flight', async () => {
    let answer: (v: unknown) => void = () => {}
    // The reply is a promise left open, and its resolver lands in answer once the request is made.
    // The second tap therefore falls while the first request is still unanswered.
    const { wrapper, platform, flush } = await mountWith(() => new Promise((r) => (answer = r)))
    await wrapper.find('textarea').setValue('x')
    await wrapper.find('.suggest__button').trigger('click')
    await wrapper.find('.suggest__button').trigger('click')
    await flush()
    expect(platform.rec.requests).toHaveLength(1)
    // Code 0 keeps the user on the screen, so a third tap can prove that a refusal also frees the
    // button: one request becomes two.
    answer({ code: 0 })
    await flush()
    await wrapper.find('.suggest__button').trigger('click')
    await flush()
    expect(platform.rec.requests).toHaveLength(2)
  })
})
