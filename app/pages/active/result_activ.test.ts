// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import ResultActiv from './result_activ.vue'
import { mountScreen, queryPairs, routes } from '../../testing/mount'

/**
 * Mounts the activity result screen with two fixed record days and an outcome chosen by each test.
 * The stored user id and the activity id from the query go into two requests, one filling the
 * calendar and the other the status line. The tests check both requests, the marked days with
 * their spoken form, the wording for each outcome and the optional text under the title.
 */
const ROUTE = 'pages/active/result_activ'

/**
 * Extra query values are spread over the defaults, so the detailed text is absent unless a test
 * passes it. The title arrives encoded, as another screen would send it.
 */
function mountWith(outcome: unknown, query: Record<string, string> = {}) {
  return mountScreen(ResultActiv, {
    route: ROUTE,
    query: { id: '3', title: encodeURIComponent('假期晨跑打卡'), ...query },
    storage: { userloginId: 7, tokenNewmall: 'api-7' },
    script: routes({
      '/Psychometric/getcourselog': {
        code: 1,
        data: [
          { date: '2025-04-12', info: '已打卡' },
          { date: '2025-04-15', info: '已打卡' },
        ],
        endtime: '2025-04-20',
      },
      '/Psychometric/actSucceed': outcome,
    }),
  })
}

describe('activity result', () => {
  it('asks for the record days and the outcome of the stored user and the activity', async () => {
    const { platform } = await mountWith({ code: 1, msg: '1', results: 0 })
    expect(platform.rec.requests.map((r) => r.headers?.token)).toEqual(['api-7', 'api-7'])
    // The pairs are compared as ordered lists, so the user must come before the activity.
    expect(platform.rec.requests.map((r) => [new URL(r.url).pathname, queryPairs(r.url)])).toEqual([
      [
        '/api/Psychometric/getcourselog',
        [
          ['user_id', '7'],
          ['active_id', '3'],
        ],
      ],
      [
        '/api/Psychometric/actSucceed',
        [
          ['user_id', '7'],
          ['active_id', '3'],
        ],
      ],
    ])
  })

  it('opens the calendar on the end day with the record days marked', async () => {
    const { wrapper } = await mountWith({ code: 1, msg: '1' })
    // The month follows the scripted end day, 2025-04-20, and not the day on which the test runs.
    expect(wrapper.find('.van-calendar__header-subtitle').text()).toContain('2025年4月')
    const marked = wrapper.findAll('.res-day--marked')
    // A marked cell reads as its day number followed by the record's info, so 2025-04-12 gives
    // 12已打卡.
    expect(marked.map((d) => d.text())).toEqual(['12已打卡', '15已打卡'])
    expect(wrapper.find('.van-calendar__month-mark').text()).toBe('4')
    // The widget is for the eye; a screen reader hears the same in one line.
    expect(wrapper.find('.res__calendar').attributes('aria-hidden')).toBe('true')
    expect(wrapper.find('.res__spoken').text()).toBe('打卡日历，2025年4月。已打卡：2025年4月12日、2025年4月15日')
  })

  // The msg value picks the line and may be text or a number: 0 is not started, 1 is running, 2 is
  // over. Only for 2 does results matter, and success needs both code 1 and results 1; a missing
  // results reads as failure. An empty msg or an unlisted one such as '5' leaves the line blank.
  it.each([
    [{ code: 1, msg: '0' }, "'活动未开始'"],
    [{ code: 0, msg: 1 }, "'活动进行中'"],
    [{ code: 1, msg: '2', results: 1 }, '“祝贺你挑战成功！付出终有回报，你是大家学习的标兵！”'],
    [{ code: 1, msg: '2', results: 0 }, '“挑战失败，下次多努力！”'],
    [{ code: 1, msg: '2' }, '“挑战失败，下次多努力！”'],
    // results counts only with code 1.
    [{ code: 0, msg: '2', results: 1 }, '“挑战失败，下次多努力！”'],
    [{ code: 0, msg: '' }, ''],
    [{ code: 1, msg: '5' }, ''],
  ])('shows the status of %j', async (outcome, line) => {
    const { wrapper } = await mountWith(outcome)
    expect(wrapper.find('.res__status').text()).toBe(line)
  })

  it('shows the title and the entry’s text under the status line, none when it came without', async () => {
    const { wrapper } = await mountWith({ code: 1, msg: '1' }, { detailed: encodeURIComponent('每天300个') })
    expect(wrapper.find('.res__title').text()).toBe('假期晨跑打卡')
    expect(wrapper.find('.res__detailed').text()).toBe('每天300个')
    // A second mount without the text: the element must be absent, not just empty.
    const bare = await mountWith({ code: 1, msg: '1' })
    expect(bare.wrapper.find('.res__detailed').exists()).toBe(false)
  })
})
