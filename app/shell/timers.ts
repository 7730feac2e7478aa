import { onHide, onUnload } from './page'
import type { ToastOptions, Ui } from '../platform/types'

/** Delays that belong to a screen: whatever is still pending when the screen closes never fires. */
export function useScreenTimers() {
  const pending = new Set<ReturnType<typeof setTimeout>>()
  onUnload(() => {
    for (const t of pending) clearTimeout(t)
    pending.clear()
  })
  function later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      pending.delete(t)
      fn()
    }, ms)
    pending.add(t)
  }
  return {
    later,
    /** `value`, `ms` later; never, if the screen closes first. */
    after<T>(ms: number, value: T): Promise<T> {
      return new Promise((resolve) => later(ms, () => resolve(value)))
    },
  }
}

/**
 * Toasts that belong to a screen (a long notice about what it shows): one still up when the screen is covered
 * or closed goes with it, instead of hanging over the next screen.
 */
export function useScreenToasts(ui: Ui): (opts: ToastOptions) => void {
  let open: (() => void)[] = []
  const close = () => {
    for (const c of open) c()
    open = []
  }
  onHide(close)
  onUnload(close)
  return (opts) => {
    open.push(ui.toast(opts))
  }
}
