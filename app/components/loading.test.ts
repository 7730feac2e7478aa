// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Loading from './loading.vue'

describe('load-more footer', () => {
  it.each([
    [undefined, '上拉显示更多', false],
    ['more', '上拉显示更多', false],
    ['loading', '正在加载...', true],
    ['noMore', '没有数据了', false],
  ] as const)('status %s shows %s', (status, label, spinning) => {
    // The undefined row mounts without the prop and so checks the default, which reads the same as
    // `more`. Only `loading` brings the spinner.
    const w = mount(Loading, { props: status ? { status } : {} })
    expect(w.text()).toBe(label)
    expect(w.find('.van-loading').exists()).toBe(spinning)
  })
})
