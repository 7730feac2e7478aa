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

function mountList(items: Row[], reach = 0, gradual = false) {
  // Counts how often a row is drawn.
  let drawn = 0
  const RowView = defineComponent({
    props: { row: { type: Object, required: true } },
    setup: (p) => () => h('p', { class: 'row' }, String((p.row as Row).id)),
  })
  const wrapper = mount(WindowedList, {
    props: { items, keyOf: (r: unknown) => (r as Row).id, block: 10, reach, gradual },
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

  describe('drawing gradually', () => {
    // 100 rows in blocks of 10, each 500 px; the view 2,400–3,200 px shows blocks 4–6, and the reach of 600 px
    // from 1,800 to 3,800 takes in blocks 3 and 7 too.
    async function scrolledDown() {
      const layout = stubWindowing()
      const { wrapper } = mountList(rows(0, 100), 600, true)
      const blocks = () => wrapper.findAll('.windowed__block')
      const drawn = () => blocks().map((b) => b.findAll('.row').length)
      const style = (i: number) => blocks()[i].attributes('style')
      await layout.measure(
        blocks().map((b) => b.element),
        500,
      )
      layout.idle(0)
      await layout.scrollTo(wrapper.element, 2400, 1)
      return { layout, wrapper, blocks, drawn, style }
    }

    it('draws a block on screen at once, and one ahead of the view a row per moment between frames', async () => {
      const { layout, wrapper, drawn, style } = await scrolledDown()
      // Blocks 4–6 came on screen: drawn in that frame.
      expect(drawn().slice(3, 8)).toEqual([0, 10, 10, 10, 0])
      // A moment too short for a row draws none.
      await layout.scrollTo(wrapper.element, 2400, 3)
      expect(drawn()[3]).toBe(0)
      layout.idle(50)
      await layout.scrollTo(wrapper.element, 2400, 1)
      // Ahead of the view a row at a time, the first rows first, in a box that keeps the block's height.
      expect(drawn().slice(3, 8)).toEqual([1, 10, 10, 10, 1])
      expect(style(7)).toBe('height: 500px;')
      expect(wrapper.findAll('.row').map((r) => r.text())[0]).toBe('30')
      await layout.scrollTo(wrapper.element, 2400, 8)
      expect(drawn()[7]).toBe(9)
      expect(style(7)).toBe('height: 500px;')
      // The last row lets the block's height follow its rows again.
      await layout.scrollTo(wrapper.element, 2400, 1)
      expect(drawn().slice(3, 8)).toEqual([10, 10, 10, 10, 10])
      expect(style(7)).toBeUndefined()
      expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(rows(30, 80).map((r) => String(r.id)))
    })

    it('draws the rest at once when a block filling in comes on screen, and stops when it leaves the reach', async () => {
      const { layout, wrapper, drawn, style } = await scrolledDown()
      layout.idle(50)
      await layout.scrollTo(wrapper.element, 2400, 3)
      expect(drawn().slice(3, 8)).toEqual([3, 10, 10, 10, 3])
      // Block 7 (3,500–4,000 px) comes into a view of 2,800–3,600; block 3 leaves the reach of 2,200–4,200.
      await layout.scrollTo(wrapper.element, 2800, 1)
      expect(drawn()[7]).toBe(10)
      expect(style(7)).toBeUndefined()
      // Taken down at the next moment between frames, it draws no more rows after.
      await layout.scrollTo(wrapper.element, 2800, 1)
      expect(drawn()[3]).toBe(0)
      expect(style(3)).toBe('height: 500px;')
      await layout.scrollTo(wrapper.element, 2800, 5)
      expect(drawn()[3]).toBe(0)
    })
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
