// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { holdFreshOverlays, OVERLAY_HOLD_MS } from './overlays'

describe('a fresh overlay holds taps', () => {
  // The guard reads its clock through t while its shield is hidden by a timer, so wait moves both
  // by the same amount; moving just one would let click swallowing and shield visibility drift
  // apart.
  let t = 0
  let stop = () => {}
  beforeEach(() => {
    vi.useFakeTimers()
    t = 1000
    stop = holdFreshOverlays(document, () => t)
  })
  afterEach(() => {
    // Runs while the fake timers are still installed, so the pending hide timer is cleared on the
    // clock that made it, and no click listener stays on the shared document.
    stop()
    vi.useRealTimers()
    document.body.innerHTML = ''
  })
  const wait = (ms: number) => {
    t += ms
    vi.advanceTimersByTime(ms)
  }
  const shielded = () => document.querySelector<HTMLElement>('.ar-tap-shield')?.style.display === 'block'
  const pressed: string[] = []
  const button = (parent: Element, name: string) => {
    const b = document.createElement('button')
    b.textContent = name
    b.addEventListener('click', () => pressed.push(name))
    parent.append(b)
    return b
  }
  beforeEach(() => {
    pressed.length = 0
  })

  it.each([
    ['an app sheet', (el: HTMLElement) => el.setAttribute('role', 'dialog')],
    ['a widget popup', (el: HTMLElement) => el.classList.add('van-popup')],
  ])('%s: the tap that opened it cannot press its button; a deliberate tap can', async (_name, mark) => {
    const opener = button(document.body, 'open')
    const sheet = document.createElement('div')
    mark(sheet)
    const ok = button(sheet, 'ok')
    opener.addEventListener('click', () => document.body.append(sheet))
    opener.click()
    await Promise.resolve()
    expect(shielded()).toBe(true)
    wait(80)
    ok.click()
    // The hold starts at t = 1000 and ends at 1450. The first press comes at 1080 and this one at
    // 1449, the last held millisecond; at 1450 the click goes through.
    wait(OVERLAY_HOLD_MS - 81)
    ok.click()
    expect(pressed).toEqual(['open'])
    wait(1)
    expect(shielded()).toBe(false)
    ok.click()
    expect(pressed).toEqual(['open', 'ok'])
  })

  it('holds a widget popup again each time it is shown; toasts and ordinary screen changes hold nothing', async () => {
    const popup = document.createElement('div')
    popup.className = 'van-popup'
    popup.style.display = 'none'
    const ok = button(popup, 'ok')
    const toast = document.createElement('div')
    toast.className = 'van-popup van-toast'
    document.body.append(popup, toast, document.createElement('section'))
    await Promise.resolve()
    expect(shielded()).toBe(false)
    popup.style.display = ''
    await Promise.resolve()
    ok.click()
    wait(OVERLAY_HOLD_MS)
    ok.click()
    popup.style.display = 'none'
    // The watcher judges an element by its state when the records are read, so it must run while
    // the popup is hidden; otherwise the popup still counts as shown and reopening starts no hold.
    await Promise.resolve()
    wait(2000)
    popup.style.display = ''
    // No await since the popup reappeared: the click guard itself has to collect the pending
    // mutation record and start the hold before deciding.
    ok.click()
    expect(pressed).toEqual(['ok'])
  })
})
