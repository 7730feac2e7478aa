// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { FALLBACK_PICTURE, PHOTO_PLACEHOLDER, vFallback, vFallbackInside, vHideBroken } from './fallbackImage'

describe('v-fallback', () => {
  it('swaps a picture that fails for the default avatar, once', async () => {
    const w = mount(
      defineComponent(() => () => withDirectives(h('img', { src: 'http://x.test/gone.png' }), [[vFallback]])),
    )
    const img = w.find('img').element as HTMLImageElement
    // Dispatched by hand, so the test does not depend on a real request failing.
    img.dispatchEvent(new Event('error'))
    // The address holds characters with a meaning in patterns, so they are escaped first; the
    // closing $ ties the match to the end of src.
    expect(img.src).toMatch(new RegExp(FALLBACK_PICTURE.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&') + '$'))
    // The fallback failing too does not loop.
    img.dispatchEvent(new Event('error'))
    expect(img.src.endsWith(FALLBACK_PICTURE)).toBe(true)
  })
})

describe('v-hide-broken', () => {
  it('hides a picture that fails, and shows it again for another address', async () => {
    const src = ref('http://x.test/gone.png')
    // Changing this alters only the parent's attribute, which redraws the tree and runs the
    // directive's updated hook while src stays the same.
    const tick = ref(0)
    const w = mount(
      defineComponent(
        () => () =>
          h('div', { 'data-tick': tick.value }, [withDirectives(h('img', { src: src.value }), [[vHideBroken]])]),
      ),
    )
    const img = w.find('img').element as HTMLImageElement
    expect(img.style.display).toBe('')
    img.dispatchEvent(new Event('error'))
    expect(img.style.display).toBe('none')
    // Redrawn with the same address: stays hidden.
    tick.value++
    await nextTick()
    // The updated hook ran, but the address remembered as broken still equals src, so it leaves
    // the picture hidden.
    expect(img.style.display).toBe('none')
    src.value = 'http://x.test/new.png'
    await nextTick()
    // Proves that Vue reused the element. A new one would start out visible, and the next check
    // would then say nothing about the directive clearing its own style.
    expect(w.find('img').element).toBe(img)
    expect(img.style.display).toBe('')
  })
})

describe('v-fallback-inside', () => {
  // An Event made this way does not bubble, so the box hears it only because the directive listens
  // in the capture phase.
  it('gives any picture of the markup inside that fails the neutral frame, once, and leaves other errors', () => {
    const w = mount(
      defineComponent(
        () => () =>
          withDirectives(h('div', [h('p', [h('img', { src: 'http://x.test/gone.png' })]), h('video')]), [
            [vFallbackInside],
          ]),
      ),
    )
    const img = w.find('img').element as HTMLImageElement
    img.dispatchEvent(new Event('error'))
    expect(img.src.endsWith(PHOTO_PLACEHOLDER)).toBe(true)
    // By now src ends with the placeholder, so the handler returns early instead of setting it
    // again; that is what stops a loop if the placeholder itself cannot load.
    img.dispatchEvent(new Event('error'))
    expect(img.src.endsWith(PHOTO_PLACEHOLDER)).toBe(true)
    const video = w.find('video').element
    // The box's listener receives this event too, but its target is not an image, so no src may
    // appear on the video.
    video.dispatchEvent(new Event('error'))
    expect(video.getAttribute('src')).toBe(null)
  })
})
