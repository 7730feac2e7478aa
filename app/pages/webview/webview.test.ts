// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import nodeConsole from 'node:console'
import WebViewScreen from './webview.vue'
import { mountScreen } from '../../testing/mount'

/**
 * Without an address the url key is left out of the query altogether, so the screen sees a missing
 * parameter and not one that is undefined.
 */
const open = (url?: string) =>
  mountScreen(WebViewScreen, { route: 'pages/webview/webview', query: url === undefined ? {} : { url } })

describe('web page screen', () => {
  // The test DOM refuses to load frames and reports each refusal on the console; the address is what counts.
  beforeEach(() => {
    vi.spyOn(nodeConsole, 'error').mockImplementation(() => {})
    // Vitest runs a function returned from beforeEach as cleanup after the test, so the console is
    // silent just while a test of this block runs.
    return () => vi.restoreAllMocks()
  })

  // The last row tells one decoding from two: encoding turns its %E7 into %25E7, one decoding
  // gives %E7 back, and a second would replace the escapes with the character itself.
  it.each([
    [
      'an encoded address with its own query',
      encodeURIComponent('https://x.test/a?b=1&c=2'),
      'https://x.test/a?b=1&c=2',
    ],
    ['an address passed as it comes', 'https://x.test/page', 'https://x.test/page'],
    [
      'an address whose own query is encoded, encoded again',
      encodeURIComponent('https://x.test/s?q=%E7%90%83'),
      'https://x.test/s?q=%E7%90%83',
    ],
  ])('shows %s, decoded exactly once', async (_name, raw, shown) => {
    const { wrapper } = await open(raw)
    expect(wrapper.find('iframe').attributes('src')).toBe(shown)
    expect(wrapper.text()).not.toContain('无法打开')
  })

  // Both addresses decode without error, so it is their scheme that keeps them out of the frame.
  // They end in the same message as a missing url.
  it.each([
    ['javascript:', encodeURIComponent('javascript:alert(1)')],
    ['data:', encodeURIComponent('data:text/html,<script>alert(1)</script>')],
    ['no url at all', undefined],
  ])('shows no frame for %s', async (_name, raw) => {
    const { wrapper } = await open(raw)
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.text()).toContain('无法打开该网页')
  })

  it('takes a malformed encoding as it stands instead of throwing', async () => {
    // The last escape has one digit only, so decodeURIComponent throws a URIError. The raw text is
    // then used as the address.
    const { wrapper } = await open('https://x.test/%E0%A4%A')
    expect(wrapper.find('iframe').attributes('src')).toBe('https://x.test/%E0%A4%A')
  })
})
