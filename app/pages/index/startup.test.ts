// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import Startup from './startup.vue'
import Flyer from './flyer.vue'
import { mountScreen } from '../../testing/mount'

describe('launch decision', () => {
  // The last column is the value left in storage. The number 1 counts as launched and stays 1,
  // while "yes" does not count although it is truthy, and it is not overwritten either.
  it.each([
    ['never written', undefined, 'redirectTo', '/pages/index/flyer', true],
    ['true', true, 'navigateTo', '/pages/index/advert', true],
    ['1', 1, 'navigateTo', '/pages/index/advert', 1],
    ['some other text', 'yes', 'redirectTo', '/pages/index/flyer', 'yes'],
  ])('launchFlag %s', async (_name, flag, op, url, after) => {
    // With no flag the key is left out entirely, so the screen meets a missing entry and not a
    // stored undefined.
    const storage = flag === undefined ? {} : { launchFlag: flag }
    const { nav, platform } = await mountScreen(Startup, { route: 'pages/index/startup', storage })
    expect(nav.calls).toEqual([{ op, url }])
    // In the first row the start screen itself writes true while going to the flyer, so the next
    // start would take the advert path.
    expect(platform.store.get('launchFlag')).toBe(after)
  })

  it('treats a storage that cannot be read as a first start', async () => {
    const { createFakePlatform } = await import('../../platform/fake')
    const platform = createFakePlatform()
    // Reading is broken before mounting because the decision is made while the screen opens. The
    // error must end in the flyer, not in a blank start.
    platform.storage.get = () => {
      throw new Error('storage broken')
    }
    const { nav } = await mountScreen(Startup, { platform })
    expect(nav.calls).toEqual([{ op: 'redirectTo', url: '/pages/index/flyer' }])
  })

  it('flyer button stores the flag and switches to the home tab', async () => {
    const { wrapper, nav, platform } = await mountScreen(Flyer)
    await wrapper.get('button').trigger('click')
    expect(platform.store.get('launchFlag')).toBe(true)
    expect(nav.calls).toEqual([{ op: 'switchTab', url: '/pages/index/index' }])
  })
})
