// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import MyKs from './myks.vue'
import { createFakePlatform } from '../../platform/fake'
import { mountScreen, queryPairs, routes } from '../../testing/mount'

/**
 * The log mixes number and string types: '3' must be treated like 3. The entries of types 2 and 7
 * are there to be left out of the drawn log.
 */
const BALANCE = {
  code: 1,
  data: {
    myCourseHour: 23.5,
    myCourseexpire: '课时有效期至：2025-10-28',
    text: '可申请延期一次',
    myCourseLog: [
      { types: 1, gold: 20, crdate: '2025-05-01 10:00', remark: '购买课时套餐（20课时）' },
      { types: 2, gold: 3, crdate: '2025-04-30 10:00', remark: '过期清零' },
      { types: '3', gold: 1.5, crdate: '2025-04-26 09:00', remark: '签到：少儿羽毛球启蒙班' },
      { types: 4, gold: 2, crdate: '2025-04-20 08:00', remark: '获赠免费课时券' },
      { types: 7, gold: 9, crdate: '2025-04-19 08:00', remark: '未知' },
    ],
  },
}

/**
 * `voucher` may be a function, which lets a test change the answer between two requests. `balance`
 * replaces the whole reply, not single fields of it.
 */
function mountWith(voucher: unknown | (() => unknown), opts: { wechat?: boolean; balance?: unknown } = {}) {
  const platform = createFakePlatform({
    storage: { token: 'tk-1' },
    script: routes({ 'c=User&a=myCourse': opts.balance ?? BALANCE, 'c=course&a=receive': voucher }),
  })
  // Set before mounting, so that the screen finds the wanted state from its first step on.
  platform.wechatAvailable = opts.wechat ?? true
  return mountScreen(MyKs, { route: 'pages/member/myks', platform })
}

describe('my lessons', () => {
  // Just these two timer functions are faked, which is enough to hold back the delayed balance and
  // the pressed look of the button.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
  afterEach(() => vi.useRealTimers())

  it('applies the balance 100 ms after the reply: hours, expiry, and the log lines of types 1, 3 and 4 only', async () => {
    const { wrapper, platform } = await mountWith({ code: 201 })
    // The screen also asks for the voucher, so the balance request is found by its address and not
    // by its position.
    const balance = platform.rec.requests.find((r) => r.url.includes('myCourse'))!
    expect(queryPairs(balance.url).slice(3)).toEqual([
      ['sign', expect.any(String)],
      ['token', 'tk-1'],
      ['page', '1'],
    ])
    // The reply is already there at this point, but the hours stay blank until the 100 ms have
    // passed.
    expect(wrapper.find('.myks__hours').text()).toBe('')
    await vi.advanceTimersByTimeAsync(100)
    expect(wrapper.find('.myks__hours').text()).toBe('23.5')
    expect(wrapper.find('.myks__expire').text()).toBe('课时有效期至：2025-10-28')
    // `text()` joins amount, date and remark without a gap: '+20' and '2025-05-01 10:00' read
    // '+202025-05-01 10:00'. Types 1 and 4 get a plus, type 3 a minus.
    expect(wrapper.findAll('.entry').map((e) => e.text())).toEqual([
      '+202025-05-01 10:00购买课时套餐（20课时）',
      '-1.52025-04-26 09:00签到：少儿羽毛球启蒙班',
      '+22025-04-20 08:00获赠免费课时券',
    ])
    expect(wrapper.find('.myks__end').text()).toBe('- 最近30条记录END -')
  })

  it('lists free vouchers granted and spent apart from the balance, so the balance lines add up to it', async () => {
    const balance = {
      code: 1,
      data: {
        myCourseHour: 20,
        myCourseLog: [
          { types: 3, gold: 2, crdate: '2025-05-03 10:00', remark: '免费课时券：少儿羽毛球启蒙班', voucher: 1 },
          { types: 3, gold: 2, crdate: '2025-05-02 10:00', remark: '签到：少儿羽毛球启蒙班', voucher: 0, balance: 20 },
          { types: 4, gold: 3, crdate: '2025-05-01 11:00', remark: '获赠免费课时券', voucher: '1' },
          { types: 1, gold: 22, crdate: '2025-05-01 10:00', remark: '购买课时套餐', voucher: 0, balance: 22 },
        ],
      },
    }
    const { wrapper } = await mountWith({ code: 201 }, { balance })
    await vi.advanceTimersByTimeAsync(100)
    // The first list holds the lines that change the balance, the second the voucher lines. The
    // voucher mark counts as 1 or '1', while 0 leaves a line in the first list.
    const [own, apart] = wrapper.findAll('.myks__log')
    // `Number` reads the sign along with the amount, so the titles can be added as they are: -2 +
    // 22 = 20, the hours in the reply. With the voucher lines -2 and +3 mixed in, the sum would be
    // 21.
    const sum = own.findAll('.entry__title').reduce((n, t) => n + Number(t.text()), 0)
    expect(sum).toBe(20)
    expect(wrapper.find('.myks__sub').text()).toBe('免费课时券（不计入剩余课时）')
    expect(apart.findAll('.entry__title').map((t) => t.text())).toEqual(['-2', '+3'])
  })

  it('shows the extension text in a dialog with one button', async () => {
    const { wrapper, platform } = await mountWith({ code: 201 })
    await vi.advanceTimersByTimeAsync(100)
    await wrapper.find('.myks__link').trigger('click')
    expect(platform.rec.modals).toEqual([{ title: '延期说明', content: '可申请延期一次', showCancel: false }])
  })

  it('asks for the voucher on every show, not for the balance; a voucher waiting opens the voucher list', async () => {
    // The reply function reads this variable at the time of the request, so a later change reaches
    // the next request but not the one already answered.
    let code = 201
    const { wrapper, page, platform, nav, flush } = await mountWith(() => ({ code }))
    expect(wrapper.find('.myks__novoucher').text()).toBe('当前无免费课时券')
    code = 1
    page.show()
    await flush()
    expect(platform.rec.requests.filter((r) => r.url.includes('myCourse'))).toHaveLength(1)
    // One request comes from opening the screen and one from the second show.
    expect(platform.rec.requests.filter((r) => r.url.includes('a=receive'))).toHaveLength(2)
    await wrapper.find('.myks__link--voucher').trigger('click')
    expect(nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/member/free_receive' }])
  })

  it('"课时选购" opens the lesson mini program with the token; without WeChat it says why nothing opens', async () => {
    const { wrapper, platform } = await mountWith({ code: 201 })
    await wrapper.find('.myks__buy').trigger('click')
    expect(platform.rec.miniPrograms).toEqual([
      { id: 'gh_arvolo_lesson', path: 'pages/member/paycourse?tokenTav=tk-1' },
    ])
    expect(wrapper.find('.myks__buy').classes()).toContain('is-pressed')
    // The pressed look has to be gone once 2000 ms have passed.
    await vi.advanceTimersByTimeAsync(2000)
    expect(wrapper.find('.myks__buy').classes()).not.toContain('is-pressed')

    // A second screen on its own platform: without WeChat there is neither a mini program nor a
    // page change, just the message.
    const bare = await mountWith({ code: 201 }, { wechat: false })
    await bare.wrapper.find('.myks__buy').trigger('click')
    expect(bare.platform.rec.miniPrograms).toEqual([])
    expect(bare.nav.calls).toEqual([])
    expect(bare.platform.rec.toasts.map((t) => t.title)).toContain('未检测到微信，无法打开购课小程序')
  })

  it('"历史上课记录" opens the class history and the first tab stays marked', async () => {
    const { wrapper, nav } = await mountWith({ code: 201 })
    const tabs = wrapper.findAll('.myks__tab')
    await tabs[1].trigger('click')
    expect(nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/member/course_history' }])
    // The second tab leads to another screen, so the mark must not move to it.
    expect(tabs.map((t) => t.classes().includes('is-on'))).toEqual([true, false])
  })

  it('a token no longer accepted opens the login, coming back here', async () => {
    // Both requests are refused here, yet exactly one redirect may be recorded. The path is
    // encoded so that its slashes stay inside the one `backurl` value.
    const { nav } = await mountWith({ code: 10000 }, { balance: { code: 10000, msg: '请先登录' } })
    expect(nav.calls).toEqual([
      { op: 'redirectTo', url: '/pages/login/phone_login?backurl=' + encodeURIComponent('/pages/member/myks') },
    ])
  })
})
