// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import WindowedList from './WindowedList.vue'

interface Row {
  id: number
}

// An intersection observer the test drives: it reports what the test says about each block.
let report: ((entries: Array<{ target: Element; isIntersecting: boolean; height: number }>) => void) | null = null
class FakeObserver {
  constructor(cb: (e: unknown[]) => void) {
    report = (list) =>
      cb(
        list.map((e) => ({
          target: e.target,
          isIntersecting: e.isIntersecting,
          boundingClientRect: { height: e.height },
        })),
      )
  }
  observe() {}
  unobserve() {}
  disconnect() {}
}

const rows = (from: number, to: number): Row[] => Array.from({ length: to - from }, (_, i) => ({ id: from + i }))

function mountList(items: Row[]) {
  // Counts how often a row is drawn.
  let drawn = 0
  const RowView = defineComponent({
    props: { row: { type: Object, required: true } },
    setup: (p) => () => h('p', { class: 'row' }, String((p.row as Row).id)),
  })
  const wrapper = mount(WindowedList, {
    props: { items, keyOf: (r: unknown) => (r as Row).id, block: 10 },
    slots: {
      default: ({ item }: { item: unknown }) => {
        drawn++
        return h(RowView, { row: item as Row })
      },
    },
    attachTo: document.body,
  })
  return { wrapper, drawn: () => drawn }
}

afterEach(() => {
  vi.unstubAllGlobals()
  report = null
})

describe('a windowed list', () => {
  it('draws only the rows appended, not the ones already shown', async () => {
    const first = rows(0, 20)
    const { wrapper, drawn } = mountList(first)
    expect(wrapper.findAll('.row')).toHaveLength(20)
    expect(drawn()).toBe(20)
    await wrapper.setProps({ items: [...first, ...rows(20, 30)] })
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(rows(0, 30).map((r) => String(r.id)))
    expect(drawn()).toBe(30)
    expect(wrapper.find('[data-rows]').attributes('data-rows')).toBe('30')
  })

  it('keeps a block out of reach as a box of its height, and draws it again as it comes near', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const { wrapper } = mountList(rows(0, 25))
    const blocks = () => wrapper.findAll('.windowed__block')
    expect(blocks()).toHaveLength(3)
    report!([{ target: blocks()[0].element, isIntersecting: false, height: 480 }])
    await nextTick()
    expect(blocks()[0].findAll('.row')).toHaveLength(0)
    expect((blocks()[0].element as HTMLElement).style.height).toBe('480px')
    expect(wrapper.findAll('.row')).toHaveLength(15)
    report!([{ target: blocks()[0].element, isIntersecting: true, height: 480 }])
    await nextTick()
    expect(blocks()[0].findAll('.row')).toHaveLength(10)
    expect((blocks()[0].element as HTMLElement).style.height).toBe('')
  })

  it('without an intersection observer draws every row', () => {
    vi.stubGlobal('IntersectionObserver', undefined)
    const { wrapper } = mountList(rows(0, 35))
    expect(wrapper.findAll('.row')).toHaveLength(35)
  })
})
