// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import About from './about.vue'
import { mountScreen } from '../../testing/mount'

describe('about', () => {
  it('shows the texts in order and dials the franchise hotline directly', async () => {
    const { wrapper, platform } = await mountScreen(About, { route: 'pages/member/about', storage: { platform: 1 } })
    // The combined selector returns elements in document order, not grouped by tag, so the list
    // checks the sequence as the reader sees it.
    const texts = wrapper.findAll('h2, p, h3').map((e) => e.text())
    expect(texts).toEqual([
      'Arvolo',
      '快！简捷！场馆抢订神器！',
      '直连各球馆后台，拥有实时数据。APP会员＝所有场馆会员；享受会员价',
      '智慧场馆平台【Arvolo】：汇聚场馆在线预订，智能化场馆管理，教学培训一体化',
      '【Arvolo】平台：',
      '本平台由【Arvolo】APP、微信小程序做为客户前端，后台由【Orsalo】智能场馆系统组成，可以实现在线订场预约培训，到场馆自助开门、开关灯、自动结算等功能',
      '开发者：【Velmora体育开发部】',
      '【Arvolo】APP2022年11月进行改版升级',
      '平台欢迎运动类场馆免费加入，',
    ])
    const tel = wrapper.find('.about__tel')
    expect(tel.text()).toBe('加盟热线 :0871-65550188')
    await tel.trigger('click')
    // Only the bare number is dialled, without the label in front of it. The empty list below
    // shows that no permission is requested first.
    expect(platform.rec.dials).toEqual(['0871-65550188'])
    expect(platform.rec.permissionRequests).toEqual([])
  })
})
