import { inject, type InjectionKey } from 'vue'
import type { Platform } from './platform/types'
import type { Settings } from './settings'
import { createCheck, type Check } from './common/check'
import { createSigner, type SignGenerator } from './common/sign'
import { createFailureNotice, createRequestLayer, type RequestLayer } from './common/request'
import { createSessionStore, type SessionStore } from './store'
import type { Nav } from './shell/router'

/** Everything app-wide that a screen may reach; injected, never global, so tests can replace any of it. */
export interface AppContext extends RequestLayer {
  settings: Settings
  store: SessionStore
  check: Check
  $signGenerator: SignGenerator
  platform: Platform
  nav: Nav
  /** Runs `action` unless the holder's guard is closed; closes it for a short while after. */
  $noMultipleClicks(holder: { noClick: boolean }, action: () => void): void
  /** Text-only toast, the form every server `msg` is shown in. */
  say(text: unknown, duration?: number): void
}

export const APP_KEY: InjectionKey<AppContext> = Symbol('app')

export function useApp(): AppContext {
  const app = inject(APP_KEY, null)
  if (!app) throw new Error('useApp() called outside the app')
  return app
}

export const TAP_GUARD_MS = 2000

/**
 * `onFailure` is the app's one failure notice, which the shell shares with other failures (screens that cannot
 * load) and which ends the top screen's pull-down; without one, failures hide the loading indicator and toast.
 */
export function createAppContext(
  platform: Platform,
  settings: Settings,
  nav: Nav,
  onFailure?: (err: unknown) => void,
): AppContext {
  const $signGenerator = createSigner(settings.signKey)
  const say = (text: unknown, duration?: number) => {
    const title = text === undefined || text === null ? '' : String(text)
    if (title !== '') platform.ui.toast({ title, icon: 'none', duration })
  }
  return {
    settings,
    platform,
    nav,
    store: createSessionStore(platform.storage),
    check: createCheck((t) => say(t)),
    $signGenerator,
    say,
    $noMultipleClicks(holder, action) {
      if (!holder.noClick) return
      holder.noClick = false
      try {
        action()
      } finally {
        setTimeout(() => {
          holder.noClick = true
        }, TAP_GUARD_MS)
      }
    },
    ...createRequestLayer({
      http: platform.http,
      storage: platform.storage,
      signer: $signGenerator,
      apiUrl: settings.apiUrl,
      TAVapiUrl: settings.TAVapiUrl,
      onFailure: onFailure ?? createFailureNotice({ ui: platform.ui }),
    }),
  }
}
