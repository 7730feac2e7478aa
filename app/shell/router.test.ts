// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import App from '../App.vue'
import { Router, SETTLE_CAP_MS, SETTLE_MS } from './router'
import type { ScreenAddress } from './url'
import { findRoute } from '../pages'
import { onBackPress, onHide, onLoad, onReachBottom, onShow, onUnload, usePage } from './page'
import { APP_KEY, createAppContext } from '../context'
import { createFakePlatform } from '../platform/fake'
import { makeSettings } from '../settings'

/**
 * Mounts the real App around a router that gives the same component for each address. The
 * component logs its events under the last segment of its route path, so one log shows the order
 * of events across screens.
 */
function setup() {
  const log: string[] = []
  // The back hook reads this when it is called, so a test can change the answer after the screen
  // is mounted.
  let blockBack = false
  const screen = defineComponent({
    setup() {
      const page = usePage()
      const name = page.route.path.split('/').pop()
      // An empty query is left out of the entry: a plain load logs "index:load", one with x=1 logs
      // about:load{"x":"1"}.
      onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onBackPress(({ from }) => {
        log.push(`${name}:back:${from}`)
        return blockBack
      })
      return () => h('p', { class: 'screen' }, name)
    },
  })
  let quits = 0
  const router = new Router(
    () => Promise.resolve(screen),
    () => quits++,
  )
  const platform = createFakePlatform()
  const wrapper = mount(App, {
    props: { router },
    global: { provide: { [APP_KEY as symbol]: createAppContext(platform, makeSettings('http://t', {}), router) } },
  })
  // A navigation's promise alone does not promise that rendering and the hooks that follow it are
  // done, so the remaining promises are flushed before anything is asserted.
  const step = async (p: Promise<unknown>) => {
    await p
    await flushPromises()
  }
  // Tabs that are not in front stay in the DOM with display none, so counting .ar-page elements
  // would not tell which screen the user sees; the inline style does.
  const visible = () =>
    wrapper
      .findAll('.ar-page')
      .filter((p) => (p.element as HTMLElement).style.display !== 'none')
      .map((p) => p.attributes('data-route'))
  return { router, log, step, visible, wrapper, quits: () => quits, block: (v: boolean) => (blockBack = v) }
}

describe('page stack', () => {
  it('push, back and the events each screen receives', async () => {
    const { router, log, step, visible } = setup()
    await step(router.switchTab('/pages/index/index'))
    await step(router.navigateTo('/pages/member/about?x=1'))
    expect(visible()).toEqual(['pages/member/about'])
    // A relative address resolves against the current screen: from pages/member/about,
    // "../login/phone_login" becomes pages/login/phone_login.
    await step(router.navigateTo('../login/phone_login?backurl=1'))
    // Going back two unloads from the top down, phone_login then about. The about screen gets no
    // show on the way, and index is shown again without a second load.
    await step(router.navigateBack(2))
    expect(log).toEqual([
      'index:load',
      'index:show',
      'index:hide',
      'about:load{"x":"1"}',
      'about:show',
      'about:hide',
      'phone_login:load{"backurl":"1"}',
      'phone_login:show',
      'phone_login:unload',
      'about:unload',
      'index:show',
    ])
    expect(visible()).toEqual(['pages/index/index'])
  })

  // A refused address resolves to false instead of throwing, and the stack must keep its one
  // entry. The runtime check matters because addresses can reach the router past the type checker.
  it('an address not in the table fails and leaves the screen', async () => {
    const { router, step, visible } = setup()
    await step(router.switchTab('/pages/index/index'))
    // @ts-expect-error a misspelt address does not compile; the router refuses it all the same
    expect(await router.navigateTo('/pages/nope/nope')).toBe(false)
    expect(await router.navigateTo('/pages/member/member')).toBe(false) // tabs are never pushed
    // @ts-expect-error nor does a bare number
    expect(await router.redirectTo('2')).toBe(false)
    expect(visible()).toEqual(['pages/index/index'])
    expect(router.stack).toHaveLength(1)
  })

  it('tabs stay alive across switches; other screens are unloaded', async () => {
    const { router, log, step, wrapper } = setup()
    await step(router.switchTab('/pages/index/index'))
    await step(router.navigateTo('/pages/member/about'))
    await step(router.switchTab('/pages/member/member'))
    await step(router.switchTab('/pages/index/index'))
    // One load and two shows for index prove that its instance was kept through both switches. The
    // about screen, pushed on top of it, was unloaded by the first switch.
    expect(log.filter((l) => l.startsWith('index:'))).toEqual(['index:load', 'index:show', 'index:hide', 'index:show'])
    expect(log).toContain('about:unload')
    // Both tabs are still mounted, the hidden one included.
    expect(wrapper.findAll('.ar-page')).toHaveLength(2)
    expect(wrapper.find('.ar-tabbar').exists()).toBe(true)
  })

  it('redirect replaces the top; a tab is hidden, not unloaded', async () => {
    const { router, log, step, visible } = setup()
    await step(router.switchTab('/pages/member/member'))
    await step(router.redirectTo('/pages/login/phone_login'))
    expect(visible()).toEqual(['pages/login/phone_login'])
    expect(log).toContain('member:hide')
    expect(log).not.toContain('member:unload')
    await step(router.switchTab('/pages/member/member'))
    // The member tab was only hidden by the redirect, so coming back logs a show with no new load,
    // and it comes after the unload of the screen that is leaving.
    expect(log.slice(-2)).toEqual(['phone_login:unload', 'member:show'])
  })

  it('back key: quit-on-back screens leave the app, a screen may keep itself, a lone screen lands on home', async () => {
    const { router, step, visible, quits, block, log } = setup()
    await step(router.reLaunch('/pages/index/startup'))
    await step(router.backKey())
    // The startup screen is alone on the stack, yet back calls the quit callback instead of
    // landing on home.
    expect(quits()).toBe(1)
    await step(router.reLaunch('/pages/stadium/advertshow'))
    // With the hook returning true, PageHandle.backPress reports the back as handled and the
    // screen stays. Once the hook returns false, the same key takes this lone screen to the home
    // tab.
    block(true)
    await step(router.backKey())
    expect(visible()).toEqual(['pages/stadium/advertshow'])
    expect(log).toContain('advertshow:back:backbutton')
    block(false)
    await step(router.backKey())
    expect(visible()).toEqual(['pages/index/index'])
  })

  // Typing the address column as ScreenAddress makes the compiler check each row. Each one starts
  // with a single screen on the stack, so there is nothing to go back to and the tab must be
  // chosen from the route.
  it.each<[string, ScreenAddress, string]>([
    ['a growth record from a shared link', '/pages/student/growthstar?id=1', 'pages/member/member'],
    ['the big-class desk', '/pages/custom/bigclass?id=2', 'pages/courser/courser'],
    ['the questionnaire', '/pages/psychometric/Person_question', 'pages/member/member'],
    ['a screen of no tab', '/pages/stadium/stadiumlist', 'pages/index/index'],
  ])('%s opened alone: its back arrow lands on its tab', async (_, url, tab) => {
    const { router, step, visible } = setup()
    await step(router.reLaunch(url))
    await step(router.navigateBack())
    expect(visible()).toEqual([tab])
    // Relaunched because the first back has already left the screen; the hardware key must choose
    // the same tab as the arrow.
    await step(router.reLaunch(url))
    await step(router.backKey())
    expect(visible()).toEqual([tab])
  })

  it('a back issued by code does not ask the screen', async () => {
    const { router, step, log, visible } = setup()
    await step(router.switchTab('/pages/index/index'))
    await step(router.navigateTo('/pages/stadium/advertshow'))
    await step(router.navigateBack())
    expect(log.some((l) => l.includes(':back:'))).toBe(false)
    expect(visible()).toEqual(['pages/index/index'])
  })

  // The loader reads offline at each call, so a fetch can fail and later succeed for the same
  // address. Two failures are expected: one with an empty stack, one on top of a loaded tab.
  it('a screen whose code cannot be fetched is reported, leaves the stack alone, and loads on the next try', async () => {
    const screen = defineComponent({ setup: () => () => h('p', usePage().route.path) })
    let offline = true
    const failures: unknown[] = []
    const router = new Router(
      () =>
        offline
          ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
          : Promise.resolve(screen),
      () => {},
      (err) => failures.push(err),
    )
    await router.switchTab('/pages/member/member')
    expect(router.stack).toHaveLength(0)
    offline = false
    expect(await router.switchTab('/pages/member/member')).toBe(true)
    offline = true
    expect(await router.navigateTo('/pages/member/about')).toBe(false)
    expect(failures).toHaveLength(2)
    expect(router.stack.map((e) => e.handle.route.path)).toEqual(['pages/member/member'])
    // A failed load must also release the tap hold, or the screen that stays would not respond.
    expect(router.settling.value).toBe(false)
    offline = false
    // The about screen failed just before, so this passes only if the router asks the loader again
    // and does not keep the rejected promise.
    expect(await router.navigateTo('/pages/member/about')).toBe(true)
  })

  it('taps are held from the moment a navigation is asked for until the new screen has settled', async () => {
    vi.useFakeTimers()
    try {
      const { router, wrapper } = setup()
      const settling = () => wrapper.find('.ar-app').classes().includes('is-settling')
      const opening = router.switchTab('/pages/index/index')
      // Checked before any await: the hold has to begin in the same call that asks for the
      // navigation, or a second tap could slip in while the code loads.
      expect(router.settling.value).toBe(true)
      await opening
      await flushPromises()
      expect(settling()).toBe(true)
      // One millisecond short of SETTLE_MS taps are still held; the next millisecond releases
      // them, which pins the exact length of the hold.
      await vi.advanceTimersByTimeAsync(SETTLE_MS - 1)
      expect(settling()).toBe(true)
      await vi.advanceTimersByTimeAsync(1)
      expect(settling()).toBe(false)
      // A navigation that goes nowhere holds nothing afterwards.
      // @ts-expect-error an address not in the table
      await router.navigateTo('/pages/nope/nope')
      await flushPromises()
      expect(settling()).toBe(false)
    } finally {
      // In a finally block so that a failed assertion does not leave later tests running on fake
      // timers.
      vi.useRealTimers()
    }
  })

  it('a screen whose code is slow gives taps back after a while, and holds them again once it is shown', async () => {
    vi.useFakeTimers()
    try {
      const screen = defineComponent({ setup: () => () => h('p', 'x') })
      // Replaced with the promise's resolve function when the router calls the loader, which lets
      // the test decide when the code arrives.
      let arrive: (c: typeof screen) => void = () => {}
      const router = new Router(() => new Promise((r) => (arrive = r)))
      const opening = router.switchTab('/pages/index/index')
      expect(router.settling.value).toBe(true)
      await vi.advanceTimersByTimeAsync(SETTLE_CAP_MS)
      // The load is still pending here; the cap alone gave the taps back. When the screen arrives,
      // a new hold starts and lasts a full SETTLE_MS.
      expect(router.settling.value).toBe(false)
      arrive(screen)
      await opening
      expect(router.settling.value).toBe(true)
      await vi.advanceTimersByTimeAsync(SETTLE_MS)
      expect(router.settling.value).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('reach-bottom', () => {
  it('fires once at the end, and again when a jump reaches the end of content that grew meanwhile', async () => {
    let reached = 0
    const screen = defineComponent({
      setup() {
        onReachBottom(() => reached++)
        return () => h('p', 'list')
      },
    })
    const router = new Router(() => Promise.resolve(screen))
    const wrapper = mount(App, {
      props: { router },
      global: {
        provide: { [APP_KEY as symbol]: createAppContext(createFakePlatform(), makeSettings('http://t', {}), router) },
      },
    })
    await router.navigateTo('/pages/member/about')
    await flushPromises()
    const body = wrapper.find('.ar-page__body').element as HTMLElement
    let height = 1000
    // The test sets the scroll geometry itself, as no real layout happens here. A getter is used
    // so that changing height later is seen by the next scroll event.
    Object.defineProperty(body, 'scrollHeight', { get: () => height })
    Object.defineProperty(body, 'clientHeight', { get: () => 500 })
    const scrollTo = async (top: number) => {
      body.scrollTop = top
      body.dispatchEvent(new Event('scroll'))
      await flushPromises()
    }
    // With 1000 of content in a 500 view the end is at 500. At 200 there are 300 left, at 500 the
    // event fires, and at 490 it must not fire again.
    await scrollTo(200)
    await scrollTo(500)
    await scrollTo(490)
    expect(reached).toBe(1)
    // The next page came: one jump from the old end to the new one asks again.
    height = 2000
    // The end is now at 1500. No scroll event came between 490 and 1500, so the handler never saw
    // a position far from the end and has to notice that the content grew.
    await scrollTo(1500)
    expect(reached).toBe(2)
    await scrollTo(1480)
    expect(reached).toBe(2)
  })
})

describe('the start frame', () => {
  // The start screen's code is held until `arrive()`; meanwhile the app draws what it knows from the route table.
  function start(path: string) {
    // Reassigned when the loader runs, which may be after start returns. The returned object
    // therefore wraps it in a function that looks up the current value instead of handing out the
    // empty one.
    let arrive = () => {}
    const screen = defineComponent({ setup: () => () => h('p', { class: 'screen' }, 'drawn') })
    const router = new Router(() => new Promise((done) => (arrive = () => done(screen))))
    const route = findRoute(path)
    const wrapper = mount(App, {
      props: { router, start: route },
      global: {
        provide: { [APP_KEY as symbol]: createAppContext(createFakePlatform(), makeSettings('http://t', {}), router) },
      },
    })
    // Tabs are refused by the pushing calls, so a tab start goes through switchTab and any other
    // path through reLaunch.
    const opened = route?.tab ? router.switchTab(path as ScreenAddress) : router.reLaunch(path as ScreenAddress)
    return { wrapper, opened, arrive: () => arrive() }
  }
  const titles = (w: ReturnType<typeof start>['wrapper']) => w.findAll('.ar-titlebar__title').map((t) => t.text())

  it.each([
    ['a screen with a title bar', 'pages/member/about', ['关于我们'], false, false],
    ['a tab', 'pages/courser/courser', ['培训'], true, true],
    // Nothing to draw before its code: the splash stays over it.
    ['a tab drawing its own top', 'pages/member/member', [], false, true],
    ['the launch screen', 'pages/index/startup', [], false, false],
  ])(
    '%s: its title bar and tab bar until its code comes, then the screen alone',
    async (_n, path, title, early, tabs) => {
      // The early flag is whether the tab bar shows before the code arrives, tabs whether it shows
      // afterwards. They differ for the member tab, which draws no frame at first but has the bar
      // once loaded.
      const { wrapper, opened, arrive } = start(path)
      await flushPromises()
      expect(titles(wrapper)).toEqual(title)
      expect(wrapper.find('.ar-tabbar').exists()).toBe(early)
      expect(wrapper.find('.screen').exists()).toBe(false)
      arrive()
      await opened
      await flushPromises()
      expect(wrapper.find('.ar-frame').exists()).toBe(false)
      // The frame must be gone once the real screen is drawn. Comparing the whole title list again
      // catches a bar left behind, since a leftover would add a second entry.
      expect(wrapper.find('.screen').text()).toBe('drawn')
      // The page's own title bar, in the same place: one, not two.
      expect(titles(wrapper)).toEqual(title)
      expect(wrapper.find('.ar-tabbar').exists()).toBe(tabs)
    },
  )

  it('the app mounted a task after the start was asked for: the first screen loads once with its query, and a navigation asked meanwhile follows it', async () => {
    const log: string[] = []
    const screen = defineComponent({
      setup() {
        const page = usePage()
        const name = page.route.path.split('/').pop()
        onLoad((q) => log.push(`${name}:load${JSON.stringify(q)}`))
        onShow(() => log.push(`${name}:show`))
        onHide(() => log.push(`${name}:hide`))
        return () => h('p', { class: 'screen' }, name)
      },
    })
    // As the app starts: each screen's code comes over the network, and the screen is mounted a task after it.
    const task = () => new Promise((done) => setTimeout(done, 0))
    // The code takes two timer turns to come while the test waits one before mounting, so the app
    // appears with the first navigation still under way.
    const router = new Router(() =>
      task()
        .then(task)
        .then(() => screen),
    )
    const route = findRoute('pages/detail/detail')
    const first = router.reLaunch('/pages/detail/detail?id=102')
    // Asked for without awaiting the first. It must wait its turn: the log shows detail loaded,
    // shown and hidden before about loads, and each screen gets its own query.
    const second = router.navigateTo('/pages/member/about?x=1')
    await task()
    const wrapper = mount(App, {
      props: { router, start: route },
      global: {
        provide: { [APP_KEY as symbol]: createAppContext(createFakePlatform(), makeSettings('http://t', {}), router) },
      },
    })
    expect(await first).toBe(true)
    expect(await second).toBe(true)
    await router.idle()
    await flushPromises()
    expect(log).toEqual(['detail:load{"id":"102"}', 'detail:show', 'detail:hide', 'about:load{"x":"1"}', 'about:show'])
    // The stack keeps both screens in the order asked, with the leading slash dropped from their
    // addresses.
    expect(router.stack.map((e) => e.handle.url)).toEqual(['pages/detail/detail?id=102', 'pages/member/about?x=1'])
    expect(wrapper.find('.ar-frame').exists()).toBe(false)
  })
})
