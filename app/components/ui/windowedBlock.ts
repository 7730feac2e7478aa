// One block of a windowed list: its rows, or, while out of reach, an empty box of the height they had. The
// list tells each block itself, so that a block coming near redraws that block only.
import { defineComponent, Fragment, h, nextTick, onBeforeUnmount, onMounted, ref, type PropType, type VNode } from 'vue'

/**
 * Hands a block's box to the list, with its place among the blocks. The list calls `away` with the height to
 * keep when the block leaves the reach, undefined when it comes back (`onScreen`: already in view), and
 * `shows` while a near block is in view. Returns the call that lets it go.
 */
export type WatchBlock = (
  el: HTMLElement,
  index: number,
  away: (height: number | undefined, onScreen?: boolean) => void,
  shows: () => void,
) => () => void

/** What drawing a row cost lately (ms, its layout included), shared by the blocks of one list. */
export interface Pace {
  row(): number
  took(ms: number): void
}

export function newPace(): Pace {
  // Until measured: about a card's on a mid-range phone.
  let last = 2
  return { row: () => last, took: (ms) => (last = ms) }
}

// A moment between frames, within a fifth of a second (far less than the reach takes to scroll by); where the
// engine cannot say, the next frame.
const idle = () => typeof requestIdleCallback === 'function'
const whenIdle = (fn: (d?: IdleDeadline) => void) =>
  idle() ? requestIdleCallback(fn, { timeout: 200 }) : requestAnimationFrame(() => fn())
const cancelIdle = (id: number) => (idle() ? cancelIdleCallback(id) : cancelAnimationFrame(id))
// No moment between frames is waited for beyond this (ms): on a phone slower than that, a row a moment.
const LONGEST_ROW = 10

export default defineComponent({
  name: 'WindowedBlock',
  props: {
    rows: { type: Array as PropType<unknown[]>, required: true },
    /** The block's place in the list. */
    index: { type: Number, required: true },
    /** The list index of the first row. */
    start: { type: Number, required: true },
    keyOf: { type: Function as PropType<(item: never, index: number) => string | number>, required: true },
    render: { type: Function as PropType<(item: never, index: number) => VNode[]>, required: true },
    watchBlock: { type: Function as PropType<WatchBlock>, required: true },
    /** Drawn again ahead of the view, draws a row at a time between frames (see below). */
    gradual: { type: Boolean, default: false },
    pace: { type: Object as PropType<Pace>, default: newPace },
  },
  setup(props) {
    const el = ref<HTMLElement | null>(null)
    /** Set while out of reach, or drawn in part: the height to keep. */
    const height = ref<number | undefined>(undefined)
    /** While the height is kept: how many of the rows are drawn (none out of reach, the first few filling in). */
    const count = ref(0)
    // Nothing off screen is urgent: a block taken down, or drawn again ahead of the view, changes when the page
    // has a moment between frames, as the work of a task of its own, laid out there too, so that the frame
    // after has only its paint left. Drawing gradually, a block coming back ahead of the view fills in a row
    // per moment, each only when the moment has room for what a row lately cost: heavy cards, a whole block of
    // which would take several frames' time, then never hold up a frame.
    let pending = 0
    // Counts the changes of plan: a row whose layout is still to come goes on filling in only if none came.
    let turn = 0
    const settle = () => {
      if (pending) cancelIdle(pending)
      pending = 0
      turn++
    }
    const laidOut = () => void el.value?.offsetHeight
    const soon = (fn: () => void) => {
      pending = whenIdle(() => {
        pending = 0
        fn()
        void nextTick(laidOut)
      })
    }
    const fillIn = () => {
      pending = whenIdle((d) => {
        pending = 0
        if (d && !d.didTimeout && d.timeRemaining() < Math.min(props.pace.row(), LONGEST_ROW)) return fillIn()
        const t = performance.now()
        const plan = turn
        count.value += 1
        const done = count.value >= props.rows.length
        if (done) height.value = undefined
        void nextTick(() => {
          laidOut()
          props.pace.took(performance.now() - t)
          if (!done && plan === turn) fillIn()
        })
      })
    }
    let stop = () => {}
    onMounted(() => {
      if (!el.value) return
      const shows = () => {
        // Came on screen while filling in (or out of reach, now back): the rest at once.
        if (height.value === undefined) return
        settle()
        height.value = undefined
      }
      stop = props.watchBlock(
        el.value,
        props.index,
        (h, onScreen) => {
          settle()
          if (h !== undefined) {
            soon(() => {
              count.value = 0
              height.value = h
            })
            return
          }
          // Still drawn (its taking down had not come yet).
          if (height.value === undefined) return
          if (onScreen) return shows()
          if (!props.gradual) return soon(() => (height.value = undefined))
          count.value = 0
          fillIn()
        },
        shows,
      )
    })
    onBeforeUnmount(() => {
      settle()
      stop()
    })
    return () => {
      // Out of reach, no rows; filling in, the first few, in a box that keeps the block's height meanwhile.
      const rows = height.value === undefined ? props.rows : props.rows.slice(0, count.value)
      return h(
        'div',
        {
          ref: el,
          class: 'windowed__block',
          style: height.value === undefined ? undefined : { height: height.value + 'px' },
        },
        rows.map((item, i) =>
          h(
            Fragment,
            { key: props.keyOf(item as never, props.start + i) },
            props.render(item as never, props.start + i),
          ),
        ),
      )
    }
  },
})
