import type { Directive } from 'vue'

// Vant's rating input draws its stars as radio buttons without names; a screen reader then reads five
// unnamed choices. This names each of them "N星" (and keeps doing so when the widget redraws).
function name(el: HTMLElement) {
  el.querySelectorAll<HTMLElement>('.van-rate__item').forEach((item, i) => {
    const label = `${i + 1}星`
    if (item.getAttribute('aria-label') !== label) item.setAttribute('aria-label', label)
  })
}

export const vStarNames: Directive<HTMLElement> = { mounted: name, updated: name }
