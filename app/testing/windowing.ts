// The layout a windowed list reads, set by the test: the heights its resize observer reports for the drawn
// blocks and where the list stands in the window as it is scrolled.
import { vi } from 'vitest'
import { nextTick } from 'vue'

export const WINDOW_HEIGHT = 800

export function stubWindowing() {
  const watched = new Set<Element>()
  let report: ((entries: unknown[]) => void) | null = null
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(cb: (entries: unknown[]) => void) {
        report = cb
      }
      observe(el: Element) {
        watched.add(el)
      }
      unobserve(el: Element) {
        watched.delete(el)
      }
      disconnect() {
        watched.clear()
      }
    },
  )
  vi.stubGlobal('innerHeight', WINDOW_HEIGHT)
  // Frames come when the test says: the list works on the next one, and a block drawn ahead of the view
  // on the one after.
  let callbacks = new Map<number, FrameRequestCallback>()
  let ids = 0
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => (callbacks.set(++ids, cb), ids))
  vi.stubGlobal('cancelAnimationFrame', (id: number) => callbacks.delete(id))
  // A moment between frames comes with the next frame, with the time the test gives it.
  let idleTime = 50
  vi.stubGlobal(
    'requestIdleCallback',
    (cb: IdleRequestCallback) => (
      callbacks.set(++ids, () => cb({ didTimeout: false, timeRemaining: () => idleTime })),
      ids
    ),
  )
  vi.stubGlobal('cancelIdleCallback', (id: number) => callbacks.delete(id))
  const frame = async (frames = 5) => {
    for (let i = 0; i < frames && callbacks.size; i++) {
      const now = callbacks
      callbacks = new Map()
      for (const cb of now.values()) cb(performance.now())
      await nextTick()
    }
  }
  return {
    /** How long the moments between frames are from now on (ms). */
    idle(ms: number) {
      idleTime = ms
    },
    /** Whether the list measures the block (it should for drawn blocks only). */
    watched: (el: Element) => watched.has(el),
    /** The drawn ones of `blocks` measure `height` px each. */
    async measure(blocks: Element[], height: number) {
      report!(
        blocks
          .filter((el) => watched.has(el))
          .map((target) => ({ target, contentRect: { height }, borderBoxSize: [{ blockSize: height }] })),
      )
      await frame()
    },
    /** Scrolls the window so that the list's top is `y` px above the window's top; `frames` to let pass. */
    async scrollTo(list: Element, y: number, frames?: number) {
      list.getBoundingClientRect = () => new DOMRect(0, -y, 390, 100000)
      window.dispatchEvent(new Event('scroll'))
      await frame(frames)
    },
  }
}
