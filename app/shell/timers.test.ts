// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, provide } from 'vue'
import { mount } from '@vue/test-utils'
import { PageHandle, PAGE_KEY } from './page'
import { useScreenTimers } from './timers'

/**
 * Vue's inject looks only at ancestors, so the page is provided by an outer component and the
 * timers are made in a child. Mounting runs both setups synchronously, which is why timers is
 * filled before the return.
 */
function screenWithTimers() {
  const page = new PageHandle({ path: 'pages/a/b', title: 'B' }, {}, '/pages/a/b')
  let timers!: ReturnType<typeof useScreenTimers>
  const Inner = defineComponent({
    setup() {
      timers = useScreenTimers()
      return () => h('div')
    },
  })
  mount(
    defineComponent({
      setup() {
        provide(PAGE_KEY, page)
        return () => h(Inner)
      },
    }),
  )
  return { page, timers }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('useScreenTimers().after', () => {
  it('delivers the value once the time has passed, not before', async () => {
    vi.useFakeTimers()
    const { timers } = screenWithTimers()
    const got = vi.fn()
    void timers.after(100, 'reply').then(got)
    // 99 of the 100 ms pass first, then the last one, which pins the exact boundary. The async
    // form also lets promise callbacks run, so the then handler has been called by the check.
    await vi.advanceTimersByTimeAsync(99)
    expect(got).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(got).toHaveBeenCalledWith('reply')
  })

  it('never delivers when the screen closes first', async () => {
    vi.useFakeTimers()
    const { page, timers } = screenWithTimers()
    const got = vi.fn()
    void timers.after(100, 'reply').then(got)
    // Unloading clears the pending timeout, so the promise stays unresolved however far the clock
    // moves.
    page.unload()
    await vi.advanceTimersByTimeAsync(1000)
    expect(got).not.toHaveBeenCalled()
  })
})
