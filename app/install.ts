// The service worker that keeps the built shell and every screen's code, so the app starts without a network
// (built by the PWA plugin in vite.config.ts). It is registered only once the first screen has drawn and the
// page has gone quiet, so a first start fetches nothing more than it did without it.
import type { Ui } from './platform/types'

export const UPDATE_TEXT = '发现新版本，立即更新'
const CHECK_EVERY_MS = 3600 * 1000

/** What the app needs of the worker's page-side helper (workbox-window's Workbox). */
export interface WorkerLike {
  addEventListener(type: 'waiting', fn: (e: { wasWaitingBeforeRegister?: boolean }) => void): void
  addEventListener(type: 'controlling', fn: () => void): void
  register(): Promise<unknown>
  messageSkipWaiting(): void
}

/**
 * How a new build is taken. A build that was already waiting when this start began is taken at once (so a
 * shell never meets a changed back end for more than one start); one found during this run is offered, and
 * taken on the next start when the user declines. Taking it reloads the page once the new worker controls it.
 */
export function takeUpdates(wb: WorkerLike, ui: Pick<Ui, 'modal'>, reload: () => void): Promise<unknown> {
  let taking = false
  const take = () => {
    if (taking) return
    taking = true
    wb.addEventListener('controlling', reload)
    wb.messageSkipWaiting()
  }
  wb.addEventListener('waiting', (e) => {
    if (e.wasWaitingBeforeRegister) return take()
    void ui
      .modal({ title: '提示', content: UPDATE_TEXT, confirmText: '立即更新', cancelText: '下次再说' })
      .then((r) => r.confirm && take())
  })
  return wb.register()
}

/**
 * Registers the worker. The start calls it once the first screen has drawn, the page has loaded and a quiet
 * moment came (this code itself loads only then).
 */
export function registerWorker(ui: Pick<Ui, 'modal'>, win: Window = window): void {
  if (!('serviceWorker' in win.navigator)) return
  void import('workbox-window')
    .then(({ Workbox }) => {
      const wb = new Workbox('./sw.js', { scope: './' })
      // An app left open for days asks for a new build when it comes to the front again, at most hourly.
      let asked = Date.now()
      win.document.addEventListener('visibilitychange', () => {
        if (win.document.visibilityState !== 'visible' || Date.now() - asked < CHECK_EVERY_MS) return
        asked = Date.now()
        wb.update().catch(() => {})
      })
      return takeUpdates(wb, ui, () => win.location.reload())
    })
    // No worker (a browser that refuses it, a test that blocks it): the app runs online as before.
    .catch(() => {})
}
