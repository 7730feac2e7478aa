// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Prompt from './prompt.vue'

describe('prompt', () => {
  it('shows the reason text while the flag is true, and nothing otherwise', async () => {
    const w = mount(Prompt, { props: { promptid: '为能让您拨打电话，请授权', show: true } })
    expect(w.find('[role="dialog"]').text()).toBe('为能让您拨打电话，请授权')
    // There is no button to press: the box itself takes the tap that closes it, as the next test
    // shows.
    expect(w.find('button').exists()).toBe(false)
    await w.setProps({ show: false })
    expect(w.find('.prompt').exists()).toBe(false)
  })

  it('raises close on a tap', async () => {
    // `show` is left out, yet the box is there to be tapped, so it is visible unless told
    // otherwise.
    const w = mount(Prompt, { props: { promptid: 'x' } })
    await w.find('.prompt').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
  })
})
