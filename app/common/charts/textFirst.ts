// A chart's first drawing measures every text it shows. The first measuring of a text at a size costs the
// browser its shaping and, for Chinese, the search for a font that has the characters: on a slow phone that
// was a fifth of the four-test chart's first frame. Measured here first, a few at a time, the drawing finds
// them known.
import { nextTask } from '../tasks'

/** What the chart package measures a line's height with, and a figure, for the fonts of each size. */
const SAMPLES = ['国', '0']
/** The package's text size where an option names none. */
const DEFAULT_SIZE = 12

/** Where an option record keeps what a chart writes: names, categories and values (shown as labels). */
const SHOWN = new Set(['name', 'data', 'value', 'yAxis'])

/** The texts an option record shows and the text sizes it names. */
export function textsOf(option: unknown): { texts: string[]; sizes: number[] } {
  const texts = new Set(SAMPLES)
  const sizes = new Set([DEFAULT_SIZE])
  const walk = (value: unknown, key: string) => {
    if (typeof value === 'number' && key === 'fontSize') sizes.add(value)
    else if ((typeof value === 'string' || typeof value === 'number') && SHOWN.has(key)) texts.add(String(value))
    else if (Array.isArray(value)) for (const v of value) walk(v, key)
    else if (value !== null && typeof value === 'object') for (const [k, v] of Object.entries(value)) walk(v, k)
  }
  walk(option, '')
  return { texts: [...texts], sizes: [...sizes].sort((a, b) => a - b) }
}

let context: CanvasRenderingContext2D | null | undefined

/** A task measures for about this long, then lets the next task in. */
const SLICE_MS = 4

/** Measures the texts of `option` in the package's font, a few at a time, in tasks of their own. */
export async function measureAhead(option: unknown): Promise<void> {
  context ??= typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d')
  if (!context) return
  const { texts, sizes } = textsOf(option)
  let start = performance.now()
  for (const size of sizes)
    for (const t of texts) {
      if (performance.now() - start > SLICE_MS) {
        await nextTask()
        start = performance.now()
      }
      // Set again after each pause: another chart may have measured in between.
      context.font = `${size}px sans-serif`
      context.measureText(t)
    }
}
