// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import EChart from './EChart.vue'
import { mountScreen } from '../../testing/mount'

// The chart package cannot draw here: each chart records what it is asked to do, in one shared log.
const log = vi.hoisted(() => [] as string[])
vi.mock('./echarts', () => ({
  loadCharts: async () => (el: HTMLElement) => {
    const name = el.getAttribute('aria-label')
    log.push(`${name} init`)
    return {
      setOption: (o: { title: string }, opts: { lazyUpdate?: boolean }) =>
        log.push(`${name} draw ${o.title}${opts.lazyUpdate ? ' (laid out next frame)' : ''}`),
      on: () => {},
      resize: () => log.push(`${name} resize`),
      dispose: () => log.push(`${name} dispose`),
    }
  },
}))

const top = ref<{ title: string } | null>(null)
const low = ref<{ title: string } | null>(null)
const shown = ref(true)
const Screen = defineComponent({
  setup: () => () =>
    shown.value
      ? h('div', [h(EChart, { option: top.value, label: 'top' }), h(EChart, { option: low.value, label: 'low' })])
      : h('p'),
})

/** Lets the charts' steps (tasks and frames) run out. */
const settle = () => new Promise((done) => setTimeout(done, 120))

let mounted: Awaited<ReturnType<typeof mountScreen>> | null = null
const openScreen = async () => (mounted = await mountScreen(Screen))

afterEach(() => {
  mounted?.wrapper.unmount()
  log.length = 0
  top.value = null
  low.value = null
  shown.value = true
})

describe('chart', () => {
  it('draws two charts one step at a time, each step in a task of its own, and each option once', async () => {
    top.value = { title: 'A' }
    low.value = { title: 'B' }
    await openScreen()
    // Each step a task apart: after one task at most the first chart has started.
    await new Promise((done) => setTimeout(done, 0))
    expect(log.filter((l) => l.includes('draw'))).toEqual([])
    await settle()
    expect(log).toEqual([
      'top init',
      'low init',
      'top draw A (laid out next frame)',
      'low draw B (laid out next frame)',
    ])
    // A new option is drawn; drawing again without a new option draws nothing.
    top.value = { title: 'C' }
    await settle()
    mounted?.page.show()
    await settle()
    expect(log.slice(4)).toEqual(['top draw C (laid out next frame)'])
  })

  it('draws an option that comes after the chart has started', async () => {
    await openScreen()
    await settle()
    expect(log).toEqual(['top init', 'low init'])
    low.value = { title: 'late' }
    await settle()
    expect(log).toEqual(['top init', 'low init', 'low draw late (laid out next frame)'])
  })

  it('leaving the screen before the charts have drawn throws nothing and draws nothing after', async () => {
    const errors = vi.spyOn(console, 'error')
    top.value = { title: 'A' }
    low.value = { title: 'B' }
    await openScreen()
    shown.value = false
    await settle()
    expect(log.filter((l) => l.includes('draw') || l.includes('init'))).toEqual([])
    expect(errors).not.toHaveBeenCalled()
    errors.mockRestore()
  })
})
