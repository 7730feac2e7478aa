import { onUnload } from './page'

/** Delays that belong to a screen: whatever is still pending when the screen closes never fires. */
export function useScreenTimers() {
  const pending = new Set<ReturnType<typeof setTimeout>>()
  onUnload(() => {
    for (const t of pending) clearTimeout(t)
    pending.clear()
  })
  return {
    later(ms: number, fn: () => void): void {
      const t = setTimeout(() => {
        pending.delete(t)
        fn()
      }, ms)
      pending.add(t)
    },
  }
}
