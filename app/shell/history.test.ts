// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { bindHistory } from './history'
import type { Router } from './router'

/** The parts of the stack the history binding uses, recording what it is asked to open. */
function stack(topUrl: string) {
  const opened: string[] = []
  const router = {
    top: { handle: { url: topUrl } },
    onChange: () => {},
    navigateTo: (url: string) => (opened.push(url), Promise.resolve(true)),
    switchTab: (url: string) => (opened.push(url), Promise.resolve(true)),
    backKey: () => Promise.resolve(),
  } as unknown as Router
  return { router, opened }
}

describe('history binding at start', () => {
  it.each([
    [
      'an address typed while the first screen loaded is opened',
      '#/pages/login/phone_login',
      ['pages/login/phone_login'],
    ],
    ['the start address alone opens nothing more', '', []],
    ['an unknown address typed meanwhile opens nothing', '#/pages/nowhere/nothing', []],
  ])('%s', (_, typed, expected) => {
    window.history.replaceState(null, '', '#/pages/member/about')
    const startHash = window.location.hash
    if (typed) window.history.replaceState(null, '', typed)
    const { router, opened } = stack('pages/member/about')
    bindHistory(router, window, startHash)
    expect(opened).toEqual(expected)
    expect(window.location.hash).toBe(expected.length ? typed : '#/pages/member/about')
  })
})
