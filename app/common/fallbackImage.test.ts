// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, withDirectives } from 'vue'
import { FALLBACK_PICTURE, vFallback } from './fallbackImage'

describe('v-fallback', () => {
  it('swaps a picture that fails for the default avatar, once', async () => {
    const w = mount(
      defineComponent(() => () => withDirectives(h('img', { src: 'http://x.test/gone.png' }), [[vFallback]])),
    )
    const img = w.find('img').element as HTMLImageElement
    img.dispatchEvent(new Event('error'))
    expect(img.src).toMatch(new RegExp(FALLBACK_PICTURE.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&') + '$'))
    // The fallback failing too does not loop.
    img.dispatchEvent(new Event('error'))
    expect(img.src.endsWith(FALLBACK_PICTURE)).toBe(true)
  })
})
