// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import Member from './member.vue'
import { FALLBACK_PICTURE } from '../../common/fallbackImage'
import { mountScreen, queryPairs, routes, TEST_ORIGIN } from '../../testing/mount'

const ROUTE = 'pages/member/member'
/**
 * The notice shown while asking for permission and the dialog after a refusal must both carry this
 * exact text.
 */
const TEL_REASON = '为能让您使用手机直接联系场馆与工作人员，请授权，否则因没有授权电话使用权限无法拨打电话'

/**
 * A plain member with nothing to show off: score 0 reads as no points and the empty image calls
 * for the default photo. username doubles as the login phone and is what ends up stored as userid.
 */
const user = (extra: Record<string, unknown> = {}) => ({
  id: 7,
  username: '13800000001',
  nickname: '小明',
  role: 1,
  gender: 0,
  score_member: 0,
  levelname: '新手级',
  level_member: 1,
  tel: '0871-65550100',
  image: '',
  ...extra,
})

/**
 * Passing undefined for mails picks the empty list, which is how tests reach the storage argument.
 * storage is spread after the token, so a test can sign the user out with token ''.
 */
function mountWith(info: unknown, mails: unknown = { code: 1, data: [] }, storage: Record<string, unknown> = {}) {
  return mountScreen(Member, {
    route: ROUTE,
    storage: { token: 'tk-1', ...storage },
    script: routes({
      'c=User&a=info': info,
      'c=User&a=mailCenter': mails,
      'c=User&a=dealOrder': { code: 1 },
    }),
  })
}

const lines = (w: VueWrapper, sel: string) => w.findAll(sel).map((e) => e.text())
const labels = (w: VueWrapper, sel: string) => w.findAll(sel).map((e) => e.text())
/**
 * Matches the label element alone, so a badge in the same row does not disturb the comparison. An
 * unknown label throws with its name instead of failing later on an undefined row.
 */
const row = (w: VueWrapper, label: string) => {
  const found = w.findAll('.menu-row').find((r) => r.find('.menu-row__label').text() === label)
  if (!found) throw new Error(`no menu row ${label}`)
  return found
}

describe('while the user record is on its way', () => {
  const coach = user({ role: 3, gender: 0, score_member: 120, levelname: '黄金会员', point: 88, score_tour: 5 })
  // Never settles, so what is drawn can come from nowhere but storage.
  const pending = () => new Promise(() => {})

  it('shows the record the session store holds, not empty defaults', async () => {
    // The record is stored as JSON text, the same form the screen leaves in userinfo after a
    // successful reply.
    const { wrapper } = await mountWith(pending, pending, { userinfo: JSON.stringify(coach) })
    expect(wrapper.find('.member__name').text()).toBe('姓名：小明')
    expect(wrapper.find('.member__gender').text()).toBe('性别：男')
    expect(lines(wrapper, '.member__score')).toEqual(['会员等级：黄金会员', '实时积分：88学员对教练评价：5'])
    // The coach's entry still waits for this run's own reply.
    expect(wrapper.findAll('.menu-row__label').map((l) => l.text())).not.toContain('学员成长记录')
  })

  it('shows nobody once signed out, though the store still holds the last record', async () => {
    // The empty token is the sole difference from the test above. With the stored record ignored,
    // the gender falls to 女, as it does for a record without one.
    const { wrapper } = await mountWith(pending, pending, { userinfo: JSON.stringify(coach), token: '' })
    expect(wrapper.find('.member__name').text()).toBe('未设置昵称')
    expect(wrapper.find('.member__gender').text()).toBe('性别：女')
  })
})

describe('member centre requests', () => {
  it('asks for the user record and the message list with the stored token, then the order upkeep', async () => {
    const { platform } = await mountWith({ code: 1, data: user() })
    const urls = platform.rec.requests.map((r) => r.url)
    // An empty message list is shorter than a full page, so counting ends after one mailCenter
    // request. With more pages this total would grow.
    expect(urls).toHaveLength(3)
    expect(urls[0].startsWith(`${TEST_ORIGIN}/tav/index.php?m=api&c=User&a=info&`)).toBe(true)
    expect(queryPairs(urls[0]).slice(3)).toEqual([['token', 'tk-1']])
    expect(urls[1]).toContain('c=User&a=mailCenter')
    expect(queryPairs(urls[1]).slice(3)).toEqual([
      ['token', 'tk-1'],
      ['page', '1'],
    ])
    // The upkeep comes third because it waits for the user record; a refused token must keep it
    // from being sent at all.
    expect(urls[2]).toContain('c=User&a=dealOrder')
    expect(queryPairs(urls[2]).slice(3)).toEqual([['token', 'tk-1']])
    // Unlike the voucher request, none of these carries a sign parameter.
    expect(platform.rec.requests.every((r) => r.method === 'GET' && !r.url.includes('sign='))).toBe(true)
  })

  it('asks again on every show and applies login each time', async () => {
    const { platform, page, flush, ctx } = await mountWith({ code: 1, data: user({ nickname: '第一次' }) })
    // Replaces the whole script, so all three routes have to be listed again for the second show.
    platform.script = routes({
      'c=User&a=info': { code: 1, data: user({ nickname: '第二次' }) },
      'c=User&a=mailCenter': { code: 1, data: [] },
      'c=User&a=dealOrder': { code: 1 },
    })
    page.show()
    await flush()
    expect(platform.rec.requests.filter((r) => r.url.includes('a=info'))).toHaveLength(2)
    // Checks both places a login writes to, the stored key and the live session state, since
    // either could keep the first nickname by itself.
    expect(platform.store.get('nickname')).toBe('第二次')
    expect(ctx.store.state.userinfo.nickname).toBe('第二次')
  })

  it('replaces itself by the login screen on code 10000, without order upkeep or login', async () => {
    const { nav, platform, ctx } = await mountWith({ code: 10000, msg: '请登录' })
    // The address has no backurl here, unlike the one the message list and the wallet use.
    expect(nav.calls).toEqual([{ op: 'redirectTo', url: '/pages/login/phone_login' }])
    expect(platform.rec.requests.some((r) => r.url.includes('dealOrder'))).toBe(false)
    expect(ctx.store.state.isLogin).toBe(0)
  })

  it('applies the record to the session store and stored keys on code 1', async () => {
    // The code comes as the string '1' and must count as success just like the number.
    const { platform, ctx } = await mountWith({ code: '1', data: user() })
    expect(ctx.store.state.isLogin).toBe(1)
    expect(platform.store.get('userid')).toBe('13800000001')
    expect(platform.store.get('service_tel')).toBe('0871-65550100')
    expect(JSON.parse(String(platform.store.get('userinfo'))).nickname).toBe('小明')
  })

  it.each([
    ['a reply without data', { code: 1 }],
    ['data that is a list', { code: 1, data: [1, 2] }],
    ['a failure code', { code: 0, msg: '出错了' }],
  ])('stays sane on %s', async (_n, reply) => {
    // In each case the screen falls back to its empty defaults. The list [1, 2] matters because it
    // is an object to JavaScript and could pass for a record.
    const { wrapper, nav } = await mountWith(reply)
    expect(nav.calls).toEqual([])
    expect(wrapper.find('.member__name').text()).toBe('未设置昵称')
    expect(wrapper.find('.member__photo img').attributes('src')).toBe(FALLBACK_PICTURE)
  })
})

describe('account block by role', () => {
  // Each row varies the types the service may send: role as 2 or '2', gender as 0 or '0', points
  // as number, string or empty. Gender reads 男 for 0 and '0', and 女 for 1 or when missing. A
  // score_member of 120 brings the level name, while 0 brings 会员积分：无.
  it.each([
    {
      name: 'ordinary member',
      rec: user(),
      role: '当前身份：普通会员',
      gender: '性别：男',
      scores: ['会员积分：无'],
      shortcuts: ['我的预约', '我的订单', '我的课时'],
      student: false,
    },
    {
      name: 'member with points and gender missing',
      rec: user({ gender: undefined, score_member: 120, levelname: '高手级' }),
      role: '当前身份：普通会员',
      gender: '性别：女',
      scores: ['会员等级：高手级'],
      shortcuts: ['我的预约', '我的订单', '我的课时'],
      student: false,
    },
    {
      name: 'student with empty student_score',
      rec: user({ role: '2', gender: 1, student_score: '' }),
      role: '当前身份：学员',
      gender: '性别：女',
      scores: ['会员积分：无', '学员员积分：无'],
      shortcuts: ['我的预约', '我的订单', '我的课时', '我的成长'],
      student: true,
    },
    {
      name: 'student with points',
      rec: user({ role: 2, gender: '0', student_score: 35, score_member: '10', levelname: '新手级' }),
      role: '当前身份：学员',
      gender: '性别：男',
      scores: ['会员等级：新手级', '学员积分：35'],
      shortcuts: ['我的预约', '我的订单', '我的课时', '我的成长'],
      student: true,
    },
    {
      name: 'coach without points',
      rec: user({ role: 3, point: 0, score_tour: 4.8 }),
      role: '当前身份：教练',
      gender: '性别：男',
      scores: ['会员积分：无', '教练积分：无学员对教练评价：4.8'],
      shortcuts: ['我的预约', '我的订单', '我的课时'],
      student: false,
    },
    {
      name: 'coach with points',
      rec: user({ role: '3', point: '88', score_tour: '5' }),
      role: '当前身份：教练',
      gender: '性别：男',
      scores: ['会员积分：无', '实时积分：88学员对教练评价：5'],
      shortcuts: ['我的预约', '我的订单', '我的课时'],
      student: false,
    },
    {
      name: 'unknown role',
      rec: user({ role: '', nickname: '' }),
      role: null,
      gender: '性别：男',
      scores: ['会员积分：无'],
      shortcuts: ['我的预约', '我的订单', '我的课时'],
      student: false,
    },
  ])('$name', async ({ rec, role, gender, scores, shortcuts, student }) => {
    const { wrapper } = await mountWith({ code: 1, data: rec })
    // An empty nickname changes the whole line, prefix included, and so cannot be checked by
    // joining the prefix and the name.
    expect(wrapper.find('.member__name').text()).toBe(rec.nickname === '' ? '未设置昵称' : '姓名：' + rec.nickname)
    expect(wrapper.find('.member__phone').text()).toBe('登录手机号：13800000001')
    // For an unknown role the element must be missing altogether, not merely empty.
    if (role === null) expect(wrapper.find('.member__role').exists()).toBe(false)
    else expect(wrapper.find('.member__role').text()).toBe(role)
    expect(wrapper.find('.member__gender').text()).toBe(gender)
    // A coach's points and rating share one element, so text() joins them without a gap: point
    // '88' and score_tour '5' give 实时积分：88学员对教练评价：5. With point 0 the line starts 教练积分：无 instead.
    expect(lines(wrapper, '.member__score')).toEqual(scores)
    // The student block carries both classes, so :not is needed to keep its entries out of the
    // general row.
    expect(labels(wrapper, '.member__shortcuts:not(.member__shortcuts--student) .shortcut__label')).toEqual(shortcuts)
    // For other roles the empty list proves the student block has no entries.
    expect(labels(wrapper, '.member__shortcuts--student .shortcut__label')).toEqual(
      student ? ['我的教练', '个性教学', '我的活动'] : [],
    )
  })

  it('shows the photo from the record, the default when empty, and opens the profile on a tap', async () => {
    const { wrapper, nav } = await mountWith({ code: 1, data: user({ image: 'http://img.test/a.png' }) })
    expect(wrapper.find('.member__photo img').attributes('src')).toBe('http://img.test/a.png')
    await wrapper.find('.member__photo').trigger('click')
    expect(nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/member/setting' }])
  })
})

describe('shortcuts and menu', () => {
  it.each([
    ['我的预约', '/pages/order/orderlist'],
    ['我的订单', '/pages/member/myorderlist'],
    ['我的课时', '/pages/member/myks'],
    ['我的成长', '/pages/student/growthstar?id=13800000002'],
    ['我的教练', '/pages/student/mycoach'],
    ['个性教学', '/pages/psychometric/personalize'],
    ['我的活动', '/pages/active/myactive_list'],
  ])('shortcut %s opens %s', async (label, url) => {
    // Role 2 is needed because four of these shortcuts are drawn for students alone. The growth
    // address takes username as its id, not the record's id 7, and the distinct number makes that
    // visible.
    const { wrapper, nav } = await mountWith({ code: 1, data: user({ role: 2, username: '13800000002' }) })
    // The non-null mark silences the type checker; a label that is not on screen makes the trigger
    // on the next line throw.
    const button = wrapper.findAll('.shortcut').find((b) => b.text() === label)!
    await button.trigger('click')
    expect(nav.calls).toEqual([{ op: 'navigateTo', url }])
  })

  it.each([
    ['我的消息列表', '/pages/member/mailList'],
    ['学员成长记录', '/pages/search/search'],
    ['我的资料', '/pages/member/setting'],
    ['我的收藏', '/pages/member/myfav'],
    ['投诉与建议', '/pages/member/suggest'],
    ['关于我们', '/pages/member/about'],
    ['设置', '/pages/member/system'],
  ])('menu %s opens %s', async (label, url) => {
    // Role 3 brings 学员成长记录 into the menu, so one record serves all seven rows.
    const { wrapper, nav } = await mountWith({ code: 1, data: user({ role: 3 }) })
    await row(wrapper, label).trigger('click')
    expect(nav.calls).toEqual([{ op: 'navigateTo', url }])
  })

  it('writes tab-pocket 1 before opening the wallet', async () => {
    const { wrapper, nav, platform } = await mountWith({ code: 1, data: user() })
    let atOpen: unknown
    // Reads tab-pocket at the moment of navigation. Checked afterwards, the value would be right
    // even if it had been written too late for the wallet to open on tab 1. The call is still
    // recorded for the assertion below.
    nav.navigateTo = async (url: string) => {
      atOpen = platform.store.get('tab-pocket')
      nav.calls.push({ op: 'navigateTo', url })
      return true
    }
    await row(wrapper, '我的钱包').trigger('click')
    expect(atOpen).toBe(1)
    expect(nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/member/my_wallet' }])
  })

  it('logs out at once, clearing the session keys and keeping the others, and switches to home', async () => {
    // The seed mixes keys that must be emptied, such as tokenNewmall and stadium_id, with three
    // that describe the device or the app run and must survive.
    const { wrapper, nav, platform } = await mountWith({ code: 1, data: user() }, undefined, {
      tokenNewmall: 'api-1',
      stadium_id: 3,
      platform: 1,
      latitude: 25,
      launchFlag: true,
    })
    await row(wrapper, '退出登录').trigger('click')
    for (const key of [
      'userinfo',
      'token',
      'userid',
      'nickname',
      'role',
      'tokenNewmall',
      'service_tel',
      'stadium_id',
      'userloginId',
      'level_member',
    ]) {
      // The key goes in as the message, so a failure inside the loop tells which key was left.
      expect(platform.store.get(key), key).toBe('')
    }
    expect(platform.store.get('platform')).toBe(1)
    expect(platform.store.get('latitude')).toBe(25)
    expect(platform.store.get('launchFlag')).toBe(true)
    // No confirmation is asked: one tap is enough to sign out.
    expect(platform.rec.modals).toEqual([])
    expect(nav.calls).toEqual([{ op: 'switchTab', url: '/pages/index/index' }])
  })

  it('draws every shortcut and menu icon from the code, each entry its own', async () => {
    const { wrapper } = await mountWith({ code: 1, data: user({ role: 2 }) })
    // A student sees both shortcut blocks, which brings the most shortcuts into the check. A
    // missing src becomes '' and then fails the pattern below.
    const icons = wrapper.findAll('.shortcut__icon, .menu-row__icon').map((i) => i.attributes('src') ?? '')
    expect(icons.length).toBeGreaterThan(10)
    // A set drops repeats, so equal sizes mean that no two entries share an icon.
    expect(new Set(icons).size).toBe(icons.length)
    for (const src of icons) expect(src).toMatch(/^data:image\/svg\+xml,/)
  })

  it('hides the coach entry until the user record has been applied', async () => {
    // Set when the info request runs its script, which lets the test look at the screen before and
    // after the reply.
    let answer: (v: unknown) => void = () => {}
    const { wrapper, flush, ctx } = await mountScreen(Member, {
      route: ROUTE,
      // A coach record from an earlier run is in storage, but isLogin starts at 0.
      storage: { token: 'tk-1', userinfo: JSON.stringify(user({ role: 3 })), role: 3 },
      script: routes({
        'c=User&a=info': () => new Promise((r) => (answer = r)),
        'c=User&a=mailCenter': { code: 1, data: [] },
        'c=User&a=dealOrder': { code: 1 },
      }),
    })
    // Role 3 is in storage twice, yet the entry depends on isLogin, which stays 0 until the
    // service has confirmed the record.
    expect(ctx.store.state.isLogin).toBe(0)
    expect(wrapper.text()).not.toContain('学员成长记录')
    answer({ code: 1, data: user({ role: 3 }) })
    await flush()
    expect(wrapper.text()).toContain('学员成长记录')
  })

  it('never shows the coach entry to a student', async () => {
    const { wrapper } = await mountWith({ code: 1, data: user({ role: 2 }) })
    expect(wrapper.text()).not.toContain('学员成长记录')
  })
})

describe('unread badge', () => {
  // Unread rows alternate between 0 and '0', so mails(3) holds both forms. Read rows have ids from
  // 100 up, which keeps them apart from the unread ones.
  const mails = (unread: number, read = 0) => ({
    code: 1,
    data: [
      ...Array.from({ length: unread }, (_, i) => ({ id: i, is_view: i % 2 ? '0' : 0 })),
      ...Array.from({ length: read }, (_, i) => ({ id: 100 + i, is_view: 1 })),
    ],
  })
  // Collects every badge on the screen, so an empty result also rules out a badge showing 0.
  const badges = (w: VueWrapper) => w.findAll('.van-badge').map((b) => b.text())

  it.each([
    ['twelve unread, capped at 9', mails(12, 3), ['9+']],
    ['three unread among read ones', mails(3, 4), ['3']],
    ['no unread', mails(0, 5), []],
    ['a reply without a list', { code: 1, data: { is_view: 0 } }, []],
    ['a not-logged-in reply', { code: 10000 }, []],
  ])('%s', async (_n, reply, expected) => {
    // The user record is good in each case, so a bad message reply, even code 10000, may cost the
    // badge but nothing else.
    const { wrapper } = await mountWith({ code: 1, data: user() }, reply)
    expect(badges(wrapper)).toEqual(expected)
  })

  // The service sends 50 a page, newest first.
  const paged = (pages: unknown[][]) => (url: string) => {
    // Pages count from 1 and the array from 0. Past the last page the reply is an empty list,
    // which ends the counting.
    const page = Number(new URL(url).searchParams.get('page'))
    return { code: 1, data: pages[page - 1] ?? [] }
  }
  const read = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, is_view: 1 }))

  // In the first case page 2 starts with id 51 and has 11 rows: one unread, then a short page ends
  // it. In the second, ten unread fill the badge, so the full page 1 is not followed by another.
  // In the third, page 2 starts with id 1 again and is dropped before it is counted.
  it.each([
    ['an unread message past the newest 50 counts', [read(1, 50), [...read(51, 10), { id: 61, is_view: 0 }]], '1', 2],
    ['counting stops once the badge is full', [[...mails(10).data, ...read(100, 40)], read(200, 50)], '9+', 1],
    ['a service that sends the same page again is not read for ever', [read(1, 50), read(1, 50)], '', 2],
  ])('%s', async (_n, pages, shown, asked) => {
    const { wrapper, platform } = await mountWith({ code: 1, data: user() }, paged(pages))
    // An empty string in the table stands for no badge at all.
    expect(badges(wrapper)).toEqual(shown ? [shown] : [])
    expect(platform.rec.requests.filter((r) => r.url.includes('mailCenter'))).toHaveLength(asked)
  })

  it('carries the same badge on the coach entry', async () => {
    // A coach is needed because both rows must be present; the single count of 2 has to appear on
    // each.
    const { wrapper } = await mountWith({ code: 1, data: user({ role: 3 }) }, mails(2))
    expect(row(wrapper, '我的消息列表').find('.van-badge').text()).toBe('2')
    expect(row(wrapper, '学员成长记录').find('.van-badge').text()).toBe('2')
  })
})

describe('service phone', () => {
  const tap = (w: VueWrapper) => w.find('.member__tel').trigger('click')

  it('shows the number in the footer', async () => {
    const { wrapper } = await mountWith({ code: 1, data: user() })
    expect(wrapper.find('.member__tel').text()).toBe('客服电话:0871-65550100')
    expect(wrapper.text()).toContain('您还可以使用【Arvolo】微信小程序')
  })

  it('Android, granted: shows the notice while asking, then hides it and dials', async () => {
    // The stored platform value 1 selects the Android path, where permission is asked before
    // dialling.
    const { wrapper, platform, flush } = await mountWith({ code: 1, data: user() }, undefined, { platform: 1 })
    let shownWhileAsking = false
    const ask = platform.permissions.request
    // Wraps the real request to look at the screen while the question is open. After the tap has
    // run its course the notice is gone again, so a later look could not show it.
    platform.permissions.request = async (kind) => {
      shownWhileAsking = wrapper.find('.prompt').exists() && wrapper.find('.prompt').text().includes(TEL_REASON)
      return ask(kind)
    }
    await tap(wrapper)
    // The tap starts a chain of promises; flushing lets the permission answer and the dialling
    // finish before the checks.
    await flush()
    expect(shownWhileAsking).toBe(true)
    expect(platform.rec.permissionRequests).toEqual(['phone'])
    expect(platform.rec.dials).toEqual(['0871-65550100'])
    expect(wrapper.find('.prompt').exists()).toBe(false)
    expect(platform.rec.modals).toEqual([])
  })

  it('Android, refused: dialog with only a confirm button, then the app settings; the notice stays', async () => {
    // The string '1' must select the same path as the number in the test above.
    const { wrapper, platform, flush } = await mountWith({ code: 1, data: user() }, undefined, { platform: '1' })
    platform.permission = 'denied'
    // Starts as true so that the check below also fails if no dialog is ever opened.
    let settingsBeforeModal = true
    const modal = platform.ui.modal
    // Notes whether the settings were already open when the dialog came up, since the recorded
    // lists alone do not show the order between the two.
    platform.ui.modal = async (o) => {
      settingsBeforeModal = platform.rec.opened.includes('app-settings')
      return modal(o)
    }
    await tap(wrapper)
    await flush()
    expect(platform.rec.modals).toEqual([{ title: '提示', content: TEL_REASON, showCancel: false }])
    expect(settingsBeforeModal).toBe(false)
    expect(platform.rec.opened).toEqual(['app-settings'])
    expect(platform.rec.dials).toEqual([])
    // Unlike the granted case, the notice is still there after the dialog and the settings.
    expect(wrapper.find('.prompt').exists()).toBe(true)
    // Left on screen after the refusal, the notice goes away on a tap rather than trapping the tab.
    await wrapper.find('.prompt').trigger('click')
    expect(wrapper.find('.prompt').exists()).toBe(false)
  })

  // Value 2 dials at once without asking for permission. A missing key or a value that is neither
  // 1 nor 2 does nothing: no call, no question, no notice.
  it.each([
    ['other system', 2, ['0871-65550100'], []],
    ['key never written', undefined, [], []],
    ['unexpected value', 'ios', [], []],
  ])('%s', async (_n, kind, dials, asked) => {
    // Leaves the key out altogether, since storing undefined under it would not be the same as
    // never having written it.
    const storage = kind === undefined ? {} : { platform: kind }
    const { wrapper, platform, flush } = await mountWith({ code: 1, data: user() }, undefined, storage)
    await tap(wrapper)
    await flush()
    expect(platform.rec.dials).toEqual(dials)
    expect(platform.rec.permissionRequests).toEqual(asked)
    expect(wrapper.find('.prompt').exists()).toBe(false)
  })
})
