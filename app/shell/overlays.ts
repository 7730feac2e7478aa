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

/**
 * How long taps are held once an overlay opens: the second tap of a double tap on the control that opened it
 * lands 80–400 ms later, and must not press what the overlay put under the finger.
 */
export const OVERLAY_HOLD_MS = 450

/** What counts as an overlay: dialogs, sheets and popups of the widgets and of the app's own components. */
const OVERLAY = '.van-popup, .van-overlay, [role="dialog"], [role="alertdialog"]'

/** Shown as far as the DOM says (no layout read): a popup is hidden by `display: none` or while it leaves. */
function open(el: Element): boolean {
  if (!el.isConnected || el.classList.contains('van-toast')) return false
  return (el as HTMLElement).style?.display !== 'none' && !/-leave-/.test(el.className)
}

/**
 * The tap guard for overlays: for OVERLAY_HOLD_MS after a dialog, sheet or popup opens, a clear layer over the
 * whole app takes every tap (and a click that still gets through is swallowed), so nothing is pressed by the
 * tap that opened it. One watcher for the whole document, so no screen has to remember it. Returns the
 * function that stops it.
 */
export function holdFreshOverlays(doc: Document = document, now: () => number = () => performance.now()): () => void {
  const shown = new WeakSet<Element>()
  let until = -Infinity
  let timer: ReturnType<typeof setTimeout> | undefined
  const shield = doc.createElement('div')
  shield.className = 'ar-tap-shield'
  shield.setAttribute('aria-hidden', 'true')
  shield.style.cssText = 'position:fixed;inset:0;z-index:2147483647;display:none;background:transparent'

  const hold = () => {
    until = now() + OVERLAY_HOLD_MS
    if (!shield.isConnected) doc.body.append(shield)
    shield.style.display = 'block'
    clearTimeout(timer)
    timer = setTimeout(() => (shield.style.display = 'none'), OVERLAY_HOLD_MS)
  }
  /** Says whether the element has just come into view. */
  const note = (el: Element): boolean => {
    if (!open(el)) {
      shown.delete(el)
      return false
    }
    if (shown.has(el)) return false
    shown.add(el)
    return true
  }
  const take = (records: MutationRecord[]) => {
    let opened = false
    for (const r of records) {
      if (r.type === 'attributes') {
        if (r.target instanceof Element && r.target.matches(OVERLAY)) opened = note(r.target) || opened
        continue
      }
      for (const n of r.addedNodes) {
        if (!(n instanceof Element) || n === shield) continue
        if (n.matches(OVERLAY)) opened = note(n) || opened
        for (const el of n.querySelectorAll(OVERLAY)) opened = note(el) || opened
      }
    }
    if (opened) hold()
  }
  const watcher = new MutationObserver(take)
  const root = doc.documentElement
  watcher.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class'] })
  for (const el of root.querySelectorAll(OVERLAY)) note(el)

  const guard = (e: Event) => {
    // An overlay added in this same task has not reached the watcher yet.
    take(watcher.takeRecords())
    if (now() < until) {
      e.preventDefault()
      e.stopImmediatePropagation()
    }
  }
  doc.addEventListener('click', guard, true)
  return () => {
    watcher.disconnect()
    clearTimeout(timer)
    shield.remove()
    doc.removeEventListener('click', guard, true)
  }
}
