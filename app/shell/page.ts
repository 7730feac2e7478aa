import { inject, ref, type InjectionKey, type Ref } from 'vue'
import type { RouteDef } from '../pages'

export type Query = Record<string, string>
export type BackFrom = 'backbutton' | 'navigateBack'

interface Hooks {
  load: ((query: Query) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  reachBottom: (() => void)[]
  pullDownRefresh: (() => void)[]
  /** Return true to keep the screen (the default back is then not done). */
  backPress: ((e: { from: BackFrom }) => boolean | void)[]
  navigationBarButtonTap: ((e: { index: number }) => void)[]
}

let nextId = 1

/** One screen instance on the page stack, with the events the app kit delivers to it. */
export class PageHandle {
  readonly id = nextId++
  readonly title: Ref<string>
  readonly refreshing = ref(false)
  loaded = false
  unloaded = false
  /** Set by the screen host: whether the content reaches past the bottom of the screen. */
  measure: (() => boolean) | null = null
  private hooks: Hooks = {
    load: [],
    show: [],
    hide: [],
    unload: [],
    reachBottom: [],
    pullDownRefresh: [],
    backPress: [],
    navigationBarButtonTap: [],
  }

  constructor(
    readonly route: RouteDef,
    readonly query: Query,
    readonly url: string,
  ) {
    this.title = ref(route.title)
  }

  on<K extends keyof Hooks>(event: K, fn: Hooks[K][number]): void {
    ;(this.hooks[event] as unknown[]).push(fn)
  }

  private run<K extends keyof Hooks>(event: K, ...args: unknown[]): unknown[] {
    const out: unknown[] = []
    for (const fn of this.hooks[event] as ((...a: unknown[]) => unknown)[]) {
      try {
        out.push(fn(...args))
      } catch (err) {
        // A failing handler must not take the page stack down with it.
        console.error(err)
      }
    }
    return out
  }

  load(): void {
    if (this.loaded) return
    this.loaded = true
    this.run('load', { ...this.query })
  }
  show(): void {
    if (!this.unloaded) this.run('show')
  }
  hide(): void {
    if (!this.unloaded) this.run('hide')
  }
  unload(): void {
    if (this.unloaded) return
    this.unloaded = true
    this.run('unload')
  }
  reachBottom(): void {
    this.run('reachBottom')
  }
  pullDownRefresh(): void {
    if (!this.route.pullDownRefresh) return
    // A screen that reloads nothing on a pull has it end at once: the spinner never shows.
    if (this.hooks.pullDownRefresh.length === 0) return
    this.refreshing.value = true
    this.run('pullDownRefresh')
  }
  backPress(from: BackFrom): boolean {
    return this.run('backPress', { from }).some((v) => v === true)
  }
  navigationBarButtonTap(index: number): void {
    this.run('navigationBarButtonTap', { index })
  }
  setTitle(title: string): void {
    this.title.value = title
  }
  /** Whether the content fills the screen; null where nothing measures it (tests without a host). */
  contentFills(): boolean | null {
    return this.measure ? this.measure() : null
  }
  stopPullDownRefresh(): void {
    this.refreshing.value = false
  }
}

export const PAGE_KEY: InjectionKey<PageHandle> = Symbol('page')

export function usePage(): PageHandle {
  const page = inject(PAGE_KEY, null)
  if (!page) throw new Error('usePage() called outside a screen')
  return page
}

export const onLoad = (fn: (query: Query) => void) => usePage().on('load', fn)
export const onShow = (fn: () => void) => usePage().on('show', fn)
export const onHide = (fn: () => void) => usePage().on('hide', fn)
export const onUnload = (fn: () => void) => usePage().on('unload', fn)
export const onReachBottom = (fn: () => void) => usePage().on('reachBottom', fn)
export const onPullDownRefresh = (fn: () => void) => usePage().on('pullDownRefresh', fn)
export const onBackPress = (fn: (e: { from: BackFrom }) => boolean | void) => usePage().on('backPress', fn)
export const onNavigationBarButtonTap = (fn: (e: { index: number }) => void) =>
  usePage().on('navigationBarButtonTap', fn)
