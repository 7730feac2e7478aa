/*
 * Exercises the outcomes of a pull on a bare PageHandle with no screen mounted: whether the hook
 * runs and whether refreshing stays set depend on the route's flag and on a registered hook.
 */
import { describe, expect, it } from 'vitest'
import { PageHandle } from './page'

const handle = (pullDownRefresh: boolean) =>
  new PageHandle({ path: 'pages/a/b', title: 'B', pullDownRefresh }, {}, '/pages/a/b')

describe('pull-down refresh', () => {
  it('a screen with no pull-down hook ends the pull at once', () => {
    const page = handle(true)
    page.pullDownRefresh()
    expect(page.refreshing.value).toBe(false)
  })

  it('a screen with a hook keeps the spinner until it ends it', () => {
    const page = handle(true)
    let pulls = 0
    page.on('pullDownRefresh', () => pulls++)
    page.pullDownRefresh()
    expect(pulls).toBe(1)
    // The hook returning does not clear the flag, which lets a screen reload asynchronously before
    // ending the pull.
    expect(page.refreshing.value).toBe(true)
    page.stopPullDownRefresh()
    expect(page.refreshing.value).toBe(false)
  })

  it('a route without pull-down neither runs the hook nor shows the spinner', () => {
    const page = handle(false)
    let pulls = 0
    page.on('pullDownRefresh', () => pulls++)
    page.pullDownRefresh()
    expect(pulls).toBe(0)
    expect(page.refreshing.value).toBe(false)
  })
})
