import { nextTick, ref, shallowRef, type Ref } from 'vue'
import type { Envelope } from './request'
import { newestOnly } from './newest'
import { onLoad, onPullDownRefresh, onReachBottom, onShow, usePage, type PageHandle } from '../shell/page'

export type PageState = 'idle' | 'loading' | 'done' | 'error'

/** Why paging ended: an empty page, a reply without a list, a page shorter than the page size, or the caller's own rule. */
export type EndReason = 'empty' | 'missing' | 'short' | 'rule'

export interface PageInfo<T> {
  /** The page just received. */
  page: number
  reply: Envelope
  /** Its rows; null when the reply carried no list at all. */
  rows: T[] | null
  /** Every row shown so far, this page included. */
  items: T[]
}

export type StopRule<T> = 'empty' | 'missing' | 'short' | 'never' | ((info: PageInfo<T>) => boolean)

export interface PagedListOptions<T> {
  /** Asks for one page. Pass `onFail` to the request so a dropped connection ends the wait. */
  fetch(page: number, opts: { onFail: (err: unknown) => void }): Promise<Envelope>
  /** The rows of a reply; null or undefined when the reply carries no list. */
  rows(reply: Envelope, page: number): T[] | null | undefined
  /** When paging ends; several rules end it when any holds. */
  stop: StopRule<T> | StopRule<T>[]
  /** For the 'short' rule. */
  pageSize?: number
  firstPage?: number
  /**
   * Sees each current reply before its rows are taken. Return false to take nothing from it (the screen has
   * handled it: a login redirect, a message); the list then stays as it was and may be asked again.
   */
  onReply?(reply: Envelope, page: number): boolean | void
  /** Which screen events drive the list (default: load, reach-bottom and pull-down refresh). */
  on?: { load?: boolean; show?: boolean; reachBottom?: boolean; pullDownRefresh?: boolean }
  /** Ask for the next page while the rows do not fill the screen (default true). */
  fill?: boolean
}

export interface PagedList<T> {
  items: Ref<T[]>
  state: Ref<PageState>
  /** The last page received (0 before the first). */
  page: Ref<number>
  /** Why paging ended, once it has. */
  ended: Ref<EndReason | null>
  /** The newest reply taken. */
  lastReply: Ref<Envelope | null>
  /** True once a first page has been taken. */
  loaded: Ref<boolean>
  /** Asks for the first page again; its rows replace the list. Replies to older asks are dropped. */
  reload(): void
  /** Asks for the next page unless one is on its way or paging has ended. */
  more(): void
  /** Forgets the list (for a new search or tab) without asking. */
  reset(): void
}

function ends<T>(rules: StopRule<T>[], info: PageInfo<T>, pageSize: number | undefined): EndReason | null {
  for (const rule of rules) {
    if (rule === 'never') continue
    if (rule === 'missing' && info.rows === null) return 'missing'
    if (rule === 'empty' && info.rows !== null && info.rows.length === 0) return 'empty'
    if (rule === 'short' && info.rows !== null && pageSize !== undefined && info.rows.length < pageSize) return 'short'
    if (typeof rule === 'function' && rule(info)) return 'rule'
  }
  return null
}

/**
 * A paged list bound to the current screen: first page on load and on pull-down refresh (which it stops in
 * every outcome), the next page on reach-bottom, the caller's stop rules, stale replies dropped.
 */
export function usePagedList<T>(opts: PagedListOptions<T>): PagedList<T> {
  const handle = usePage()
  const list = createPagedList(opts, handle)
  const on = { load: true, reachBottom: true, pullDownRefresh: true, show: false, ...opts.on }
  if (on.load) onLoad(() => list.reload())
  if (on.show) onShow(() => list.reload())
  if (on.reachBottom) onReachBottom(() => list.more())
  if (on.pullDownRefresh) onPullDownRefresh(() => list.reload())
  return list
}

/** The same list without screen events, for lists a screen drives itself (tabs, searches). */
export function createPagedList<T>(opts: PagedListOptions<T>, handle?: PageHandle): PagedList<T> {
  const first = opts.firstPage ?? 1
  const rules = Array.isArray(opts.stop) ? opts.stop : [opts.stop]
  const items = shallowRef<T[]>([]) as Ref<T[]>
  const state = ref<PageState>('idle')
  const page = ref(first - 1)
  const ended = ref<EndReason | null>(null)
  const lastReply = shallowRef<Envelope | null>(null)
  const loaded = ref(false)
  // Only the reply to the newest ask is taken.
  const newest = newestOnly()
  let refreshing = false

  const stopRefresh = () => {
    if (refreshing) handle?.stopPullDownRefresh()
    refreshing = false
  }

  function ask(n: number, replace: boolean): void {
    const current = newest()
    state.value = 'loading'
    if (handle?.refreshing.value) refreshing = true
    const onFail = () => {
      if (!current()) return
      state.value = 'error'
      stopRefresh()
    }
    let sent: Promise<Envelope>
    try {
      sent = opts.fetch(n, { onFail })
    } catch (err) {
      onFail()
      throw err
    }
    void sent.then((reply) => {
      if (!current()) return
      stopRefresh()
      if (opts.onReply?.(reply, n) === false) {
        state.value = 'idle'
        return
      }
      const got = opts.rows(reply, n)
      const rows = Array.isArray(got) ? got : null
      const all = replace ? [...(rows ?? [])] : [...items.value, ...(rows ?? [])]
      items.value = all
      page.value = n
      lastReply.value = reply
      loaded.value = true
      const why = ends(rules, { page: n, reply, rows, items: all }, opts.pageSize)
      ended.value = why
      state.value = why ? 'done' : 'idle'
      if (!why && opts.fill !== false && handle) {
        void nextTick(() => {
          if (current() && state.value === 'idle' && handle.contentFills() === false) more()
        })
      }
    }, onFail)
  }

  function more(): void {
    if (state.value === 'loading' || state.value === 'done') return
    // Nothing taken yet (a failed first page): start over.
    if (!loaded.value) return ask(first, true)
    ask(page.value + 1, false)
  }

  return {
    items,
    state,
    page,
    ended,
    lastReply,
    loaded,
    reload: () => {
      ended.value = null
      ask(first, true)
    },
    more,
    reset: () => {
      // Replies still on the way belong to the list as it was.
      newest()
      stopRefresh()
      items.value = []
      state.value = 'idle'
      page.value = first - 1
      ended.value = null
      lastReply.value = null
      loaded.value = false
    },
  }
}
