// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { bindHistory, type Overlays } from './history'
import { Router } from './router'
import type { ScreenAddress } from './url'

/** The parts of the stack the history binding uses, recording what it is asked to open. */
function stack(topUrl: string) {
  // Both `navigateTo` and `switchTab` write here, so the test sees which address was opened but
  // not by which call.
  const opened: string[] = []
  const router = {
    top: { handle: { url: topUrl } },
    stack: [{ handle: { url: topUrl } }],
    onChange: () => {},
    onWillPush: () => () => {},
    navigateTo: (url: string) => (opened.push(url), Promise.resolve(true)),
    switchTab: (url: string) => (opened.push(url), Promise.resolve(true)),
    backKey: () => Promise.resolve(),
  } as unknown as Router
  return { router, opened }
}

describe('history binding at start', () => {
  it.each([
    [
      'an address typed while the first screen loaded is opened',
      '#/pages/login/phone_login',
      ['pages/login/phone_login'],
    ],
    ['the start address alone opens nothing more', '', []],
    ['an unknown address typed meanwhile opens nothing', '#/pages/nowhere/nothing', []],
  ])('%s', (_, typed, expected) => {
    // Replays the start: the hash is noted, then replaced before binding. `replaceState` fires no
    // event, so the binding can notice the typed address only by comparing the hash with
    // `startHash`.
    window.history.replaceState(null, '', '#/pages/member/about')
    const startHash = window.location.hash
    if (typed) window.history.replaceState(null, '', typed)
    const { router, opened } = stack('pages/member/about')
    bindHistory(router, window, startHash)
    expect(opened).toEqual(expected)
    // An opened address stays in the address bar; an unknown one is overwritten with that of the
    // screen still on top.
    expect(window.location.hash).toBe(expected.length ? typed : '#/pages/member/about')
  })
})

/**
 * A browser tab's history, with the rule of the strictest engine: an entry a script pushed without a touch in
 * the 10 s before is skipped by the back button, and so is the entry below it. Entry 0 is the page the user
 * came from; going there leaves the app.
 */
class FakeTab {
  entries: { state: unknown; hash: string; noGesture: boolean }[] = [{ state: null, hash: 'outside', noGesture: false }]
  index = 0
  /**
   * No touch yet: a push before the first tap counts as made without one.
   */
  lastTap = -Infinity
  pushedWithoutTap = 0
  private listeners = new Map<string, { fn: (e: Event) => void; capture: boolean }[]>()

  constructor(
    hash: string,
    private outside = true,
  ) {
    // With no page behind, the app's own entry is number 0, and a step back from it finds nothing.
    if (!outside) this.entries.length = 0
    this.entries.push({ state: null, hash, noGesture: false })
    this.index = this.entries.length - 1
  }

  get left() {
    return this.outside && this.index === 0
  }
  get appHashes() {
    return this.entries.slice(this.outside ? 1 : 0, this.index + 1).map((e) => e.hash)
  }

  /**
   * The getters go through `tab()` because `this` inside them would be this small object, not the
   * FakeTab. They therefore read whichever tab is `current`.
   */
  readonly location = {
    get hash() {
      return tab().entries[tab().index].hash
    },
    get href() {
      return 'http://app/' + tab().entries[tab().index].hash
    },
  }
  readonly history = {
    get state() {
      return tab().entries[tab().index].state
    },
    pushState: (state: unknown, _: string, url: string) => {
      const noGesture = Date.now() - this.lastTap > 10_000
      if (noGesture) this.pushedWithoutTap++
      // As in a browser, a push discards the entries ahead, so forward is gone after it.
      this.entries.splice(this.index + 1)
      this.entries.push({ state: structuredClone(state), hash: this.hashOf(url), noGesture })
      this.index++
    },
    replaceState: (state: unknown, _: string, url: string) => {
      const e = this.entries[this.index]
      // A replaced entry keeps its `noGesture` flag: how it was first made still decides whether
      // back skips it.
      this.entries[this.index] = { ...e, state: structuredClone(state), hash: this.hashOf(url) }
    },
    // Traversal lands later, as in a browser, and the target is worked out on landing. Code that
    // needs the new entry has to wait for popstate.
    go: (delta: number) => setTimeout(() => this.moveTo(this.index + delta), 0),
  }

  addEventListener(type: string, fn: (e: Event) => void, opts?: boolean | AddEventListenerOptions) {
    const capture = typeof opts === 'boolean' ? opts : !!opts?.capture
    const list = this.listeners.get(type) ?? []
    list.push({ fn, capture })
    // Capture listeners go first and the stable sort keeps the rest in order of adding.
    list.sort((a, b) => Number(b.capture) - Number(a.capture))
    this.listeners.set(type, list)
  }

  private hashOf(url: string) {
    // The binding passes either a bare hash or the full `location.href`; both are stored as the
    // bare hash.
    return url.startsWith('http') ? url.slice('http://app/'.length) : url
  }

  private fire(type: string, state?: unknown) {
    let stopped = false
    const e = { type, state, stopImmediatePropagation: () => (stopped = true) } as unknown as Event
    for (const l of this.listeners.get(type) ?? []) {
      if (stopped) break
      l.fn(e)
    }
    return stopped
  }

  /** The widgets' own popstate listener (as a dialog closing itself on back); true when it heard the event. */
  heardByWidgets = 0

  private moveTo(target: number) {
    // Out of range nothing happens and no event fires, the case for which the binding has its
    // give-up timer.
    if (target < 0 || target >= this.entries.length) return
    const before = this.location.hash
    this.index = target
    if (this.left) return
    // popstate comes before hashchange, and hashchange only if the hash differs: closing a dialog
    // steps between two entries with the same hash. A popstate stopped by the binding doesn't
    // count as heard by the widgets.
    if (!this.fire('popstate', this.history.state)) this.heardByWidgets++
    if (this.location.hash !== before) this.fire('hashchange')
  }

  tap() {
    this.lastTap = Date.now()
    this.fire('pointerdown')
  }
  /** The browser's back button (or the edge swipe). */
  back() {
    // An entry is skipped if it or the one above was pushed without a touch. With outside, HOME,
    // A, B and only B untouched, back from B passes A (B lies above it) and lands on HOME. The
    // loop ends at entry 0 at the latest.
    const skippable = (i: number) => this.entries[i].noGesture || !!this.entries[i + 1]?.noGesture
    let t = this.index - 1
    while (t > 0 && skippable(t)) t--
    setTimeout(() => this.moveTo(t), 0)
  }
  forward() {
    setTimeout(() => this.moveTo(this.index + 1), 0)
  }
  /** An address typed into the address bar. */
  type(hash: string) {
    // The new entry has no state, which is how the binding knows it as not its own. Both events
    // fire for one address, so this also checks that it isn't opened twice.
    this.entries.splice(this.index + 1)
    this.entries.push({ state: null, hash, noGesture: false })
    this.index++
    this.fire('popstate', null)
    this.fire('hashchange')
  }
}
let current: FakeTab
const tab = () => current

function fakeOverlays() {
  let open = 0
  let changed = () => {}
  // Calls `changed` at once on opening and closing, where the DOM version reports through a
  // MutationObserver.
  const overlays: Overlays = {
    open: () => open > 0,
    close: () => (open > 0 ? (open--, changed(), true) : false),
    watch: (fn) => (changed = fn),
  }
  return {
    overlays,
    show: () => (open++, changed()),
    hide: () => (open--, changed()),
    count: () => open,
  }
}

type Step =
  | ['tap', ScreenAddress]
  | ['redirect', ScreenAddress]
  | ['switchTab', ScreenAddress]
  | ['appBack']
  | ['back']
  | ['forward']
  | ['type', string]
  | ['dialog']
  | ['dialogTap']
  | ['dialogClosedByButton']
  | ['idle', number]
  | ['keepOnBack']
  | ['quit']

const A = 'pages/stadium/stadiumdetail?id=1'
const B = 'pages/stadium/stadiumlist?id=1'
const HOME = 'pages/index/index' satisfies ScreenAddress

/**
 * Runs the real Router and binding against a FakeTab, one step at a time, and returns where both
 * ended up. It needs fake timers, as `settle` advances them.
 */
async function drive(start: ScreenAddress, steps: Step[], nothingBehind = false) {
  current = new FakeTab(`#/${start}`, !nothingBehind)
  const screen = defineComponent({ setup: () => () => h('p') })
  let quits = 0
  const router = new Router(
    () => Promise.resolve(screen),
    () => quits++,
  )
  const tabWin = current as unknown as Window
  const ov = fakeOverlays()
  // Finished before binding, since the binding takes the depth of its first entry from the stack
  // as it stands then.
  await (start === HOME ? router.switchTab(start) : router.reLaunch(start))
  const { quit } = bindHistory(router, tabWin, `#/${start}`, ov.overlays)
  // 500 ms covers the zero-delay traversals and the 400 ms during which `quit` ignores events, but
  // stays below the binding's 1000 ms give-up timer.
  const settle = () => vi.advanceTimersByTimeAsync(500)
  for (const step of steps) {
    const t = current
    switch (step[0]) {
      case 'tap':
        t.tap()
        void router.navigateTo(step[1])
        break
      case 'redirect':
        t.tap()
        void router.redirectTo(step[1])
        break
      case 'switchTab':
        t.tap()
        void router.switchTab(step[1])
        break
      case 'appBack':
        t.tap()
        void router.navigateBack()
        break
      case 'back':
        t.back()
        break
      case 'forward':
        t.forward()
        break
      case 'type':
        t.type(step[1])
        break
      case 'dialog':
        ov.show()
        break
      case 'dialogTap':
        t.tap()
        ov.show()
        break
      case 'dialogClosedByButton':
        t.tap()
        ov.hide()
        break
      case 'idle':
        // The 11 s used in the tables exceed both the binding's 8 s limit and the tab's 10 s.
        await vi.advanceTimersByTimeAsync(step[1])
        break
      case 'keepOnBack':
        // Keeps the screen on back. The tab has already moved by then, so the binding must step
        // forward onto the screen's entry again.
        router.top?.handle.on('backPress', () => true)
        break
      case 'quit':
        quit()
        break
    }
    await settle()
  }
  // `slice(2)` cuts the '#/' so that history and stack compare directly. Entries ahead of the
  // current one are not listed.
  return {
    stack: router.stack.map((e) => e.handle.url),
    history: current.left ? 'left the app' : current.appHashes.map((h) => h.slice(2)),
    dialogs: ov.count(),
    quits,
    tab: current,
  }
}

describe('history binding: the browser back button is the back key', () => {
  beforeEach(() => {
    // Also replaces `Date.now`, so the tab's touch clock and the binding's move together with the
    // timers.
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // Columns: name, start, steps, stack afterwards, app entries up to the current one. The unknown
  // address ends in A twice because the browser has already made an entry for it, which the
  // binding relabels with the screen that stays. The tab switch goes from three screens to one:
  // the binding steps back two entries and replaces the one it lands on.
  it.each<[string, ScreenAddress, Step[], string[], string[] | 'left the app']>([
    [
      'a tap pushes one entry per screen',
      HOME,
      [
        ['tap', A],
        ['tap', B],
      ],
      [HOME, A, B],
      [HOME, A, B],
    ],
    ['back lands one screen back', HOME, [['tap', A], ['tap', B], ['back']], [HOME, A], [HOME, A]],
    [
      'a back after 10 s idle still lands one screen back',
      HOME,
      [['tap', A], ['tap', B], ['idle', 11_000], ['back'], ['idle', 11_000], ['back']],
      [HOME],
      [HOME],
    ],
    ['redirect replaces the entry', HOME, [['tap', A], ['redirect', B], ['back']], [HOME], [HOME]],
    ['the app going back steps the history back', HOME, [['tap', A], ['tap', B], ['appBack']], [HOME, A], [HOME, A]],
    [
      'a tab switch drops the screens above',
      HOME,
      [
        ['tap', A],
        ['tap', B],
        ['switchTab', 'pages/member/member'],
      ],
      ['pages/member/member'],
      ['pages/member/member'],
    ],
    ['back from the home tab leaves the app', HOME, [['tap', A], ['back'], ['back']], [HOME], 'left the app'],
    [
      'a typed address pushes that screen; back returns',
      HOME,
      [['type', '#/pages/member/about'], ['back']],
      [HOME],
      [HOME],
    ],
    [
      'a typed address and back, twice',
      HOME,
      [['type', '#/pages/member/about'], ['back'], ['tap', A], ['back']],
      [HOME],
      [HOME],
    ],
    ['an unknown typed address keeps the screen', A, [['type', '#/pages/nope/nope']], [A], [A, A]],
    [
      'a typed tab address switches tabs',
      HOME,
      [
        ['tap', A],
        ['type', '#/pages/member/member'],
      ],
      ['pages/member/member'],
      ['pages/member/member'],
    ],
    ['forward after back opens the screen again', HOME, [['tap', A], ['back'], ['forward']], [HOME, A], [HOME, A]],
    [
      'a screen opened alone goes back to its tab, then leaves',
      'pages/member/about',
      [['back']],
      ['pages/member/about'],
      'left the app',
    ],
    [
      "a lone screen's own back arrow lands on its tab",
      'pages/student/growthstar?id=3',
      [['appBack']],
      ['pages/member/member'],
      ['pages/member/member'],
    ],
    [
      'a screen that keeps itself on back keeps its entry',
      HOME,
      [['tap', A], ['keepOnBack'], ['back']],
      [HOME, A],
      [HOME, A],
    ],
  ])('%s', async (_, start, steps, stackAfter, historyAfter) => {
    const r = await drive(start, steps)
    expect(r.stack).toEqual(stackAfter)
    expect(r.history).toEqual(historyAfter)
    // An entry pushed without a touch would be skipped by back in the strictest engine, so none of
    // these runs may make one.
    expect(r.tab.pushedWithoutTap).toBe(0)
  })

  // The last column is the number of dialogs still open. Pushes without a touch are not checked
  // here, since a dialog opened after 11 s idle does make one. Where a dialog's button opens B,
  // the dialog's entry is turned into B's, so a single back from B reaches A.
  it.each<[string, ScreenAddress, Step[], string[], number]>([
    ['back with a dialog open closes only the dialog', HOME, [['tap', A], ['dialogTap'], ['back']], [HOME, A], 0],
    ['then the next back leaves the screen', HOME, [['tap', A], ['dialogTap'], ['back'], ['back']], [HOME], 0],
    ['a dialog on the bottom screen closes on back too', HOME, [['dialogTap'], ['back']], [HOME], 0],
    [
      'a dialog closed by its button takes its entry along',
      HOME,
      [['tap', A], ['dialogTap'], ['dialogClosedByButton'], ['back']],
      [HOME],
      0,
    ],
    [
      'a dialog opened with no touch for long closes on back',
      HOME,
      [['tap', A], ['idle', 11_000], ['dialog'], ['back']],
      [HOME, A],
      0,
    ],
    [
      "a dialog's button that opens a screen",
      HOME,
      [['tap', A], ['dialogTap'], ['tap', B], ['dialogClosedByButton'], ['back']],
      [HOME, A],
      0,
    ],
  ])('%s', async (_, start, steps, stackAfter, dialogs) => {
    const r = await drive(start, steps)
    expect(r.stack).toEqual(stackAfter)
    expect(r.dialogs).toBe(dialogs)
  })

  // Closing by the button makes the binding call `history.go(-1)`. It has to stop the resulting
  // popstate, or a widget listening for back would close itself as well.
  it('an own step through the history is not heard by the widgets (a second dialog stays open)', async () => {
    const r = await drive(HOME, [['tap', A], ['dialogTap'], ['dialogClosedByButton']])
    expect(r.tab.heardByWidgets).toBe(0)
    expect(r.history).toEqual([HOME, A])
  })

  // Here the step past the only entry goes nowhere and the page lives on. The binding must start
  // listening again after its 400 ms, or the tap and back that follow would leave stack and
  // history apart.
  it('quit with nothing behind stays in the app, and back keeps working afterwards', async () => {
    const r = await drive(HOME, [['quit'], ['idle', 1000], ['tap', A], ['back']], true)
    expect(r.stack).toEqual([HOME])
    expect(r.history).toEqual([HOME])
  })
})
