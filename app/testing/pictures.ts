import { afterEach, beforeEach } from 'vitest'

/** Call in a describe block: there, pictures stay on their way until a test says they have come. */
export function picturesOnTheirWay() {
  const complete = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'complete')
  beforeEach(() => {
    Object.defineProperty(HTMLImageElement.prototype, 'complete', { configurable: true, get: () => false })
  })
  afterEach(() => {
    if (complete) Object.defineProperty(HTMLImageElement.prototype, 'complete', complete)
    else delete (HTMLImageElement.prototype as { complete?: boolean }).complete
  })
}

/** Every picture in the page (earlier tests' screens too) has come. */
export function picturesCome() {
  for (const img of document.querySelectorAll('img')) img.dispatchEvent(new Event('load'))
}

/** Lets the frames pass that follow pictures before work below them goes on (a few animation frames here). */
export const framesAfterPictures = () => new Promise<void>((done) => setTimeout(done, 60))
