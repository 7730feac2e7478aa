// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import MailDetail from './mailDetail.vue'
import { mountScreen, queryPairs, routes } from '../../testing/mount'

/**
 * The id becomes the page's query, which the screen must send on as msg_id. The default '7' is
 * what the request test below expects.
 */
function mountWith(reply: unknown, id = '7') {
  return mountScreen(MailDetail, {
    route: 'pages/member/mailDetail',
    query: { id },
    storage: { token: 'tk-1' },
    script: routes({ 'c=User&a=mailUrl': reply }),
  })
}

describe('message detail', () => {
  it('asks for the address with token and msg_id, then replaces itself by the web page', async () => {
    // The space, the & and the %2F make encoding matter: put in unencoded, the & would end the url
    // parameter early and %2F would decode to a slash.
    const link = 'https://x.test/mail/7?k=a b&c=%2F'
    const { platform, nav } = await mountWith({ code: 1, data: { link } })
    expect(queryPairs(platform.rec.requests[0].url).slice(3)).toEqual([
      ['token', 'tk-1'],
      ['msg_id', '7'],
    ])
    expect(nav.calls).toEqual([{ op: 'redirectTo', url: '/pages/webview/webview?url=' + encodeURIComponent(link) }])
  })

  it.each([
    ['while the reply is out', () => new Promise(() => {})],
    ['after a failed request', () => new Error('offline')],
  ])('shows nothing %s', async (_name, script) => {
    // Skips mountWith so that the script itself can stay pending or hand back an Error, which
    // stands for a failed request.
    const { wrapper, nav } = await mountScreen(MailDetail, { query: { id: '7' }, script })
    expect(wrapper.text()).toBe('')
    expect(nav.calls).toEqual([])
  })

  it.each([
    ['a refusal with a message', { code: 0, msg: '消息不存在' }, ['消息不存在']],
    ['an empty link', { code: 1, data: { link: '' } }, []],
    ['no data', { code: 1 }, []],
    ['a link that is not text', { code: 1, data: { link: { href: 'https://x.test' } } }, []],
  ])('stays with a notice on %s', async (_name, reply, toasts) => {
    // All four replies end in the same notice, but a toast appears just for the one that brings a
    // msg.
    const { wrapper, nav, platform } = await mountWith(reply)
    expect(nav.calls).toEqual([])
    expect(platform.rec.toasts.map((t) => t.title)).toEqual(toasts)
    expect(wrapper.text()).toContain('消息不存在或已删除')
  })
})
