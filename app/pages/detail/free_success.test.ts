// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import FreeSuccess from './free_success.vue'
import { mountScreen, routes, TEST_ORIGIN } from '../../testing/mount'

/**
 * The order id is seeded so that the test of the home button can see it being cleared.
 */
function mountWith(lines: unknown) {
  return mountScreen(FreeSuccess, {
    route: 'pages/detail/free_success',
    storage: { order_id: '55' },
    script: routes({ '/index/getTel': lines }),
  })
}

describe('application received', () => {
  it('asks for the service lines once and dials the one tapped', async () => {
    const { wrapper, platform } = await mountWith({
      code: 1,
      data: [{ tel: '0871-1' }, { tel: '' }, { tel: '0871-2' }],
    })
    // Comparing the whole list of URLs proves that a single request was made, with no query added
    // to the path.
    expect(platform.rec.requests.map((r) => r.url)).toEqual([`${TEST_ORIGIN}/api/index/getTel`])
    expect(wrapper.text()).toContain('提交成功')
    const phones = wrapper.findAll('.done__tel')
    // The entry with an empty tel gets no button, so three entries give two. The second button
    // therefore belongs to the third entry and dials 0871-2.
    expect(phones.map((p) => p.text())).toEqual(['客服', '客服'])
    await phones[1].trigger('click')
    expect(platform.rec.dials).toEqual(['0871-2'])
  })

  it('"回到首页" switches to the home tab and clears the stored order id', async () => {
    // With null as data the page must still render, just without phone buttons.
    const { wrapper, nav, platform } = await mountWith({ code: 1, data: null })
    expect(wrapper.findAll('.done__tel')).toHaveLength(0)
    await wrapper.find('.done__home').trigger('click')
    expect(nav.calls).toEqual([{ op: 'switchTab', url: '/pages/index/index' }])
    // The key is set to an empty string.
    expect(platform.store.get('order_id')).toBe('')
  })
})
