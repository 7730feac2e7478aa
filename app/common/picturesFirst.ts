// Work for what lies lower on a screen (the chart package, ~170 kB, and its first drawing) waits for the
// pictures above it, so on a slow line and a slow phone it does not hold up what is seen first.
import { afterFrame } from './tasks'

/** At most this long: a picture that never comes does not keep the rest away. */
export const PICTURE_WAIT_MS = 2500

const arrived = (img: HTMLImageElement) =>
  new Promise<void>((done) => {
    img.addEventListener('load', () => done(), { once: true })
    img.addEventListener('error', () => done(), { once: true })
  })

/**
 * Resolves once every picture before `el` in the page (lazy ones aside) has arrived or failed, and the frames
 * after have shown it; at once when there is none. A picture that has arrived may not be drawn yet (it came
 * while the blocks were being built): it gets the frames too.
 */
export function afterPicturesAbove(el: Element | null, waitMs = PICTURE_WAIT_MS): Promise<void> {
  if (!el) return Promise.resolve()
  const above = Array.from(el.ownerDocument.querySelectorAll('img')).filter(
    (img) =>
      img.loading !== 'lazy' &&
      (el.compareDocumentPosition(img) & Node.DOCUMENT_POSITION_PRECEDING) !== 0 &&
      !el.contains(img),
  )
  if (above.length === 0) return Promise.resolve()
  const waiting = above.filter((img) => !img.complete)
  let timer: ReturnType<typeof setTimeout> | undefined
  const cap = new Promise<void>((done) => (timer = setTimeout(done, waitMs)))
  // Three frames: the first draws the pictures; that drawing reaches the screen a frame or so after its own
  // work is done (measured: the second frame's start still came before it), so the third is clear of it.
  const shown = Promise.all(waiting.map(arrived)).then(afterFrame).then(afterFrame).then(afterFrame)
  return Promise.race([shown, cap]).finally(() => clearTimeout(timer))
}
