import { findRoute } from '../pages'
import type { Router } from './router'
import { parseAddress } from './url'
import { closeTopOverlay } from './overlays'

/**
 * Ties the page stack to the browser: the address bar shows the top screen, the browser's back button is
 * the phone's back key, and an address changed from outside pushes that screen.
 *
 * History holds two entries of ours: a base and, on top of it, a guard that always carries the top screen's
 * address. Back lands on the base; we put the guard back and hand the key to the stack.
 */
export function bindHistory(router: Router, win: Window = window, startHash = win.location.hash): { quit(): void } {
  // An address typed while the first screen was loading (before anything listened) is opened once bound.
  const typedMeanwhile = win.location.hash !== startHash ? win.location.hash : ''
  let seq = 0
  let quitting = false
  const hashOf = () => (router.top ? `#/${router.top.handle.url}` : '#/')
  const guard = () => ({ arvolo: 'guard', seq })

  win.history.replaceState({ arvolo: 'base' }, '', win.location.href)
  win.history.pushState(guard(), '', hashOf())

  router.onChange(() => {
    if (!quitting) win.history.replaceState(guard(), '', hashOf())
  })

  // popstate and hashchange both report one typed address; the address opened last is not opened again.
  let handled = ''
  // A back or forward through our own entries also changes the hash; the hashchange that follows it is
  // ours, not a typed address (else the screen we just left would be opened again on top).
  let traversed = false
  const openFromOutside = (hash = win.location.hash) => {
    if (hash === handled) return
    handled = hash
    const raw = decodeHash(hash)
    if (raw === router.top?.handle.url) return
    const route = findRoute(parseAddress(raw).path)
    if (!route) {
      win.history.replaceState(guard(), '', hashOf())
      return
    }
    seq++
    win.history.replaceState(guard(), '', hash)
    if (route.tab) void router.switchTab(raw)
    else void router.navigateTo(raw)
  }

  // Capture: runs before the widgets' own popstate listeners, while an open dialog is still open.
  win.addEventListener(
    'popstate',
    (e) => {
      if (quitting) return
      const state = e.state as { arvolo?: string; seq?: number } | null
      if (state?.arvolo === 'base') {
        traversed = true
        win.history.pushState(guard(), '', hashOf())
        // With a dialog or popup open the back key closes it, and only it.
        if (!closeTopOverlay(win.document)) void router.backKey()
      } else if (state?.arvolo === 'guard') {
        traversed = true
        if ((state.seq ?? 0) < seq) {
          // Back from an address the user opened from outside.
          if (closeTopOverlay(win.document)) {
            win.history.pushState(guard(), '', hashOf())
            return
          }
          seq = state.seq ?? 0
          void router.backKey()
        } else {
          win.history.replaceState(guard(), '', hashOf())
        }
      } else {
        traversed = false
        openFromOutside()
      }
    },
    true,
  )
  win.addEventListener('hashchange', () => {
    const ours = traversed
    traversed = false
    if (quitting || ours) return
    if (decodeHash(win.location.hash) !== router.top?.handle.url) openFromOutside()
  })
  router.onChange(() => {
    handled = ''
  })
  if (typedMeanwhile) openFromOutside(typedMeanwhile)

  return {
    quit() {
      // Leave the app: step past our two entries. Where nothing lies behind them, stay and re-arm.
      quitting = true
      win.history.go(-2)
      setTimeout(() => {
        quitting = false
        if ((win.history.state as { arvolo?: string } | null)?.arvolo === 'base')
          win.history.pushState(guard(), '', hashOf())
      }, 400)
    },
  }
}

export function decodeHash(hash: string): string {
  return hash.replace(/^#\/?/, '')
}
