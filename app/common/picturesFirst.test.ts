// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterPicturesAbove } from './picturesFirst'

/** A picture still on its way (this DOM never loads any). */
function loading(attrs: Record<string, string> = {}) {
  const img = document.createElement('img')
  for (const [k, v] of Object.entries(attrs)) img.setAttribute(k, v)
  // An own property hides the prototype's getter. Without it an image that has no source reports
  // itself complete (a later case relies on that), and the code under test would not wait for its
  // events.
  Object.defineProperty(img, 'complete', { value: false })
  return img
}

/** Whether the wait is over after a few tasks. */
async function over(wait: Promise<void>) {
  let done = false
  void wait.then(() => (done = true))
  // Polls instead of awaiting the wait itself, so a pending one gives false rather than hanging
  // the test. Five timer turns leave room for the chained promise callbacks to run.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
  return done
}

afterEach(() => {
  document.body.replaceChildren()
  vi.unstubAllGlobals()
})

describe('work below waits for the pictures above', () => {
  it.each([
    ['a picture below', () => [document.createElement('div'), loading()], false],
    ['a lazy picture above', () => [loading({ loading: 'lazy' }), document.createElement('div')], false],
    ['a picture inside', () => [document.createElement('div')], true],
  ] as const)('does not wait for %s', async (_name, make, inside) => {
    const nodes = make()
    document.body.append(...nodes)
    const el = nodes.find((n) => n.tagName === 'DIV')!
    if (inside) el.append(loading())
    expect(await over(afterPicturesAbove(el))).toBe(true)
  })

  it.each(['load', 'error'])('waits for a picture above until its %s', async (event) => {
    const img = loading()
    const el = document.createElement('div')
    document.body.append(img, el)
    const wait = afterPicturesAbove(el)
    expect(await over(wait)).toBe(false)
    img.dispatchEvent(new Event(event))
    expect(await over(wait)).toBe(true)
  })

  it('gives a picture above that has already come the frames that show it', async () => {
    const frames: Array<() => void> = []
    // Frames are queued here and run by hand, so the test decides when each one happens.
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb))
    const img = document.createElement('img')
    const el = document.createElement('div')
    document.body.append(img, el)
    expect(img.complete).toBe(true)
    const wait = afterPicturesAbove(el)
    expect(await over(wait)).toBe(false)
    // Two frames must not be enough; the wait ends only with the third, taken after this loop.
    for (let i = 0; i < 2; i++) {
      frames.shift()!()
      expect(await over(wait)).toBe(false)
    }
    frames.shift()!()
    expect(await over(wait)).toBe(true)
  })

  it('stops waiting for a picture that never comes', async () => {
    const el = document.createElement('div')
    document.body.append(loading(), el)
    // The picture fires neither event, so only the 40 ms cap can end this wait. The first check
    // comes before it, and the 60 ms pause below goes past it.
    const wait = afterPicturesAbove(el, 40)
    expect(await over(wait)).toBe(false)
    await new Promise((r) => setTimeout(r, 60))
    expect(await over(wait)).toBe(true)
  })
})
