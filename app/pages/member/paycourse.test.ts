// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import PayCourse from './paycourse.vue'
import { createFakePlatform } from '../../platform/fake'
import { mountScreen, queryPairs, routes } from '../../testing/mount'

/**
 * Mounts the lesson purchase screen on a fake platform and checks what it requests, shows and
 * opens. Tests start at mountWith, which fills the storage, scripts the service's answers by a
 * piece of the address and mounts the screen; they then read the recorded requests and toasts, the
 * storage and the navigation calls. The first group covers the start, where a stored token and the
 * presence of WeChat decide which calls go out. The second covers the choice of project and
 * package up to the order, whose id is handed to the payment screen.
 */
const ROUTE = 'pages/member/paycourse'
/**
 * One price is a number with a fraction and the other a string with decimals, so both forms pass
 * through the screen's price text: 799.6 is shown as 800 and '1880.00' as 1880.
 */
const SETMEALS = {
  code: 1,
  data: {
    setmeal: [
      { id: 11, class_hour: 8, gold: 799.6, valid_time: 90 },
      { id: 12, class_hour: 20, gold: '1880.00', valid_time: 180 },
    ],
  },
}

interface Opts {
  storage?: Record<string, unknown>
  wechat?: boolean
  query?: Record<string, string>
  script?: Record<string, unknown>
}

/**
 * Passing `storage: {}` mounts without a token, because the default token is used only when
 * `storage` is left out. The test's own script entries are spread last, so an entry replaces a
 * default answer only if its key is written exactly the same.
 */
function mountWith(o: Opts = {}) {
  const platform = createFakePlatform({
    storage: o.storage ?? { token: 'tk-1' },
    script: routes({
      'c=course&a=course_setmeal': SETMEALS,
      '/stadium/getsessionkeys': { code: 1, data: { openid: 'o-123' } },
      'c=user&a=loginWx_kyb': { code: 1, code_key: 'wx_success', data: { token: 'tk-wx' } },
      'c=course&a=createorder': { code: 1, code_key: 'success', data: { order_id: 77 } },
      ...o.script,
    }),
  })
  // Has to be set before the mount, because the screen's first requests already depend on whether
  // WeChat is there.
  platform.wechatAvailable = o.wechat ?? true
  return mountScreen(PayCourse, { route: ROUTE, platform, query: o.query })
}

/**
 * Matches by a piece of the address and keeps the order of sending, so the first element is the
 * earliest such request.
 */
const sent = (urls: string[], piece: string) => urls.filter((u) => u.includes(piece))
const meals = (w: VueWrapper) => w.findAll('.meal').map((m) => m.text())
/**
 * Without `flush` only the click and the rendering after it are awaited, which is enough for a
 * choice; a tap that sends a request needs `flush` so that the answer is handled too.
 */
const tap = async (w: VueWrapper, selector: string, index = 0, flush?: () => Promise<void>) => {
  await w.findAll(selector)[index].trigger('click')
  await flush?.()
}

describe('lesson purchase: start', () => {
  it('with a stored token loads the packages at once, signed, and sends no WeChat login to the Tav service', async () => {
    const { platform, wrapper } = await mountWith()
    const urls = platform.rec.requests.map((r) => r.url)
    const [packages] = sent(urls, 'c=course&a=course_setmeal')
    // Skips the first three pairs of the address and compares the names alone, in order. The value
    // of the signature is left open, but an added, missing or moved parameter fails the test.
    expect(
      queryPairs(packages)
        .slice(3)
        .map(([k]) => k),
    ).toEqual(['sign', 'token'])
    expect(queryPairs(packages)).toContainEqual(['token', 'tk-1'])
    expect(sent(urls, 'loginWx_kyb')).toEqual([])
    // The openid is still fetched for WeChat Pay.
    expect(platform.rec.requests.find((r) => r.url.includes('getsessionkeys'))?.body).toEqual({
      wxcode: 'fake-wechat-code',
    })
    // Kept in storage because the course payment screen takes the openid from there.
    expect(platform.store.get('openid')).toBe('o-123')
    expect(meals(wrapper)).toEqual(['8课时800元可使用90天', '20课时1880元可使用180天'])
  })

  it('without a token logs in with WeChat: the phone from the query and the openid, then loads with the new token', async () => {
    const { platform } = await mountWith({ storage: {}, query: { newmallphone: '13800000032' } })
    const urls = platform.rec.requests.map((r) => r.url)
    // Any address that is neither of the first two is labelled 'meals', so an unexpected extra
    // request lengthens the list and fails the comparison. The order matters: the login carries
    // the openid, and the packages call carries the token the login returned.
    const order = urls.map((u) => (u.includes('getsessionkeys') ? 'openid' : u.includes('loginWx') ? 'login' : 'meals'))
    expect(order).toEqual(['openid', 'login', 'meals'])
    const login = queryPairs(sent(urls, 'loginWx_kyb')[0]).slice(3)
    expect(login.map(([k]) => k)).toEqual(['sign', 'username', 'openid'])
    expect(login.slice(1)).toEqual([
      ['username', '13800000032'],
      ['openid', 'o-123'],
    ])
    expect(platform.store.get('token')).toBe('tk-wx')
    expect(queryPairs(sent(urls, 'course_setmeal')[0])).toContainEqual(['token', 'tk-wx'])
  })

  // In the first row no token is ever obtained; in the second the stored one is turned down with
  // code 10000. Both must end in a single opening of the phone login and an empty package list.
  it.each([
    ['a refused WeChat login', { storage: {}, script: { 'c=user&a=loginWx_kyb': { code: 0, code_key: 'wx_fail' } } }],
    [
      'a token the packages call refuses',
      { script: { 'c=course&a=course_setmeal': { code: 10000, msg: '请先登录' } } },
    ],
  ])('opens the phone login after %s', async (_name, o) => {
    const { nav, wrapper } = await mountWith(o)
    expect(nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/login/phone_login' }])
    expect(meals(wrapper)).toEqual([])
  })

  it('in a plain browser says WeChat is missing, offers the phone login and sends no WeChat call', async () => {
    const { platform, wrapper, nav } = await mountWith({ storage: {}, wechat: false })
    // With neither token nor WeChat even the packages are not requested, so the list of requests
    // is completely empty.
    expect(platform.rec.requests).toEqual([])
    expect(wrapper.find('.paycourse__notice').text()).toContain('当前环境无法使用微信登录，也不能使用微信支付')
    expect(wrapper.find('.paycourse__notice').text()).toContain('请先用手机号登录，再用钱包余额购买课时。')
    await wrapper.find('.paycourse__login').trigger('click')
    expect(nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/login/phone_login' }])
  })

  it('in a plain browser with a token shows the packages and points to the wallet', async () => {
    const { platform, wrapper } = await mountWith({ wechat: false })
    // Filtering out the packages call must leave nothing, which also rules out the openid request
    // that the WeChat start makes.
    expect(platform.rec.requests.map((r) => r.url).filter((u) => !u.includes('course_setmeal'))).toEqual([])
    expect(wrapper.find('.paycourse__notice').text()).toContain('可以使用钱包余额购买课时。')
    expect(wrapper.find('.paycourse__login').exists()).toBe(false)
    expect(meals(wrapper)).toHaveLength(2)
  })
})

describe('lesson purchase: choosing and buying', () => {
  it('rounds the price to whole yuan on the tile and in the purchase line (799.6 → 800)', async () => {
    const { wrapper } = await mountWith()
    expect(wrapper.find('.paycourse__summary').exists()).toBe(false)
    await tap(wrapper, '.meal', 0)
    expect(wrapper.find('.paycourse__summary').text()).toBe('购买8课时 支付800元')
    expect(wrapper.findAll('.meal')[0].classes()).toContain('is-on')
  })

  // The two arrays hold the positions of the project and package tiles to tap, an empty one
  // meaning no tap. When both choices are missing the project is asked for first, and only that
  // one message appears.
  it.each([
    ['a package but no project', [], [0], '您需要选择项目'],
    ['a project but no package', [1], [], '您需要选择套餐'],
    ['nothing chosen', [], [], '您需要选择项目'],
  ])('with %s says what is missing and sends no order', async (_name, projects, packages, msg) => {
    const { wrapper, platform } = await mountWith()
    for (const i of projects) await tap(wrapper, '.paycourse__project', i)
    for (const i of packages) await tap(wrapper, '.meal', i)
    await wrapper.find('.paycourse__buy').trigger('click')
    // toEqual treats an undefined property like an absent one, so this also matches a toast
    // recorded without a duration.
    expect(platform.rec.toasts).toEqual([{ title: msg, icon: 'none', duration: undefined }])
    expect(
      sent(
        platform.rec.requests.map((r) => r.url),
        'createorder',
      ),
    ).toEqual([])
  })

  it('orders the chosen package for the chosen project and replaces itself by the course payment', async () => {
    const { wrapper, platform, nav, flush } = await mountWith()
    await tap(wrapper, '.paycourse__project', 2)
    await tap(wrapper, '.meal', 1)
    await tap(wrapper, '.paycourse__buy', 0, flush)
    const [order] = sent(
      platform.rec.requests.map((r) => r.url),
      'createorder',
    )
    // The second tile (index 1) travels as id 12, the package's own id and not its position, and
    // the third project (index 2) as type 6.
    expect(queryPairs(order).slice(3)).toEqual([
      ['sign', expect.any(String)],
      ['token', 'tk-1'],
      ['id', '12'],
      ['type', '6'],
    ])
    // The order id 77 comes from the scripted answer. redirectTo replaces the purchase screen, so
    // going back from the payment does not return to an order already placed.
    expect(nav.calls).toEqual([{ op: 'redirectTo', url: '/pages/member/paycourse_wxpay?order_id=77' }])
  })

  it('a refused order shows nothing and keeps the choices', async () => {
    const { wrapper, platform, nav, flush } = await mountWith({
      script: { 'c=course&a=createorder': { code: 0, code_key: 'fail', msg: '套餐不存在或已下架' } },
    })
    await tap(wrapper, '.paycourse__project', 0)
    await tap(wrapper, '.meal', 0)
    await tap(wrapper, '.paycourse__buy', 0, flush)
    expect(nav.calls).toEqual([])
    expect(platform.rec.toasts).toEqual([])
    expect(wrapper.find('.paycourse__summary').text()).toBe('购买8课时 支付800元')
    // The button must be usable again after the refusal, so that the same choice can be sent once
    // more.
    expect(wrapper.find('.paycourse__buy').attributes('disabled')).toBeUndefined()
  })
})
