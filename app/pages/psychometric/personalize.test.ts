// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import Personalize from './personalize.vue'
import { mountScreen, queryPairs, routes, TEST_ORIGIN } from '../../testing/mount'

// Mounts the questionnaire introduction against one scripted reply and checks what the screen asks
// for, what it draws and where it leads. Each case hands mountWith a full envelope, mounts the
// screen afresh, then reads the recorded requests or navigation calls beside the rendered block.
describe('questionnaire introduction', () => {
  const mountWith = (reply: unknown) =>
    mountScreen(Personalize, {
      route: 'pages/psychometric/personalize',
      script: routes({ '/Psychometric/psychometricindex': reply }),
    })

  it('asks for the questionnaires of type 2 and shows each block', async () => {
    const { wrapper, platform } = await mountWith({
      code: 1,
      data: [
        {
          id: 1,
          title: '学员个性化需求调查表',
          image: 'activities/q1.svg',
          brief: '了解孩子',
          amount: 6,
          detailed: '说明文字',
          notice: '只有您可以查看',
          reference: '制定计划',
        },
      ],
    })
    expect(queryPairs(platform.rec.requests[0].url)).toEqual([['type', '2']])
    const block = wrapper.find('.psy-block')
    // The row carries only the relative path activities/q1.svg; the screen has to put the origin
    // and /uploads/ in front of it.
    expect(block.find('img').attributes('src')).toBe(`${TEST_ORIGIN}/uploads/activities/q1.svg`)
    expect(block.find('.psy-card__title').text()).toBe('学员个性化需求调查表')
    expect(block.find('.psy-card__amount').text()).toBe('共6道题')
    expect(block.findAll('.psy-block__text').map((t) => t.text())).toEqual(['说明文字', '只有您可以查看', '制定计划'])
  })

  it('opens the questionnaire with its id and title from anywhere on the block', async () => {
    // The ampersand in the title proves the encoding: left raw it would end the title parameter
    // early, and the questionnaire would open as "调查 ".
    const { wrapper, nav } = await mountWith({ code: 1, data: [{ id: 7, title: '调查 & 问卷', amount: 3 }] })
    await wrapper.find('.psy-block__go').trigger('click')
    expect(nav.calls).toEqual([
      { op: 'navigateTo', url: `/pages/psychometric/Person_question?id=7&title=${encodeURIComponent('调查 & 问卷')}` },
    ])
  })
})
