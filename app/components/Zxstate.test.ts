// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Zxstate from './Zxstate.vue'

describe('Zxstate', () => {
  it('titles the panel with the test name and keeps the line breaks of the note', () => {
    const w = mount(Zxstate, { props: { sname: '后场高远球', comment: '第一行\n第二行' } })
    expect(w.find('.zxstate__title').text()).toBe('后场高远球评分说明')
    expect(w.find('.zxstate__comment').text()).toBe('第一行\n第二行')
    expect(w.find('[role="dialog"]').attributes('aria-label')).toBe('后场高远球评分说明')
  })

  it.each([['.zxstate__close'], ['.zxstate__ok']])('raises close from %s', async (selector) => {
    const w = mount(Zxstate, { props: { sname: 'x', comment: '' } })
    await w.find(selector).trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
  })
})
