// Mounts one screen the way the page stack would, with a recording platform and a scripted back end.
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, provide, type Component } from 'vue'
import { createFakePlatform, type FakePlatform, type Script } from '../platform/fake'
import { APP_KEY, createAppContext, type AppContext } from '../context'
import { makeSettings } from '../settings'
import { findRoute, type RouteDef } from '../pages'
import { PageHandle, PAGE_KEY, type Query } from '../shell/page'
import type { Nav } from '../shell/router'
import { createFailureNotice, NETWORK_FAILURE_TEXT, NOTICE_MS } from '../common/request'
import type { ToastOptions } from '../platform/types'

/** The one toast a failed request shows, as the fake platform records it. */
export const NETWORK_TOAST: ToastOptions = { title: NETWORK_FAILURE_TEXT, icon: 'none', duration: NOTICE_MS }

export interface NavCall {
  op: 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch' | 'navigateBack'
  url?: string
  delta?: number
}

export interface FakeNav extends Nav {
  calls: NavCall[]
}

export function createFakeNav(): FakeNav {
  const calls: NavCall[] = []
  const rec = (op: NavCall['op']) => async (url: string) => {
    calls.push({ op, url })
    return true
  }
  return {
    calls,
    navigateTo: rec('navigateTo'),
    redirectTo: rec('redirectTo'),
    switchTab: rec('switchTab'),
    reLaunch: rec('reLaunch'),
    navigateBack: async (delta = 1) => {
      calls.push({ op: 'navigateBack', delta })
      return true
    },
  }
}

export const TEST_ORIGIN = 'http://app.test'

export interface Mounted {
  wrapper: VueWrapper
  platform: FakePlatform
  nav: FakeNav
  page: PageHandle
  ctx: AppContext
  /** Lets pending replies and timers' follow-ups run. */
  flush(): Promise<void>
}

export interface MountOptions {
  route?: string
  query?: Query
  script?: Script
  storage?: Record<string, unknown>
  os?: string
  platform?: FakePlatform
  /** Fire show after load, as the stack does for a screen that opens on top (default true). */
  show?: boolean
}

export async function mountScreen(screen: Component, opts: MountOptions = {}): Promise<Mounted> {
  const platform = opts.platform ?? createFakePlatform({ script: opts.script, storage: opts.storage, os: opts.os })
  const nav = createFakeNav()
  const route: RouteDef = (opts.route && findRoute(opts.route)) || { path: opts.route ?? 'pages/test/test', title: '' }
  const page = new PageHandle(route, opts.query ?? {}, route.path)
  const ctx = createAppContext(
    platform,
    makeSettings(TEST_ORIGIN, {}),
    nav,
    createFailureNotice({ ui: platform.ui, stopPullDownRefresh: () => page.stopPullDownRefresh() }),
  )
  const Host = defineComponent({
    setup() {
      provide(APP_KEY, ctx)
      provide(PAGE_KEY, page)
      return () => h(screen)
    },
  })
  const wrapper = mount(Host, { attachTo: document.body })
  page.load()
  if (opts.show !== false) page.show()
  await flushPromises()
  return {
    wrapper,
    platform,
    nav,
    page,
    ctx,
    flush: async () => {
      await flushPromises()
    },
  }
}

/** Parses the query of a recorded GET into ordered [name, value] pairs. */
export function queryPairs(url: string): [string, string][] {
  const at = url.indexOf('?')
  if (at < 0) return []
  return url
    .slice(at + 1)
    .split('&')
    .filter(Boolean)
    .map((p) => {
      const eq = p.indexOf('=')
      return [decodeURIComponent(p.slice(0, eq)), decodeURIComponent(p.slice(eq + 1))] as [string, string]
    })
}

/** A script that answers by matching a piece of the address. */
export function routes(table: Record<string, unknown | ((url: string, body: unknown) => unknown)>): Script {
  return (req) => {
    for (const [key, value] of Object.entries(table)) {
      if (req.url.includes(key))
        return typeof value === 'function' ? (value as (u: string, b: unknown) => unknown)(req.url, req.body) : value
    }
    // The visit counter several screens touch on load answers quietly unless a test scripts it.
    if (req.url.includes('/stadium/getAccessbak')) return { code: 1, msg: '', data: { access: 1 } }
    return new Error(`no scripted reply for ${req.url}`)
  }
}
