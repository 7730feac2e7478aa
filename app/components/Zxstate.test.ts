// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import Zxstate from './Zxstate.vue'
import { closeTopOverlay } from '../shell/overlays'

// The last test expects `closeTopOverlay` to find nothing, which holds only when panels mounted by
// the tests before it are gone; this unmounts each one after its test.
enableAutoUnmount(afterEach)

describe('Zxstate', () => {
  it('titles the panel with the test name and keeps the line breaks of the note', () => {
    const w = mount(Zxstate, { props: { sname: '后场高远球', comment: '第一行\n第二行' } })
    expect(w.find('.info-dialog__title').text()).toBe('后场高远球评分说明')
    expect(w.find('.zxstate__comment').text()).toBe('第一行\n第二行')
    expect(w.find('[role="dialog"]').attributes('aria-label')).toBe('后场高远球评分说明')
  })

  it.each([['.info-dialog__close'], ['.info-dialog__ok'], ['.info-dialog__mask']])(
    'raises close from %s',
    async (selector) => {
      const w = mount(Zxstate, { props: { sname: 'x', comment: '' } })
      await w.find(selector).trigger('click')
      expect(w.emitted('close')).toHaveLength(1)
    },
  )
  it('closes on the back key while it is open, and leaves the back key alone once gone', () => {
    const w = mount(Zxstate, { props: { sname: 'x', comment: '' } })
    // Stands in for a press of the back key: true means an open panel took it. The panel only
    // raises `close`, and no parent here reacts to it, so the test unmounts it itself.
    expect(closeTopOverlay()).toBe(true)
    expect(w.emitted('close')).toHaveLength(1)
    w.unmount()
    // Never asked to close before it is unmounted, so the false below shows that unmounting alone
    // gives the back key up.
    const again = mount(Zxstate, { props: { sname: 'y' } })
    again.unmount()
    expect(closeTopOverlay()).toBe(false)
  })
})
