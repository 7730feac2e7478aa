import { computed, shallowRef } from 'vue'

/**
 * A screen's blocks drawn in page order: each shows once it and every block above it have had their first
 * reply (or failed), so a block that arrives late never pushes down what is already on screen.
 * `arrive(block)` gives the callback that marks it.
 */
export function useInOrder<B extends string>(order: readonly B[]) {
  const arrived = shallowRef(new Set<B>())
  const shown = computed(() => {
    const out = new Set<B>()
    for (const b of order) {
      if (!arrived.value.has(b)) break
      out.add(b)
    }
    return out
  })
  const arrive = (b: B) => () => {
    arrived.value = new Set(arrived.value).add(b)
  }
  return { shown, arrive }
}
