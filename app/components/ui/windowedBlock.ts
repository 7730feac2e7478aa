// One block of a windowed list: its rows, or, while out of reach, an empty box of the height they had. The
// list's observer tells each block itself, so that a block coming near redraws that block only.
import { defineComponent, Fragment, h, onBeforeUnmount, onMounted, ref, type PropType, type VNode } from 'vue'

/** Watches a block's box; `away` gets its height when it leaves the reach, undefined when it comes back. */
export type WatchBlock = (el: Element, away: (height: number | undefined) => void) => () => void

export default defineComponent({
  name: 'WindowedBlock',
  props: {
    rows: { type: Array as PropType<unknown[]>, required: true },
    /** The list index of the first row. */
    start: { type: Number, required: true },
    keyOf: { type: Function as PropType<(item: never, index: number) => string | number>, required: true },
    render: { type: Function as PropType<(item: never, index: number) => VNode[]>, required: true },
    watchBlock: { type: Function as PropType<WatchBlock>, required: true },
  },
  setup(props) {
    const el = ref<HTMLElement | null>(null)
    /** Set while out of reach: the height to keep. */
    const height = ref<number | undefined>(undefined)
    let stop = () => {}
    onMounted(() => {
      if (el.value) stop = props.watchBlock(el.value, (h) => (height.value = h))
    })
    onBeforeUnmount(() => stop())
    return () =>
      h(
        'div',
        {
          ref: el,
          class: 'windowed__block',
          style: height.value === undefined ? undefined : { height: height.value + 'px' },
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
