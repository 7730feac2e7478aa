// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import nodeConsole from 'node:console'
import Advertshow from './advertshow.vue'
import { mountScreen } from '../../testing/mount'
import { parseQuery } from '../../shell/url'

const HOME = { op: 'switchTab', url: '/pages/index/index' }
const ROUTE = 'pages/stadium/advertshow'

/** The query exactly as the router hands it over from an address. */
const show = (address: string) =>
  mountScreen(Advertshow, { route: ROUTE, query: parseQuery(address.split('?').slice(1).join('?')) })

// The test DOM never loads frame pages and says so on the console it was made with; anything else logged is
// a fault (a failing screen handler is caught by the page and logged).
let logged: unknown[][] = []
// The global console and the one from node:console may be one object or two. The Set keeps a
// shared one from being spied on twice, and a message on either is caught.
beforeEach(() => {
  logged = []
  for (const c of new Set([console, nodeConsole])) {
    vi.spyOn(c, 'error').mockImplementation((...args: unknown[]) => {
      // Just the expected frame notice is let go; other errors are kept with all their arguments,
      // so a failed check shows what was logged.
      if (!String(args[0]).includes('Iframe page loading is disabled')) logged.push(args)
    })
  }
})
// The spies are removed before the check, because a failing expect throws and would otherwise
// leave them in place for the next test. A logged error thus fails the test that caused it, even
// if its own checks passed.
afterEach(() => {
  vi.restoreAllMocks()
  expect(logged).toEqual([])
})

describe('advert web page', () => {
  it('decodes the address once, keeping its own query intact', async () => {
    // The target holds an encoded address of its own in next. Encoding turns its %2F into %252F,
    // and one decode restores it. A second decode would give next=/m?c=3&d=4, and d would become a
    // parameter of the outer address.
    const target = 'https://ads.test/p?a=1&b=2&next=%2Fm%3Fc%3D3%26d%3D4'
    const { wrapper } = await show(
      `pages/stadium/advertshow?url=${encodeURIComponent(target)}&title=${encodeURIComponent('暑期 游泳')}`,
    )
    expect(wrapper.get('iframe').attributes('src')).toBe(target)
  })

  // The first address ends in %A, an escape with one hex digit missing, on which
  // decodeURIComponent throws. The title '%' throws as well, so both values need the fallback in
  // each case.
  it.each([
    ['a malformed escape', 'https://ads.test/x%E0%A4%A', 'https://ads.test/x%E0%A4%A'],
    ['a plain address', 'https://ads.test/plain', 'https://ads.test/plain'],
  ])('%s does not throw and falls back to the raw text', async (_name, raw, src) => {
    const { wrapper } = await mountScreen(Advertshow, { route: ROUTE, query: { url: raw, title: '%' } })
    expect(wrapper.get('iframe').attributes('src')).toBe(src)
  })

  it.each([
    ['javascript:', 'javascript:alert(1)'],
    ['data:', 'data:text/html,<b>x</b>'],
    ['missing', undefined],
  ])('a %s address shows no frame but a note', async (_name, url) => {
    // The address is passed encoded, so its scheme can be judged only after decoding. For the
    // missing case the key itself is left out, not set to undefined.
    const query: Record<string, string> = url === undefined ? {} : { url: encodeURIComponent(url) }
    const { wrapper } = await mountScreen(Advertshow, { route: ROUTE, query })
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.text()).toContain('无法打开该页面')
  })

  // The three controls are separate elements that must all end in the same single call, a tab
  // switch and not a step back in the page history.
  it.each([
    ['back icon', '[aria-label="返回"]'],
    ['"返回" button', '.advertshow__back'],
    ['home button', '.advertshow__home'],
  ])('the %s switches to the home tab', async (_name, selector) => {
    const { wrapper, nav } = await mountScreen(Advertshow, {
      route: ROUTE,
      query: { url: 'https%3A%2F%2Fads.test%2F' },
    })
    await wrapper.get(selector).trigger('click')
    expect(nav.calls).toEqual([HOME])
  })

  it('the head carries its line and the "返回" button', async () => {
    // Mounted without any query, which shows that the head does not depend on an address being
    // given.
    const { wrapper } = await mountScreen(Advertshow, { route: ROUTE })
    expect(wrapper.get('.advertshow__line').text()).toBe('--')
    expect(wrapper.get('.advertshow__back').text()).toBe('返回')
  })

  it('the back key lands on the home tab; a back issued by code goes through', async () => {
    const { page, nav } = await mountScreen(Advertshow, { route: ROUTE, query: { url: 'https%3A%2F%2Fads.test%2F' } })
    // True means the screen has dealt with the key itself and the usual step back must not follow.
    expect(page.backPress('backbutton')).toBe(true)
    expect(nav.calls).toEqual([HOME])
    // False lets the step back proceed. The call list still holds just the entry from the first
    // press, so this one caused no switch of its own.
    expect(page.backPress('navigateBack')).toBe(false)
    expect(nav.calls).toEqual([HOME])
  })
})
