// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import Guide from './guide.vue'
import { mountScreen, routes, TEST_ORIGIN } from '../../testing/mount'
import { createFakePlatform } from '../../platform/fake'
import type { Position } from '../../platform/types'

/**
 * The title is compared as a whole with the recorded toast, so one changed character or
 * punctuation mark in the screen makes the failure test fail.
 */
const FAIL_TOAST = '获取地址失败，将导致场馆排列、导航功能不可用'
/**
 * Both ways into the app, the city button and "鸟巢", must end in exactly this call. It is a tab
 * switch because a tab screen cannot be pushed.
 */
const HOME = { op: 'switchTab', url: '/pages/index/index' }

/**
 * The overrides are in place before open() mounts the screen, because the visit count, the terms
 * question and the position request all run during mounting. Returning open as a function leaves a
 * test room to change the platform first.
 */
function setup(opts: { privacy?: () => Promise<boolean>; position?: () => Position | Error } = {}) {
  const platform = createFakePlatform({ script: routes({ '/stadium/getAccessbak': { code: 1, data: { access: 3 } } }) })
  const asked: unknown[] = []
  if (opts.privacy) platform.system.privacyAccepted = opts.privacy
  if (opts.position) platform.position = opts.position
  // The original function is kept before it is replaced, so the wrapper can log the options and
  // still give the fake's answer. Looking it up again inside the wrapper would make it call itself
  // without end.
  const getPosition = platform.location.getPosition
  platform.location.getPosition = (o) => {
    asked.push(o)
    return getPosition(o)
  }
  return { platform, asked, open: () => mountScreen(Guide, { route: 'pages/index/guide', platform }) }
}

/**
 * Labels must match in full, since a search for part of the text could take "无" for any longer
 * label containing it. A missing label throws with its name instead of failing later on undefined.
 */
function button(w: VueWrapper, label: string) {
  const found = w.findAll('button').find((b) => b.text() === label)
  if (!found) throw new Error(`no button "${label}"`)
  return found
}

describe('location guide', () => {
  it('counts the visit and, with the terms accepted, shows the city as the way in', async () => {
    const { platform, asked, open } = setup()
    const { wrapper, nav } = await open()
    expect(platform.rec.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', `${TEST_ORIGIN}/api/stadium/getAccessbak`],
    ])
    expect(asked).toEqual([{ geocode: true }])
    // One entry shows the indicator and false hides it again, so a lookup that left it on the
    // screen would fail here.
    expect(platform.rec.loading).toEqual(['', false])
    expect(platform.rec.toasts).toEqual([])
    expect(wrapper.text()).toContain('现在可以开启您的运动之旅')
    expect(wrapper.text()).not.toContain('鸟巢')
    await button(wrapper, '昆明市').trigger('click')
    expect(platform.store.get('launchFlag')).toBe(true)
    expect(nav.calls).toEqual([HOME])
  })

  // The second row rejects instead of answering, and the screen has to treat that like a refusal
  // rather than let the error stop it.
  it.each([
    ['refused', async () => false],
    ['cannot be asked', async () => Promise.reject(new Error('no privacy service'))],
  ])('terms %s: no position is asked for', async (_name, privacy) => {
    const { platform, asked, open } = setup({ privacy })
    const { wrapper } = await open()
    expect(asked).toEqual([])
    // An empty list shows that the indicator waits for the answer about the terms and does not
    // start before it.
    expect(platform.rec.loading).toEqual([])
    expect(platform.rec.toasts).toEqual([])
    expect(wrapper.text()).toContain('当前定位：无')
  })

  it('a failed position shows the exact toast and the variant without a city', async () => {
    const { platform, open } = setup({ position: () => new Error('denied') })
    const { wrapper } = await open()
    // The indicator must be hidden on the failing path as well, before the user can go on.
    expect(platform.rec.loading).toEqual(['', false])
    expect(platform.rec.toasts).toEqual([{ title: FAIL_TOAST, icon: 'none' }])
    expect(wrapper.text()).toContain('未获取您的定位权限，')
    expect(wrapper.text()).toContain('如需要准确显示场馆位置信息，请开启定位服务')
    expect(wrapper.text()).toContain('不开启，使用虚拟位置')
    expect(wrapper.text()).not.toContain('现在可以开启您的运动之旅')
  })

  // In these rows the position itself succeeds and only the city is unusable, so no toast is
  // expected. The last row guards against a missing value that was already turned into text.
  it.each([
    ['no city', { latitude: 25, longitude: 102 }],
    ['an empty city', { latitude: 25, longitude: 102, city: '' }],
    ['the text "undefined"', { latitude: 25, longitude: 102, city: 'undefined' }],
  ])('a geocoder with %s leaves the variant without a city', async (_name, pos) => {
    const { platform, open } = setup({ position: () => pos as Position })
    const { wrapper } = await open()
    expect(platform.rec.toasts).toEqual([])
    expect(platform.rec.loading).toEqual(['', false])
    expect(wrapper.text()).toContain('当前定位：无')
    expect(wrapper.text()).not.toContain('undefined')
  })

  it('without a city: "无" does nothing, settings open, "鸟巢" enters the app', async () => {
    const { platform, open } = setup({ position: () => new Error('denied') })
    const { wrapper, nav } = await open()
    await button(wrapper, '无').trigger('click')
    expect(nav.calls).toEqual([])
    // Checking has() instead of the value proves that the key was not written at all, not even as
    // false.
    expect(platform.store.has('launchFlag')).toBe(false)
    await button(wrapper, '开启定位服务，前去设置').trigger('click')
    expect(platform.rec.opened).toEqual(['location-settings'])
    expect(nav.calls).toEqual([])
    // This click comes last because it fills both the flag and the navigation list. Done earlier,
    // it would hide an unwanted effect of the other two buttons.
    await button(wrapper, '鸟巢').trigger('click')
    expect(platform.store.get('launchFlag')).toBe(true)
    expect(nav.calls).toEqual([HOME])
  })
})
