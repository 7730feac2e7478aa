// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import Home from './index.vue'
import { mountScreen, queryPairs, routes } from '../../testing/mount'
import { createFakePlatform, type FakePlatform } from '../../platform/fake'
import type { Updater } from '../../platform/types'

/**
 * The extra fields are spread last and therefore win: venue({ id: 3, self: 0 }) changes those two
 * and keeps the title, price and advice.
 */
const venue = (extra: Record<string, unknown> = {}) => ({
  id: 1,
  title: '拾光羽毛球馆',
  area: '五华区',
  list_price: 40,
  category: '羽毛球',
  self: 1,
  kybadvice: '凭开门码进场',
  ...extra,
})

interface Options {
  os?: string
  /**
   * This and home take either a plain reply or a function that produces one, which is how a test
   * keeps the list request open.
   */
  version?: unknown
  home?: unknown
  /**
   * Null and a missing value mean the same here, a phone that cannot install packages itself.
   */
  updater?: Updater | null
  /**
   * Gets the title of the dialog and returns true for the confirm button. Without it the fake's
   * own answer applies, and the download tests rely on that being a confirmation.
   */
  answer?: (title: string | undefined) => boolean
}

/**
 * Each route key is a part of the address, so the version check is found by its query text and the
 * others by their path. A reply given in the options replaces the default one as a whole, it is
 * not merged.
 */
function platformWith(o: Options): FakePlatform {
  const p = createFakePlatform({
    os: o.os ?? 'android',
    script: routes({
      '/stadium/getAccessbak': { code: 1 },
      '/stadium/home': o.home ?? { code: 1, data: [venue()] },
      '/api/index': {
        code: 1,
        data: { banner: [{ image: 'banner/1.svg', link: '/pages/member/about' }], advice: { advices: '五一正常营业' } },
      },
      'a=version': o.version ?? { code: 1, data: { is_update: 2 } },
    }),
  })
  p.updater = o.updater ?? null
  if (o.answer) {
    // The local constant keeps the type check valid inside the callback, where TypeScript no
    // longer knows that o.answer is set.
    const answer = o.answer
    p.modalAnswer = (m) => {
      const yes = answer(m.title)
      return { confirm: yes, cancel: !yes }
    }
  }
  return p
}

const mountWith = (o: Options = {}) => mountScreen(Home, { route: 'pages/index/index', platform: platformWith(o) })

/** An updater whose download the test finishes by hand. */
function manualUpdater() {
  const calls: string[] = []
  // Until download() runs, these three do nothing. It then replaces them with the hooks of the
  // current download, so a second download would take over from the first.
  let finish: (path: string) => void = () => {}
  let fail: () => void = () => {}
  let progress: (p: number) => void = () => {}
  let installOk = true
  const updater: Updater = {
    download(url, onProgress) {
      calls.push('download ' + url)
      progress = onProgress ?? (() => {})
      // The promise stays pending until the test calls finish or fail, which lets progress be
      // reported at a chosen moment in between.
      return new Promise((resolve, reject) => {
        finish = resolve
        fail = () => reject(new Error('status 404'))
      })
    },
    async install(path) {
      // The call is logged before the refusal is thrown, so a refused install still appears in the
      // list.
      calls.push('install ' + path)
      if (!installOk) throw new Error('signature')
    },
  }
  return {
    updater,
    calls,
    // The wrapper reads the variable when it is called. Handing out progress itself would give the
    // test the empty starting function, because download() assigns the real one later.
    progress: (p: number) => progress(p),
    finish: (path: string) => finish(path),
    fail: () => fail(),
    refuseInstall: () => void (installOk = false),
  }
}

/**
 * The link contains a blank on purpose of comparison: the updater must get it unchanged, while the
 * web view address must carry it encoded as app%201.apk.
 */
const UPDATE = (is_update: number) => ({
  code: 1,
  data: { is_update, title: '发现新版本', content: '修复问题', link: 'http://dl.test/app 1.apk' },
})

describe('home screen', () => {
  it('loads the featured venues from the fixed position once, and banners, notice and update check on every show', async () => {
    const { platform, page, flush, wrapper } = await mountWith()
    const home = platform.rec.requests.find((r) => r.url.includes('/stadium/home'))!
    // The coordinates are compared as exact numbers, so replacing the fixed position with the
    // phone's own would fail here.
    expect(home.body).toEqual({ latitude: 25.037724, longitude: 102.712218 })
    const version = platform.rec.requests.find((r) => r.url.includes('a=version'))!
    // The first three pairs of the query are skipped. What follows must be in this order, with the
    // platform number sent as text.
    expect(queryPairs(version.url).slice(3)).toEqual([
      ['platform', '1'],
      ['version', '1.0.59'],
    ])
    expect(platform.store.get('platform')).toBe(1)
    expect(wrapper.find('.home__notice').exists()).toBe(true)
    // Mounting has already counted as the first show, so this is the second one. The flush is
    // needed before counting because the requests start asynchronously.
    page.show()
    await flush()
    const count = (part: string) => platform.rec.requests.filter((r) => r.url.includes(part)).length
    // The venue list stays at 1 while banners and version check reach 2, which separates work done
    // once from work repeated on every show.
    expect([count('/stadium/home'), count('/api/index'), count('a=version')]).toEqual([1, 2, 2])
  })

  it('stores platform 2 on any other system', async () => {
    const { platform } = await mountWith({ os: 'ios' })
    expect(platform.store.get('platform')).toBe(2)
  })

  it('draws the five channels in order and opens the venue list of a sport', async () => {
    const { wrapper, nav } = await mountWith()
    const channels = wrapper.findAll('.home__sport')
    // The blanks inside the labels belong to the expected text, since only the ends are trimmed.
    expect(channels.map((c) => c.text())).toEqual(['羽毛球', '篮 球', '游  泳', '气排球', '乒乓球'])
    // Each its own icon, drawn from the code with the first frame: no file to fetch before the banner.
    const icons = channels.map((c) => c.find('img').attributes('src'))
    // A set drops duplicates, so two channels sharing an icon would give 4 instead of 5.
    expect(new Set(icons).size).toBe(5)
    for (const src of icons) expect(src).toMatch(/^data:image\/svg\+xml,/)
    // Index 2 is the third channel, "游  泳", and it must lead to category 9. The category therefore
    // does not follow from the position in the row.
    await channels[2].trigger('click')
    expect(nav.calls).toEqual([{ op: 'navigateTo', url: '../stadium/categorylist?categoryid_stdium=9' }])
  })

  it('opens the self-service notice from a self-service venue’s name, and nothing from another venue', async () => {
    const { wrapper } = await mountWith({ home: { code: 1, data: [venue(), venue({ id: 3, self: 0 })] } })
    const [first, second] = wrapper.findAll('.venue')
    expect(first.find('.venue__badge').text()).toBe('全自助馆')
    expect(second.find('.venue__badge').exists()).toBe(false)
    // The venue that must do nothing is clicked first, while no notice is open, so a notice found
    // afterwards can only come from this click.
    await second.find('.venue__main').trigger('click')
    expect(wrapper.find('.kyb').exists()).toBe(false)
    await first.find('.venue__main').trigger('click')
    expect(wrapper.find('.kyb__text').text()).toBe('凭开门码进场')
    await wrapper.find('.kyb__ok').trigger('click')
    expect(wrapper.find('.kyb').exists()).toBe(false)
  })

  it('stores the venue on 预定 and opens its detail', async () => {
    const { wrapper, platform, nav } = await mountWith()
    await wrapper.find('.venue__book').trigger('click')
    // The id arrives as the number 1 but is stored as the text "1", so code reading it must not
    // compare it strictly with a number.
    expect(platform.store.get('stadium_id')).toBe('1')
    expect(nav.calls).toEqual([{ op: 'navigateTo', url: '../stadium/stadiumdetail?stadiumid=1' }])
  })

  it('says there is no position while the list is empty', async () => {
    const { wrapper } = await mountWith({ home: { code: 1, data: [] } })
    expect(wrapper.find('.home__none').text()).toBe('暂未获取到定位，可直接点击各项目')
  })

  it('shows it is loading, not "no position" nor the list end, until the list replies', async () => {
    // This promise never settles, which holds the screen in the state before the first reply for
    // the whole test.
    const { wrapper } = await mountWith({ home: () => new Promise(() => {}) })
    expect(wrapper.find('.home__loading').exists()).toBe(true)
    expect(wrapper.find('.home__none').exists()).toBe(false)
    expect(wrapper.find('.home__end').exists()).toBe(false)
  })

  // Only 0 and 1 offer an update in these tests. Other numbers and a reply without a value must
  // stay silent instead of being read as 0.
  it.each([2, -1, undefined])('shows no update dialog for is_update %j', async (is_update) => {
    const { platform } = await mountWith({ version: { code: 1, data: { is_update } } })
    expect(platform.rec.modals).toEqual([])
  })

  it('offers an optional update with "以后再说" and a mandatory one without; the dialog comes back at each show', async () => {
    // Answering false declines the offer, so no download starts and the dialog is the only thing
    // recorded.
    const optional = await mountWith({ version: UPDATE(0), answer: () => false, updater: manualUpdater().updater })
    expect(optional.platform.rec.modals).toEqual([
      { title: '发现新版本', content: '修复问题', confirmText: '立即更新', showCancel: true, cancelText: '以后再说' },
    ])
    optional.page.show()
    await optional.flush()
    // Declining is not remembered: the second show asks again and brings the count from 1 to 2.
    expect(optional.platform.rec.modals).toHaveLength(2)
    const mandatory = await mountWith({ version: UPDATE(1), answer: () => false })
    expect(mandatory.platform.rec.modals[0].showCancel).toBe(false)
  })

  it('downloads on Android with whole-number progress, then installs the package', async () => {
    const u = manualUpdater()
    const { platform, flush } = await mountWith({ version: UPDATE(0), updater: u.updater })
    // The first dialog is already confirmed during mounting, so the download is running when
    // mountWith returns.
    expect(u.calls).toEqual(['download http://dl.test/app 1.apk'])
    // 12.7 must be shown as 12, cut and not rounded to 13, and 140 must be held at 100.
    u.progress(12.7)
    u.progress(140)
    // The first entry is the featured list's reply hiding any loading indicator.
    expect(platform.rec.loading).toEqual([false, '正在下载', '  正在下载12%  ', '  正在下载100%  '])
    u.finish('/tmp/app.apk')
    await flush()
    expect(platform.rec.loading.at(-1)).toBe(false)
    // Entry 0 is the offer and entry 1 the question after the download. Installation starts only
    // once this second one is confirmed.
    expect(platform.rec.modals[1]).toEqual({
      title: '提示',
      content: '已完成下载！',
      confirmText: '确定',
      showCancel: true,
    })
    expect(u.calls).toEqual(['download http://dl.test/app 1.apk', 'install /tmp/app.apk'])
  })

  it('says "更新失败" when the download fails, and "安装失败！" when the package is refused', async () => {
    const failing = manualUpdater()
    const first = await mountWith({ version: UPDATE(1), updater: failing.updater })
    failing.fail()
    await first.flush()
    expect(first.platform.rec.toasts).toEqual([{ title: '更新失败', icon: 'none', duration: 1500 }])

    const refused = manualUpdater()
    // The refusal has to be set before the download finishes, because install() looks at it at the
    // moment it is called.
    refused.refuseInstall()
    const second = await mountWith({ version: UPDATE(1), updater: refused.updater })
    refused.finish('/tmp/app.apk')
    await second.flush()
    // The order tells the whole path: offer, finished download, failed installation. The last
    // dialog only informs, so it has no cancel button.
    expect(second.platform.rec.modals.map((m) => m.content)).toEqual(['修复问题', '已完成下载！', '安装失败！'])
    expect(second.platform.rec.modals[2].showCancel).toBe(false)
  })

  // Without an updater the link is shown in the app's web view. It must be encoded there, since it
  // travels as one value inside another address.
  it.each([
    ['an iPhone', 'ios', null],
    ['a phone without a package installer', 'android', null],
  ])('on %s "立即更新" opens the update page in the app', async (_n, os, updater) => {
    const { nav } = await mountWith({ os, version: UPDATE(0), updater })
    expect(nav.calls).toEqual([
      { op: 'navigateTo', url: '/pages/webview/webview?url=' + encodeURIComponent('http://dl.test/app 1.apk') },
    ])
  })
})
