/*
 * Exercises the app context on a fake platform and navigator: the guard against double taps, the
 * settings built from an origin plus overrides, and the toast for server messages.
 */
import { describe, expect, it, vi } from 'vitest'
import { createAppContext, TAP_GUARD_MS } from './context'
import { createFakePlatform } from './platform/fake'
import { makeSettings } from './settings'
import { createFakeNav } from './testing/mount'

describe('app context', () => {
  it('the tap guard runs two quick taps once and re-arms afterwards', () => {
    // Fake timers must be in place before the first tap, because the guard re-arms itself through
    // setTimeout.
    vi.useFakeTimers()
    const ctx = createAppContext(createFakePlatform(), makeSettings('http://t', {}), createFakeNav())
    // True means the guard is open: the first tap sets it to false, so the second returns without
    // running the action.
    const screen = { noClick: true }
    const action = vi.fn()
    ctx.$noMultipleClicks(screen, action)
    ctx.$noMultipleClicks(screen, action)
    expect(action).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(TAP_GUARD_MS)
    ctx.$noMultipleClicks(screen, action)
    expect(action).toHaveBeenCalledTimes(2)
    vi.useRealTimers()
  })

  it('settings default to the page origin and take build-time overrides', () => {
    // The trailing slash of the origin must not end up doubled in the addresses.
    expect(makeSettings('https://m.test/', {})).toMatchObject({
      apiUrl: 'https://m.test/api',
      TAVapiUrl: 'https://m.test/tav',
      $imgUrl: 'https://m.test/uploads/',
      $ZimgUrl: 'https://m.test/tav/uploads/',
    })
    expect(makeSettings('https://m.test', { VITE_API_URL: 'https://api.test/api', VITE_SIGN_KEY: 'k2' })).toMatchObject(
      { apiUrl: 'https://api.test/api', signKey: 'k2' },
    )
  })

  it('say shows a server message as a text toast and ignores an absent one', () => {
    const platform = createFakePlatform()
    const ctx = createAppContext(platform, makeSettings('http://t', {}), createFakeNav())
    ctx.say('已发送')
    ctx.say(undefined)
    // The undefined message becomes an empty title, which is dropped, leaving one toast.
    expect(platform.rec.toasts).toEqual([{ title: '已发送', icon: 'none', duration: undefined }])
  })
})
