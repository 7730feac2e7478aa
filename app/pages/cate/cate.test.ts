// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import Cate from './cate.vue'
import { mountScreen, queryPairs, routes } from '../../testing/mount'
import { createFakePlatform } from '../../platform/fake'

/**
 * Checks the recommended venues screen with the location permission granted and denied. The
 * platform is built here, with one scripted venue, and its permission is set before the screen
 * mounts, because mounting already starts the locating. When granted, the position goes into the
 * venue request and a tap stores the venue id and opens its detail; when denied, no venue request
 * leaves and a hint takes the list's place.
 */
function platformWith(permission: 'granted' | 'denied') {
  const p = createFakePlatform({
    script: routes({
      'c=stadium&a=home': {
        code: 1,
        data: { recommends: [{ id: 2, title: '澜汀篮球公园', area: '官渡区', distance: '3.35', list_price: 120 }] },
      },
      '/api/index': { code: 1, data: { banner: [] } },
    }),
  })
  p.permission = permission
  return p
}

describe('recommended basketball venues', () => {
  it('lists the recommended venues near the position and opens one, remembering it', async () => {
    const { wrapper, platform, nav } = await mountScreen(Cate, {
      route: 'pages/cate/cate',
      platform: platformWith('granted'),
    })
    const home = platform.rec.requests.find((r) => r.url.includes('a=home'))!
    // The first three pairs of the address are skipped; the rest must match in this order.
    expect(queryPairs(home.url).slice(3)).toEqual([
      ['latitude', '25.04'],
      ['longitude', '102.71'],
      ['category', '2'],
    ])
    expect(platform.rec.loading).toEqual(['场馆定位中', false])
    expect(wrapper.find('.card').text()).toContain('官渡区3.35km')
    await wrapper.find('.card').trigger('click')
    // The answer has the id as the number 2, but it is stored as text.
    expect(platform.store.get('stadiumid')).toBe('2')
    expect(nav.calls).toEqual([{ op: 'navigateTo', url: '../stadium/stadiumdetail?stadiumid=2' }])
  })

  it('without the permission lists nothing and does not leave the indicator up', async () => {
    const { wrapper, platform } = await mountScreen(Cate, {
      route: 'pages/cate/cate',
      platform: platformWith('denied'),
    })
    expect(platform.rec.requests.some((r) => r.url.includes('a=home'))).toBe(false)
    // The closing false matters most here: a refusal must take the indicator down too.
    expect(platform.rec.loading).toEqual(['场馆定位中', false])
    expect(wrapper.findAll('.card')).toHaveLength(0)
    expect(wrapper.find('.cate__none').text()).toBe('暂未获取到定位，暂无推荐场馆')
  })
})
