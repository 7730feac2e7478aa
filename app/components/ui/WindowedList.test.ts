// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import WindowedList from './WindowedList.vue'
import { stubWindowing, WINDOW_HEIGHT } from '../../testing/windowing'

interface Row {
  id: number
}

const rows = (from: number, to: number): Row[] => Array.from({ length: to - from }, (_, i) => ({ id: from + i }))

function mountList(items: Row[], reach = 0, deferLayout = false) {
  // Counts how often a row is drawn.
  let drawn = 0
  const RowView = defineComponent({
    props: { row: { type: Object, required: true } },
    setup: (p) => () => h('p', { class: 'row' }, String((p.row as Row).id)),
  })
  const wrapper = mount(WindowedList, {
    props: { items, keyOf: (r: unknown) => (r as Row).id, block: 10, reach, deferLayout },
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
  document.body.innerHTML = ''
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

  it('keeps the blocks out of reach as boxes of their measured height, and draws them again as they come near', async () => {
    const layout = stubWindowing()
    const { wrapper } = mountList(rows(0, 100), 300)
    const blocks = () => wrapper.findAll('.windowed__block')
    const drawnBlocks = () => blocks().flatMap((b, i) => (b.findAll('.row').length ? [i] : []))
    const heights = () => blocks().map((b) => (b.element as HTMLElement).style.height)
    // Every block is drawn as it arrives, until measured.
    expect(drawnBlocks()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])
    await layout.measure(
      blocks().map((b) => b.element),
      500,
    )
    // 800 px of window and 300 px of reach below: blocks 0 and 1 (0–1000 px) and block 2 (starts at 1000).
    expect(drawnBlocks()).toEqual([0, 1, 2])
    expect(heights()).toEqual(['', '', '', ...Array(7).fill('500px')])
    // A box is not measured; a drawn block is.
    expect(blocks().map((b) => layout.watched(b.element))).toEqual([true, true, true, ...Array(7).fill(false)])

    // Down to 2,400–3,200 px: reach 2,100–3,500 px, blocks 4 (2,000–2,500) to 6 (3,000–3,500).
    await layout.scrollTo(wrapper.element, 2400)
    expect(drawnBlocks()).toEqual([4, 5, 6])
    expect(heights().slice(0, 3)).toEqual(['500px', '500px', '500px'])
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(rows(40, 70).map((r) => String(r.id)))

    // A block that grows while drawn (a card unfolded) moves the ones below it.
    await layout.measure([blocks()[4].element], 1500)
    expect(drawnBlocks()).toEqual([4])
    await layout.scrollTo(wrapper.element, 0)
    expect(drawnBlocks()).toEqual([0, 1, 2])
    expect(heights()[4]).toBe('1500px')
    // Drawn again, a block is a plain box again.
    expect(blocks()[0].attributes('style')).toBeUndefined()
    // To the end: 2,000 px of blocks 0–3, block 4 of 1,500, then 500 each; the last ends at 6,000, and the
    // reach from 4,900 takes in block 7 (4,500–5,000).
    await layout.scrollTo(wrapper.element, 6000 - WINDOW_HEIGHT)
    expect(drawnBlocks()).toEqual([7, 8, 9])
  })

  it('deferring layout, draws a block on screen at once, and one coming near ahead of the view a frame later', async () => {
    const layout = stubWindowing()
    const { wrapper } = mountList(rows(0, 100), 600, true)
    const blocks = () => wrapper.findAll('.windowed__block')
    const drawnBlocks = () => blocks().flatMap((b, i) => (b.findAll('.row').length ? [i] : []))
    await layout.measure(
      blocks().map((b) => b.element),
      500,
    )
    // The view 2,400–3,200 px shows blocks 4–6; the reach from 1,800 to 3,800 takes in 3 and 7 too.
    // The frame draws what is on screen and takes down what it left behind; what is ahead comes a frame later.
    await layout.scrollTo(wrapper.element, 2400, 1)
    expect(drawnBlocks()).toEqual([4, 5, 6])
    // Meanwhile a box ahead of the view keeps its height, left to be laid out as it comes on screen.
    expect(blocks()[7].attributes('style')).toBe(
      'height: 500px; content-visibility: auto; contain-intrinsic-size: auto 500px;',
    )
    await layout.scrollTo(wrapper.element, 2400, 1)
    expect(drawnBlocks()).toEqual([3, 4, 5, 6, 7])
    // Drawn, it keeps the height it had until the engine lays it out near the screen.
    expect(blocks()[7].attributes('style')).toBe('content-visibility: auto; contain-intrinsic-size: auto 500px;')
  })

  it('takes nothing down while its screen is hidden', async () => {
    const layout = stubWindowing()
    const { wrapper } = mountList(rows(0, 50))
    const blocks = () => wrapper.findAll('.windowed__block')
    await layout.measure(
      blocks().map((b) => b.element),
      500,
    )
    expect(wrapper.findAll('.row')).toHaveLength(20)
    // A screen under another has no layout box, and its blocks measure 0.
    wrapper.element.getClientRects = () => ({ length: 0 }) as DOMRectList
    await layout.measure(
      blocks().map((b) => b.element),
      0,
    )
    await layout.scrollTo(wrapper.element, 5000)
    expect(wrapper.findAll('.row')).toHaveLength(20)
  })

  it('without a resize observer draws every row', () => {
    vi.stubGlobal('ResizeObserver', undefined)
    const { wrapper } = mountList(rows(0, 35))
    expect(wrapper.findAll('.row')).toHaveLength(35)
  })
})
