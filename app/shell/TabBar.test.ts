// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TabBar from './TabBar.vue'
import { TABS } from '../pages'

describe('tab bar', () => {
  it.each(TABS.map((t, i) => [t.label, i] as const))('on %s: its selected icon, the others plain', (_label, at) => {
    const wrapper = mount(TabBar, { props: { current: TABS[at].path } })
    const icons = wrapper.findAll('img').map((i) => i.attributes('src'))
    expect(icons).toEqual(TABS.map((t, i) => (i === at ? t.selectedIcon : t.icon)))
    // Drawn from the code with the first frame of every tab: no file to fetch.
    for (const src of icons) expect(src).toMatch(/^data:image\/svg\+xml,/)
  })
})
