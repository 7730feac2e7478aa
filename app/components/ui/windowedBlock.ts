// One block of a windowed list: its rows, or, while out of reach, an empty box of the height they had. The
// list tells each block itself, so that a block coming near redraws that block only.
import { defineComponent, Fragment, h, onBeforeUnmount, onMounted, ref, type PropType, type VNode } from 'vue'

/**
 * Hands a block's box to the list, with its place among the blocks; the list calls `away` with the height to
 * keep when the block leaves the reach, undefined when it comes back (`onScreen`: already in view). Returns the
 * call that lets it go.
 */
export type WatchBlock = (
  el: HTMLElement,
  index: number,
  away: (height: number | undefined, onScreen?: boolean) => void,
) => () => void

// A moment between frames, within a fifth of a second (far less than the reach takes to scroll by); where the
// engine cannot say, the next frame.
const idle = () => typeof requestIdleCallback === 'function'
const whenIdle = (fn: () => void) => (idle() ? requestIdleCallback(fn, { timeout: 200 }) : requestAnimationFrame(fn))
const cancelIdle = (id: number) => (idle() ? cancelIdleCallback(id) : cancelAnimationFrame(id))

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
    /** Drawn again ahead of the view, leaves its layout and paint until near the screen (see below). */
    deferLayout: { type: Boolean, default: false },
  },
  setup(props) {
    const el = ref<HTMLElement | null>(null)
    /** Set while out of reach: the height to keep. */
    const height = ref<number | undefined>(undefined)
    /**
     * Deferring layout: the height it had when last taken down. Drawn again ahead of the view, it is laid out
     * and painted only once near the screen, at that height meanwhile.
     */
    const had = ref<number | undefined>(undefined)
    // Nothing off screen is urgent: a block taken down, or drawn again ahead of the view, changes when the page
    // has a moment between frames, as the work of a frame of its own (a frame that also mounted rows would run
    // long). Deferring layout, a block is taken down at once, and one coming back ahead of the view is first
    // marked to be left alone and drawn on the next frame, so that its rows cost their own work only, and their
    // layout and paint come with the frame that brings them on screen.
    const ahead = ref(false)
    let pending = 0
    const settle = () => {
      if (pending) (props.deferLayout ? cancelAnimationFrame : cancelIdle)(pending)
      pending = 0
      ahead.value = false
    }
    const soon = (fn: () => void) => {
      const run = () => {
        pending = 0
        ahead.value = false
        fn()
      }
      // Heavy cards measured better on the next frame than at an idle moment, which at full speed came late.
      pending = props.deferLayout ? requestAnimationFrame(run) : whenIdle(run)
    }
    const style = () => {
      const box = height.value === undefined ? undefined : height.value + 'px'
      // Only a drawn block whose height is known skips its layout: its box keeps that height meanwhile.
      // (On the boxes it costs more than it saves: every one of them is then watched each frame.)
      const skipsLayout = had.value !== undefined && (height.value === undefined || ahead.value)
      if (!skipsLayout) return box === undefined ? undefined : { height: box }
      return { height: box, contentVisibility: 'auto', containIntrinsicSize: `auto ${had.value}px` }
    }
    let stop = () => {}
    onMounted(() => {
      if (!el.value) return
      stop = props.watchBlock(el.value, props.index, (h, onScreen) => {
        settle()
        if (h !== undefined) {
          if (props.deferLayout) height.value = h
          else soon(() => (height.value = h))
          return
        }
        // Still drawn (its taking down had not come yet).
        if (height.value === undefined) return
        if (props.deferLayout) had.value = height.value
        if (onScreen) return void (height.value = undefined)
        ahead.value = props.deferLayout
        soon(() => (height.value = undefined))
      })
    })
    onBeforeUnmount(() => {
      settle()
      stop()
    })
    return () =>
      h(
        'div',
        {
          ref: el,
          class: 'windowed__block',
          style: style(),
        },
        height.value === undefined
          ? props.rows.map((item, i) =>
              h(
                Fragment,
                { key: props.keyOf(item as never, props.start + i) },
                props.render(item as never, props.start + i),
              ),
            )
          : [],
      )
  },
})
