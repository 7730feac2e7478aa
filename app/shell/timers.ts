import { onUnload } from './page'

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
