import { findRoute } from '../pages'
import type { Router } from './router'
import { asScreenAddress, parseAddress } from './url'
import { closeTopOverlay, overlayOpen } from './overlays'

/** What the history binding needs to know of dialogs and popups. */
export interface Overlays {
  open(): boolean
  /** Closes the topmost one and says whether there was one. */
  close(): boolean
  /** Calls back whenever one may have opened or closed. */
  watch(changed: () => void): void
}

export function domOverlays(doc: Document): Overlays {
  return {
    open: () => overlayOpen(doc),
    close: () => closeTopOverlay(doc),
    watch(changed) {
      new MutationObserver(changed).observe(doc.body, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['class', 'style'],
      })
    },
  }
}

/**
 * Some browsers' back skips an entry a script added without a recent touch, and the entry below it too
 * (the limit there is 10 s); a screen opened that late shares the entry of the screen under it instead.
 */
export const GESTURE_MS = 8000

/** One history entry of ours: `n` screens in the stack while it is current; an open dialog has its own. */
interface Entry {
  n: number
  overlay?: boolean
}
interface Mark extends Entry {
  arvolo: string
  i: number
}

/**
 * Ties the page stack to the browser: the address bar shows the top screen, the browser's back button is
 * the phone's back key, and an address changed from outside pushes that screen.
 *
 * Every screen of the stack has its own history entry, made in the tap that opens it (the stack tells us
 * before it starts loading the screen), replaced by a redirect and stepped back over by a back. An open
 * dialog or popup has an entry too, so that back closes it and only it. Nothing is pushed unasked: start-up
 * and the back key add no entry.
 */
export function bindHistory(
  router: Router,
  win: Window = window,
  startHash = win.location.hash,
  overlays: Overlays = domOverlays(win.document),
  now: () => number = Date.now,
): { quit(): void } {
  // An address typed while the first screen was loading (before anything listened) is opened once bound.
  const typedMeanwhile = win.location.hash !== startHash ? win.location.hash : ''
  // Entries of an earlier run of the app (before a reload) are not ours.
  const run = `${now().toString(36)}.${Math.random().toString(36).slice(2, 8)}`
  const ents: Entry[] = [{ n: Math.max(1, router.stack.length) }]
  let at = 0
  let adopting = false
  let quitting = false
  let lastGesture = -Infinity
  // Our own history.go: its popstate is not the user's, and what we do next waits for it to land.
  let traversing = 0
  let giveUp: ReturnType<typeof setTimeout> | undefined
  const waiting: (() => void)[] = []

  const hashOf = () => (router.top ? `#/${router.top.handle.url}` : '#/')
  const depth = () => Math.max(1, router.stack.length)
  const ours = (s: unknown): s is Mark => (s as Mark | null)?.arvolo === run
  const mark = (e: Entry): Mark => ({ arvolo: run, i: at, n: e.n, ...(e.overlay ? { overlay: true } : {}) })

  /** push: a new entry; stamp: the browser made a new entry (a typed address) and it becomes ours. */
  function write(how: 'push' | 'replace' | 'stamp', e: Entry, hash = hashOf()): void {
    if (how === 'replace') ents[at] = e
    else {
      ents.splice(at + 1)
      ents.push(e)
      at = ents.length - 1
    }
    if (how === 'push') win.history.pushState(mark(e), '', hash)
    else win.history.replaceState(mark(e), '', hash)
  }

  function landed(): void {
    traversing = 0
    clearTimeout(giveUp)
    for (const op of waiting.splice(0)) op()
  }
  const later = (op: () => void) => (traversing ? waiting.push(op) : op())
  function go(delta: number): void {
    if (!delta) return
    traversing++
    at += delta
    clearTimeout(giveUp)
    // A traversal that finds no entry reports nothing: stop waiting for it.
    giveUp = setTimeout(landed, 1000)
    win.history.go(delta)
  }

  /** Brings the history in line with the stack after it changed. */
  function sync(): void {
    if (quitting) return
    const n = depth()
    const cur = ents[at]
    if (n > cur.n) {
      // The screen kept itself on a back: step forward again onto its entry.
      if (ents[at + 1]?.n === n && !ents[at + 1].overlay) {
        go(1)
        later(() => write('replace', { n }))
      } else write('push', { n })
    } else if (n === cur.n) write('replace', { n, overlay: cur.overlay })
    else {
      let j = at
      while (j > 0 && ents[j].n > n) j--
      go(j - at)
      later(() => write('replace', { n }))
    }
  }

  router.onWillPush(() => {
    const adopted = adopting
    const recent = now() - lastGesture < GESTURE_MS
    let pushed = false
    if (!adopted)
      later(() => {
        const cur = ents[at]
        // A dialog's button opened the screen: the dialog's entry becomes the screen's.
        pushed = recent && !cur.overlay
        write(pushed ? 'push' : 'replace', { n: cur.n + 1 }, win.location.hash)
      })
    return (ok) => {
      // Pushed: the change put the screen's address on the entry. Not pushed (offline): the entry goes.
      if (!ok)
        later(() => {
          if (ents[at].n !== depth() + 1) return
          if (pushed) go(-1)
          else write('replace', { n: depth() })
        })
    }
  })
  router.onChange(() => later(sync))

  function back(j: number): void {
    const from = at
    at = j
    if (!ours(win.history.state)) win.history.replaceState(mark(ents[at]), '', win.location.href)
    // With a dialog or popup open the back key closes it, and only it.
    if (overlays.open()) {
      overlays.close()
      if (!ents[from]?.overlay) go(from - j)
      return
    }
    const pops = depth() - ents[at].n
    if (pops <= 0) return write('replace', { n: depth(), overlay: ents[at].overlay })
    void (pops === 1 ? router.backKey() : router.navigateBack(pops)).then(() => router.idle()).then(() => later(sync))
  }

  function forward(s: Mark): void {
    const from = at
    at = s.i
    const raw = asScreenAddress(decodeHash(win.location.hash))
    const route = raw && findRoute(parseAddress(raw).path)
    if (raw && !s.overlay && s.n === depth() + 1 && route && !route.tab) {
      // Forward onto a screen left by back: open it again on its own entry.
      adopting = true
      void router.navigateTo(raw)
      adopting = false
    } else go(from - s.i)
  }

  function openFromOutside(hash: string): void {
    const text = decodeHash(hash)
    const n = depth()
    if (text === router.top?.handle.url) return write('replace', { n })
    const raw = asScreenAddress(text)
    const route = raw && findRoute(parseAddress(raw).path)
    // An unknown address: the entry shows the screen that stays.
    if (!raw || !route) return write('stamp', { n })
    write('stamp', { n: n + 1 }, hash)
    if (route.tab) void router.switchTab(raw)
    else {
      adopting = true
      void router.navigateTo(raw)
      adopting = false
    }
  }

  for (const type of ['pointerdown', 'touchstart', 'keydown'])
    win.addEventListener(type, () => (lastGesture = now()), { capture: true, passive: true })

  // Capture: runs before the widgets' own popstate listeners, while an open dialog is still open.
  win.addEventListener(
    'popstate',
    (e) => {
      if (quitting) return
      if (traversing) {
        e.stopImmediatePropagation()
        if (ours(e.state)) at = e.state.i
        else win.history.replaceState(mark(ents[at] ?? { n: depth() }), '', win.location.href)
        if (--traversing <= 0) landed()
        return
      }
      const s: unknown = e.state
      if (ours(s)) {
        if (s.i < at) back(s.i)
        else if (s.i > at) forward(s)
        return
      }
      // Not ours: an address typed, or the entry the app started on before one was typed meanwhile.
      const below = router.stack[router.stack.length - 2]
      if (at > 0 && below && decodeHash(win.location.hash) === below.handle.url) back(at - 1)
      else openFromOutside(win.location.hash)
    },
    true,
  )
  // popstate and hashchange both report one typed address: whichever comes first makes the entry ours.
  win.addEventListener('hashchange', () => {
    if (quitting || traversing || ours(win.history.state)) return
    openFromOutside(win.location.hash)
  })

  let checking = false
  overlays.watch(() => {
    if (checking) return
    checking = true
    later(() => {
      checking = false
      if (quitting) return
      const open = overlays.open()
      const cur = ents[at]
      if (open && !cur.overlay) write('push', { n: cur.n, overlay: true }, win.location.hash)
      // Closed by its own buttons: its entry goes.
      else if (!open && cur.overlay) go(-1)
    })
  })

  if (typedMeanwhile) openFromOutside(typedMeanwhile)
  else write('replace', ents[0])

  return {
    quit() {
      // Leave the app: step past our entries. Where nothing lies behind them the browser stays.
      quitting = true
      win.history.go(-(at + 1))
      setTimeout(() => (quitting = false), 400)
    },
  }
}

export function decodeHash(hash: string): string {
  return hash.replace(/^#\/?/, '')
}
