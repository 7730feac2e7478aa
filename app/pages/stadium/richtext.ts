// A product description from the Tav service, made safe to show: DOMPurify keeps only inert markup (no scripts,
// event handlers, styles sheets, forms or frames), links do not lead out of the app, and pictures with a
// relative address are loaded from the Tav service's host.
import DOMPurify from 'dompurify'

const ABSOLUTE = /^(?:[a-z][a-z\d+.-]*:|\/\/)/i

/** A picture address as the description gives it, resolved against the Tav service's base address. */
export function tavAsset(tavBase: string, src: string): string {
  const s = src.trim()
  if (s === '' || ABSOLUTE.test(s)) return s
  return tavBase.replace(/\/+$/, '') + '/' + s.replace(/^\/+/, '')
}

export function productHtml(html: unknown, tavBase: string): string {
  if (typeof html !== 'string' || html.trim() === '') return ''
  const fragment = DOMPurify.sanitize(html, {
    RETURN_DOM_FRAGMENT: true,
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['srcset', 'action', 'formaction'],
  })
  if (!fragment) return ''
  for (const img of fragment.querySelectorAll('img')) {
    const src = img.getAttribute('src')
    if (src !== null) img.setAttribute('src', tavAsset(tavBase, src))
    img.setAttribute('loading', 'lazy')
  }
  // A rich-text viewer does not follow links.
  for (const a of fragment.querySelectorAll('a')) {
    a.removeAttribute('href')
    a.removeAttribute('target')
  }
  const box = document.createElement('div')
  box.appendChild(fragment)
  return box.innerHTML
}
