// `v-fallback` on an <img>: a picture that fails to load (a missing upload, a dead address) is replaced by
// the default avatar once, rather than showing a broken-picture mark or its alt text.
import type { Directive } from 'vue'
// Small enough to travel inside the code: a screen that shows it (no photo yet) paints it with its first frame.
import avatar from '../assets/avatar.svg?inline'

export const FALLBACK_PICTURE: string = avatar
/** A neutral grey frame for photos that are not of a person: venue photos, package pictures, descriptions. */
export const PHOTO_PLACEHOLDER = import.meta.env.BASE_URL + 'static/picture.svg'

export const vFallback: Directive<HTMLImageElement, string | undefined> = {
  mounted(el, binding) {
    el.addEventListener('error', () => {
      const fallback = binding.value || FALLBACK_PICTURE
      if (!el.src.endsWith(fallback)) el.src = fallback
    })
  },
}

// The address that failed on each hidden picture.
const brokenSrc = new WeakMap<HTMLImageElement, string>()

/**
 * `v-hide-broken` on an <img>: a picture that fails to load is hidden, leaving no broken frame; it shows again
 * once it is given another address.
 */
export const vHideBroken: Directive<HTMLImageElement> = {
  mounted(el) {
    el.addEventListener('error', () => {
      brokenSrc.set(el, el.src)
      el.style.display = 'none'
    })
  },
  updated(el) {
    const broken = brokenSrc.get(el)
    if (broken === undefined || broken === el.src) return
    brokenSrc.delete(el)
    el.style.display = ''
  },
}

/**
 * `v-fallback-inside` on a box of markup that is not the app's own (a product description): any picture in it
 * that fails to load shows the neutral photo frame instead, once. Picture errors do not bubble, so the box
 * listens while they go down.
 */
export const vFallbackInside: Directive<HTMLElement> = {
  mounted(el) {
    el.addEventListener(
      'error',
      (e) => {
        const img = e.target
        if (!(img instanceof HTMLImageElement) || img.src.endsWith(PHOTO_PLACEHOLDER)) return
        img.removeAttribute('srcset')
        img.src = PHOTO_PLACEHOLDER
      },
      true,
    )
  },
}
