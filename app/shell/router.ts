import { shallowReactive, markRaw, ref, type Component } from 'vue'
import { findRoute, tabOf, type RouteDef, type ScreenPath } from '../pages'
import { PageHandle, type BackFrom } from './page'
import { addressOf, parseAddress, type ScreenAddress } from './url'

/** Navigation as screens see it. Each call resolves false when the address names no screen. */
export interface Nav {
  navigateTo(url: ScreenAddress): Promise<boolean>
  redirectTo(url: ScreenAddress): Promise<boolean>
  switchTab(url: ScreenAddress): Promise<boolean>
  reLaunch(url: ScreenAddress): Promise<boolean>
  navigateBack(delta?: number): Promise<boolean>
}

export interface PageEntry {
  handle: PageHandle
  component: Component
}

export type ComponentLoader = (path: string) => Promise<Component> | undefined

export const HOME: ScreenPath = 'pages/index/index'

/** About as long as a phone's push animation: a screen just brought to the front ignores taps meanwhile. */
export const SETTLE_MS = 350
/** A screen whose code is slow to come must not leave the app deaf: taps come back after this long. */
export const SETTLE_CAP_MS = 2000

/**
 * The page stack. Screens below the top stay mounted and hidden; the tab screens, once opened, stay alive
 * for the whole run, in or out of the stack.
 */
export class Router implements Nav {
  readonly stack = shallowReactive<PageEntry[]>([])
  readonly tabs = shallowReactive(new Map<string, PageEntry>())
  /**
   * True from the moment a navigation is asked for until the new top screen has been on the front for
   * SETTLE_MS: the shell lets no tap through meanwhile, so the second tap of a double tap cannot land on
   * the screen it opened (or open it twice).
   */
  readonly settling = ref(false)
  private listeners: (() => void)[] = []
  private pushWatch: (() => (ok: boolean) => void) | undefined
  private queue: Promise<unknown> = Promise.resolve()
  private pending = 0
  private moved = false
  private settleTimer: ReturnType<typeof setTimeout> | undefined
  private capTimer: ReturnType<typeof setTimeout> | undefined

  constructor(
    private loader: ComponentLoader,
    private onQuit: () => void = () => {},
    /** A screen whose code could not be loaded (offline): the user stays where they were. */
    private onLoadFail: (err: unknown) => void = () => {},
  ) {}

  get top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Every mounted screen: the stack plus the alive tabs that are not in it. */
  get alive(): PageEntry[] {
    const inStack = new Set(this.stack)
    return [...[...this.tabs.values()].filter((e) => !inStack.has(e)), ...this.stack]
  }

  onChange(fn: () => void): void {
    this.listeners.push(fn)
  }

  /**
   * Told, in the same task as the call (the user's tap), that a screen is about to be pushed: the browser
   * history makes its entry there and then. The function it returns hears whether the push happened.
   */
  onWillPush(fn: () => (ok: boolean) => void): void {
    this.pushWatch = fn
  }

  /** Settles once every navigation asked for so far (and any it asked for in turn) has run. */
  idle(): Promise<void> {
    return this.queue.then(() => undefined)
  }

  private changed(): void {
    this.moved = true
    for (const fn of this.listeners) fn()
  }

  /** Navigations run one after another so that two quick taps cannot interleave their stack changes. */
  private serial(task: () => Promise<boolean>): Promise<boolean> {
    if (this.pending++ === 0) {
      this.moved = false
      clearTimeout(this.capTimer)
      this.capTimer = setTimeout(() => (this.settling.value = false), SETTLE_CAP_MS)
    }
    clearTimeout(this.settleTimer)
    this.settling.value = true
    const run = this.queue.then(task, task)
    this.queue = run.catch(() => false)
    const done = run.catch(() => false)
    void done.then(() => {
      if (--this.pending > 0) return
      clearTimeout(this.capTimer)
      if (!this.moved) {
        this.settling.value = false
        return
      }
      this.settling.value = true
      this.settleTimer = setTimeout(() => {
        if (this.pending === 0) this.settling.value = false
      }, SETTLE_MS)
    })
    return done
  }

  private async make(url: string): Promise<PageEntry | null> {
    const { path, query } = parseAddress(url, this.top?.handle.route.path ?? '')
    const route = findRoute(path)
    if (!route) return null
    const loading = this.loader(path)
    if (!loading) return null
    let component: Component
    try {
      component = await loading
    } catch (err) {
      this.onLoadFail(err)
      return null
    }
    return { handle: new PageHandle(route, query, addressOf(path, query)), component: markRaw(component) }
  }

  private routeOf(url: string): RouteDef | undefined {
    return findRoute(parseAddress(url, this.top?.handle.route.path ?? '').path)
  }

  navigateTo(url: ScreenAddress): Promise<boolean> {
    const route = this.routeOf(url)
    const pushed = route && !route.tab ? this.pushWatch?.() : undefined
    const done = this.serial(async () => {
      if (this.routeOf(url)?.tab) return false
      const entry = await this.make(url)
      if (!entry) return false
      this.top?.handle.hide()
      this.stack.push(entry)
      this.changed()
      return true
    })
    if (pushed) void done.then(pushed)
    return done
  }

  redirectTo(url: ScreenAddress): Promise<boolean> {
    return this.serial(async () => {
      if (this.routeOf(url)?.tab) return false
      const entry = await this.make(url)
      if (!entry) return false
      const old = this.stack.pop()
      if (old) this.leave(old, true)
      this.stack.push(entry)
      this.changed()
      return true
    })
  }

  switchTab(url: ScreenAddress): Promise<boolean> {
    return this.serial(async () => {
      const { path } = parseAddress(url, this.top?.handle.route.path ?? '')
      const route = findRoute(path)
      if (!route?.tab) return false
      let entry = this.tabs.get(path)
      if (!entry) {
        const made = await this.make(path)
        if (!made) return false
        entry = made
        this.tabs.set(path, entry)
      }
      if (this.top === entry && this.stack.length === 1) return true
      const top = this.top
      const old = this.stack.splice(0, this.stack.length)
      for (const e of old.reverse()) if (e !== entry) this.leave(e, e === top)
      this.stack.push(entry)
      if (entry.handle.loaded) entry.handle.show()
      this.changed()
      return true
    })
  }

  reLaunch(url: ScreenAddress): Promise<boolean> {
    if (this.routeOf(url)?.tab) return this.switchTab(url)
    return this.serial(async () => {
      const entry = await this.make(url)
      if (!entry) return false
      const top = this.top
      const old = this.stack.splice(0, this.stack.length)
      for (const e of old.reverse()) this.leave(e, e === top)
      this.stack.push(entry)
      this.changed()
      return true
    })
  }

  /** With nothing underneath (a screen opened alone, from a link or a reload) back lands on the screen's tab. */
  navigateBack(delta = 1): Promise<boolean> {
    return this.serial(async () => this.pop(delta, 'navigateBack') || this.toOwnTab())
  }

  /** The phone's back key (and the browser's back button). */
  backKey(): Promise<boolean> {
    return this.serial(async () => {
      const top = this.top
      if (!top) return false
      if (top.handle.backPress('backbutton')) return true
      if (top.handle.route.quitOnBack) {
        this.onQuit()
        return true
      }
      return this.pop(1, 'backbutton') || this.toOwnTab()
    })
  }

  /** A lone screen that is not a tab gives way to its tab; queued, as it runs from inside a navigation. */
  private toOwnTab(): boolean {
    const top = this.top
    if (!top || top.handle.route.tab) return false
    void this.switchTab(tabOf(top.handle.route.path) ?? HOME)
    return true
  }

  private pop(delta: number, _from: BackFrom): boolean {
    if (this.stack.length <= 1) return false
    const n = Math.max(1, Math.min(Math.floor(Number(delta)) || 1, this.stack.length - 1))
    const top = this.top
    const removed = this.stack.splice(this.stack.length - n, n)
    for (const e of removed.reverse()) this.leave(e, e === top)
    this.top?.handle.show()
    this.changed()
    return true
  }

  /** A screen leaving the stack: tabs are only hidden, every other screen is unloaded. */
  private leave(entry: PageEntry, wasTop: boolean): void {
    if (entry.handle.route.tab && this.tabs.get(entry.handle.route.path) === entry) {
      if (wasTop) entry.handle.hide()
    } else entry.handle.unload()
  }
}
