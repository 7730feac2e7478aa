// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import Zkty from './zkty.vue'
import { mountScreen, routes } from '../../testing/mount'

/**
 * `extra` is spread last, so a test overrides single fields and keeps the rest: `cls(602, {
 * coach2: 0, assist_coach: '' })` still has coach1 6 and 周婷.
 */
const cls = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `中考班${id}`,
  week: '周六',
  start_time: '08:30',
  end_time: '10:30',
  server: '中考冲刺班',
  coach1: 6,
  main_coach: '周婷',
  coach2: 7,
  assist_coach: '吴晨',
  ...extra,
})

/**
 * Document order across both campuses is 602, 601, 603, and the tests below pick cards by that
 * flat index. An absent coach appears as the number 0 in 602 and as the string '0' in 603, so both
 * spellings are exercised.
 */
const CAMPUSES = [
  { subtitle: '官渡校区', title: '澜汀篮球公园', product: [cls(602, { coach2: 0, assist_coach: '' })] },
  { subtitle: '西山校区', title: '竹影文体园2号馆', product: [cls(601), cls(603, { coach1: '0', coach2: 7 })] },
]

/**
 * `reply` is the whole response body, typed `unknown` so that a failing reply with null data can
 * be passed as well.
 */
const mountWith = (reply: unknown) =>
  mountScreen(Zkty, { route: 'pages/zkty/zkty', script: routes({ '/couser/category/cate/3': reply }) })

describe('exam class finder', () => {
  it('shows the loading indicator until a reply with code 1, then the campuses and their classes', async () => {
    const { wrapper, platform } = await mountWith({ code: 1, data: CAMPUSES })
    // The record gets the title when the indicator goes up and `false` when it comes down.
    expect(platform.rec.loading).toEqual(['校区班级加载中', false])
    expect(new URL(platform.rec.requests[0].url).pathname).toBe('/api/couser/category/cate/3')
    expect(wrapper.findAll('.zk-campus').map((b) => b.text())).toEqual(['官渡校区', '西山校区'])
    expect(wrapper.findAll('.zk-section__title').map((h) => h.text())).toEqual(['——官渡校区——', '——西山校区——'])
    // Index 1 counts through all campuses, so this is 601, the first class of the second campus.
    const card = wrapper.findAll('.zk-class')[1]
    expect(card.find('.zk-class__title').text()).toBe('中考班601')
    expect(card.find('.zk-class__time').text()).toBe('周六 | 08:30-10:30')
    expect(card.text()).toContain('地点：竹影文体园2号馆')
    expect(card.text()).toContain('中考班中考冲刺班')
    expect(card.find('.zk-class__coaches').text()).toBe('上课教练：周婷 吴晨')
  })

  it('names only the coaches a class has', async () => {
    const { wrapper } = await mountWith({ code: 1, data: CAMPUSES })
    const coaches = wrapper.findAll('.zk-class__coaches').map((c) => c.text())
    // 603 keeps main_coach 周婷 while its coach1 is '0', so the last line proves that the id, not
    // the name, decides whether a coach is named.
    expect(coaches).toEqual(['上课教练：周婷', '上课教练：周婷 吴晨', '上课教练：吴晨'])
  })

  it('leaves the indicator up for a reply that is not code 1', async () => {
    const { platform, wrapper } = await mountWith({ code: 0, msg: '参数错误', data: null })
    // No `false` follows the title: the indicator was never taken down.
    expect(platform.rec.loading).toEqual(['校区班级加载中'])
    expect(wrapper.findAll('.zk-campus')).toHaveLength(0)
  })

  it('highlights the first campus at open and a tapped one after', async () => {
    const { wrapper } = await mountWith({ code: 1, data: CAMPUSES })
    // The elements are looked up afresh on each call, so the second check reads the classes as
    // rendered after the tap.
    const on = () => wrapper.findAll('.zk-campus').map((b) => b.classes().includes('zk-campus--on'))
    expect(on()).toEqual([true, false])
    await wrapper.findAll('.zk-campus')[1].trigger('click')
    expect(on()).toEqual([false, true])
  })

  it('opens the course detail of a tapped class', async () => {
    const { wrapper, nav } = await mountWith({ code: 1, data: CAMPUSES })
    await wrapper.findAll('.zk-class')[2].trigger('click')
    expect(nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/detail/detail?id=603' }])
  })
})
