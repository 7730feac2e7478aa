// The back key closes an open dialog or popup first; only with none open does it reach the page stack.

const closers: (() => void)[] = []

/**
 * Registers an overlay that the back key should close (the platform's modal, the photo cropper). Returns
 * the function to call once the overlay has closed by other means.
 */
export function closeOnBack(close: () => void): () => void {
  closers.push(close)
  return () => {
    const at = closers.lastIndexOf(close)
    if (at >= 0) closers.splice(at, 1)
  }
}

function shown(el: Element): boolean {
  if (!(el instanceof HTMLElement)) return false
  if (el.style.display === 'none' || /-leave-/.test(el.className)) return false
  // Inside a hidden screen (or otherwise not laid out).
  return el.getClientRects().length > 0
}

function zIndex(el: Element): number {
  const z = Number((el as HTMLElement).style.zIndex || getComputedStyle(el).zIndex)
  return Number.isFinite(z) ? z : 0
}

function openPopups(doc: Document): Element[] {
  return [...doc.querySelectorAll('.van-popup')].filter((el) => !el.classList.contains('van-toast') && shown(el))
}

/** Whether a dialog or popup is open that the back key would close. */
export function overlayOpen(doc: Document = document): boolean {
  return closers.length > 0 || openPopups(doc).length > 0
}

/**
 * Closes the topmost overlay for a back key and says whether there was one. Call it before the widgets'
 * own popstate listeners run: Vant dialogs (and sheets, calendars) close themselves on that popstate, a
 * plain Vant popup is closed as a tap on its overlay would close it. Toasts are not overlays.
 */
export function closeTopOverlay(doc: Document = document): boolean {
  const own = closers.pop()
  if (own) {
    own()
    return true
  }
  const open = openPopups(doc)
  if (open.length === 0) return false
  const top = open.reduce((a, b) => (zIndex(b) >= zIndex(a) ? b : a))
  if (!top.classList.contains('van-dialog')) {
    const overlay = top.previousElementSibling
    if (overlay instanceof HTMLElement && overlay.classList.contains('van-overlay')) overlay.click()
  }
  return true
}
