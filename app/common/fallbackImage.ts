// `v-fallback` on an <img>: a picture that fails to load (a missing upload, a dead address) is replaced by
// the default avatar once, rather than showing a broken-picture mark or its alt text.
import type { Directive } from 'vue'

export const FALLBACK_PICTURE = import.meta.env.BASE_URL + 'static/avatar.svg'

export const vFallback: Directive<HTMLImageElement, string | undefined> = {
  mounted(el, binding) {
    el.addEventListener('error', () => {
      const fallback = binding.value || FALLBACK_PICTURE
      if (!el.src.endsWith(fallback)) el.src = fallback
    })
  },
}
