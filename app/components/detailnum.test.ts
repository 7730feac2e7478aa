// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import Detailnum from './detailnum.vue'
import { mountScreen } from '../testing/mount'
import { closeTopOverlay } from '../shell/overlays'

/**
 * Mounts the popup in a host that notes each `close` in `closed`, so the length of that list is
 * the number of requests. The host keeps the popup on screen after a request, which lets one test
 * try several ways of closing. The counts are `unknown` so that tests can pass numbers or text.
 */
function mountPopup(maxPeo: unknown, saled: unknown) {
  const closed: number[] = []
  const Host = defineComponent(() => () => h(Detailnum, { max_peo: maxPeo, saled, onClose: () => closed.push(1) }))
  return mountScreen(Host).then((m) => ({ ...m, closed }))
}

enableAutoUnmount(afterEach)

describe('booking count popup', () => {
  it('counts from 1 to 3 and no further either way', async () => {
    const { wrapper } = await mountPopup(12, 0)
    // Reads the field anew on each call, since the value changes with the taps.
    const value = () => (wrapper.find('.num__value').element as HTMLInputElement).value
    const less = wrapper.find('[aria-label="减"]')
    const more = wrapper.find('[aria-label="加"]')
    expect(value()).toBe('1')
    await less.trigger('click')
    expect(value()).toBe('1')
    // Five taps from 1 would lead to 6, so a result of 3 shows the upper limit at work, with 12
    // places free.
    for (let i = 0; i < 5; i++) await more.trigger('click')
    expect(value()).toBe('3')
    await less.trigger('click')
    expect(value()).toBe('2')
    expect(wrapper.text()).toContain('每个帐户最多可预约3人')
    expect(wrapper.text()).toContain('(满班上限人数：12人)')
  })

  // Both counts arrive as text and have to be added as numbers: 7 + 2 = 9 is over the limit of 8,
  // while 7 + 1 = 8 just fills the class and is allowed.
  it('with 7 of 8 booked takes 1 person and refuses 2 with its toast', async () => {
    const { wrapper, platform, nav, closed } = await mountPopup('8', '7')
    await wrapper.find('[aria-label="加"]').trigger('click')
    await wrapper.find('.sheet__button').trigger('click')
    expect(platform.rec.toasts).toEqual([{ title: '预约已超上限，请修改人数或联系教练', icon: 'none' }])
    expect(nav.calls).toEqual([])
    // A refused count leaves nothing behind: neither a stored `my_num` nor a move to the order
    // page.
    expect(platform.store.has('my_num')).toBe(false)

    await wrapper.find('[aria-label="减"]').trigger('click')
    await wrapper.find('.sheet__button').trigger('click')
    expect(platform.store.get('my_num')).toBe(1)
    expect(nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/order/order?my_num=1' }])
    expect(closed).toHaveLength(1)
  })

  it('the close icon, the dimmed layer and the back key ask to close; gone, it leaves the back key alone', async () => {
    const { wrapper, closed } = await mountPopup(8, 0)
    await wrapper.find('[aria-label="关闭"]').trigger('click')
    await wrapper.find('.sheet__mask').trigger('click')
    expect(closeTopOverlay()).toBe(true)
    // One request each from the icon, the dimmed layer and the back key.
    expect(closed).toHaveLength(3)
    wrapper.unmount()
    expect(closeTopOverlay()).toBe(false)
  })
})
