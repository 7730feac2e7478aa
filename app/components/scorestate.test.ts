// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Scorestate from './scorestate.vue'

describe('scorestate', () => {
  it('tells the five rules under their headings', () => {
    // Attached to the real document, so the test has to unmount it at the end; otherwise the
    // dialog would stay in the body for the tests that follow.
    const w = mount(Scorestate, { attachTo: document.body })
    expect(w.find('.info-dialog__title').text()).toBe('教练排名规则')
    expect(w.findAll('.scorestate__heading').map((h) => h.text())).toEqual([
      '考核目的',
      '考核内容',
      '教学能力考核',
      '竞技能力考核',
      '综合业务能力考核',
    ])
    // Index 2 is the third rule, counted from 0. Its text is split into separate line elements,
    // which are compared in order.
    const rules = w.findAll('.scorestate__rule')
    expect(rules[2].findAll('.scorestate__line').map((l) => l.text())).toEqual([
      '对应教练的上课总时间以及课程质量反馈，',
      '总累计时间越多，家长与学员反馈越好，得分越高',
    ])
    w.unmount()
  })

  it.each(['.info-dialog__close', '.info-dialog__ok', '.info-dialog__mask'])('raises close from %s', async (sel) => {
    const w = mount(Scorestate, { attachTo: document.body })
    await w.find(sel).trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
    w.unmount()
  })
})
