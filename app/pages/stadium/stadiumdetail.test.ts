// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import StadiumDetail from './stadiumdetail.vue'
import { mountScreen, queryPairs, routes } from '../../testing/mount'
import { decodeOnce, parseAddress } from '../../shell/url'

/**
 * The values mix types: longitude is a string, latitude a number, and id a number although the
 * address gives '10'. The closure runs from 2025-05-04 to 2025-05-05, which the day tests rely on.
 */
const venue = (extra: Record<string, unknown> = {}) => ({
  id: 10,
  title: '澄江路羽毛球馆',
  all_images: ['http://img/1.svg', 'http://img/2.svg'],
  address: '昆明市呈贡区澄江路18号',
  longitude: '102.808',
  latitude: 24.903,
  contact_number: '0871-67481010',
  self: 1,
  kybadvice: '凭开门码进场',
  showtime: 1,
  start_time: '2025-05-04',
  end_time: '2025-05-05',
  devices: [{ title: '地板', content: 'PVC地胶' }],
  services: [{ title: '停车', content: '免费2小时' }],
  category: '羽毛球',
  categoryID: 1,
  ...extra,
})
/**
 * The four days frame the closure of the default venue: index 0 is the day before it, 1 and 2 its
 * first and last day, 3 the day after.
 */
const days = ['2025-05-03', '2025-05-04', '2025-05-05', '2025-05-06'].map((format, i) => ({
  title: ['周六', '周日', '周一', '周二'][i],
  content: format.slice(5),
  format,
}))
const product = (id: number, kinds = 0) => ({
  id,
  image: 'http://img/g.svg',
  title: `产品${id}`,
  sprice: 10,
  price: 20,
  kinds,
})

/**
 * The options work at different depths. stadium and storage are merged over the defaults, swim is
 * just the list inside a successful reply, and info, favorites and goods replace the whole reply.
 */
interface Options {
  stadium?: Record<string, unknown>
  info?: unknown
  favorites?: unknown
  swim?: unknown[]
  query?: Record<string, string>
  storage?: Record<string, unknown>
  goods?: unknown
}

/**
 * The stored stadium_id is 5 while the default address names venue 10, so a test can tell which of
 * the two the page used.
 */
function mountWith(o: Options = {}) {
  return mountScreen(StadiumDetail, {
    route: 'pages/stadium/stadiumdetail',
    query: o.query ?? { stadiumid: '10' },
    storage: { token: 'tk-1', platform: 2, stadium_id: '5', ...o.storage },
    script: routes({
      'a=getAccessbak': { code: 1 },
      'a=detail': { code: 1, data: { stadium: venue(o.stadium), comments: [] } },
      'a=timelist': { code: 1, data: days },
      'a=favorites': o.favorites ?? { code: 1, data: [{ id: 3 }, { id: '10' }] },
      'c=goods&a=index': o.goods ?? { code: 1, data: [product(1)] },
      'c=swim&a=index': { code: 1, data: o.swim ?? [] },
      'a=addFavorites': { code: 1, msg: '收藏成功' },
      'a=info': o.info ?? { code: 1, data: { id: 7, username: '13800000002', level_member: 3 } },
    }),
  })
}

const stripDays = (w: Awaited<ReturnType<typeof mountWith>>['wrapper']) => w.findAll('.sd__day')

describe('venue detail', () => {
  it('draws only the cover box and a loading line until every part of the page has answered', async () => {
    let answer: (v: unknown) => void = () => {}
    // The executor runs at once, so answer is already the resolver when the page mounts. The goods
    // reply stays pending until the test calls it, which holds the page in its loading state.
    const goods = new Promise((done) => (answer = done))
    const { wrapper, flush } = await mountWith({ goods: () => goods })
    expect(wrapper.find('.sd__cover').exists()).toBe(true)
    expect(wrapper.find('.sd__loading').exists()).toBe(true)
    expect(['.sd__title', '.sd__days', '.sd__box', '.sd__end'].map((c) => wrapper.find(c).exists())).toEqual([
      false,
      false,
      false,
      false,
    ])
    // This was the last open reply. A single late part has held back the title, the day strip and
    // the boxes together, and they must now appear together.
    answer({ code: 1, data: [product(1)] })
    await flush()
    expect(wrapper.find('.sd__loading').exists()).toBe(false)
    expect(['.sd__title', '.sd__days', '.sd__box', '.sd__end'].map((c) => wrapper.find(c).exists())).toEqual([
      true,
      true,
      true,
      true,
    ])
  })

  it('opens the venue named by the address, stores it, its phone and notice, and asks for everything once', async () => {
    const { platform } = await mountWith()
    // The address wins over the stored 5 and overwrites it, so later visits without a venue open
    // this one.
    expect(platform.store.get('stadium_id')).toBe('10')
    expect(platform.store.get('contact_number')).toBe('0871-67481010')
    // The inner quotes belong to the stored value: the notice is kept as JSON text, while the
    // phone number above is kept as it is.
    expect(platform.store.get('kybadvice')).toBe('"凭开门码进场"')
    const detail = platform.rec.requests.find((r) => r.url.includes('a=detail'))!
    expect(
      queryPairs(detail.url)
        .slice(3)
        .map(([k]) => k),
    ).toEqual(['sign', 'id'])
    for (const part of ['a=timelist', 'a=favorites', 'c=goods', 'c=swim'])
      expect(platform.rec.requests.filter((r) => r.url.includes(part))).toHaveLength(1)
  })

  it('says a venue the service does not give is gone, in place of an empty card and strip', async () => {
    // Mounted directly because the detail itself has to be refused. The timelist still answers
    // with days, so the empty strip comes from the missing venue and not from missing days.
    const { wrapper } = await mountScreen(StadiumDetail, {
      route: 'pages/stadium/stadiumdetail',
      query: { stadiumid: '9999' },
      storage: { token: 'tk-1', platform: 2 },
      script: routes({ 'a=detail': { code: 0, msg: '场馆不存在' }, 'a=timelist': { code: 1, data: days } }),
    })
    expect(wrapper.text()).toContain('场馆不存在或已下架')
    expect(wrapper.find('.sd__card').exists()).toBe(false)
    expect(stripDays(wrapper)).toHaveLength(0)
    // The way back stays.
    expect(wrapper.find('[aria-label="返回"]').exists()).toBe(true)
  })

  it('without a venue in the address shows the stored one', async () => {
    // An empty query object is not nullish, so mountWith passes it on instead of its default
    // address, and the page falls back to the stored 5.
    const { platform } = await mountWith({ query: {} })
    const detail = platform.rec.requests.find((r) => r.url.includes('a=detail'))!
    expect(queryPairs(detail.url)).toContainEqual(['id', '5'])
  })

  it('checks the favourite it finds in the list; a quick second tap sends remove after add', async () => {
    const { wrapper, platform, flush } = await mountWith({ favorites: { code: 1, data: [] } })
    const fav = wrapper.find('.sd__fav')
    expect(fav.text()).toBe('收藏')
    // No flush comes between the two taps, and the label is expected to change straight after the
    // first. The requests must still go out in tap order, type 1 and then type 0, or the service
    // would be left with the wrong state.
    await fav.trigger('click')
    expect(fav.text()).toBe('已收藏')
    await fav.trigger('click')
    await flush()
    const sent = platform.rec.requests.filter((r) => r.url.includes('addFavorites')).map((r) => queryPairs(r.url)[3])
    expect(sent).toEqual([
      ['type', '1'],
      ['type', '0'],
    ])
    expect(platform.rec.toasts[0]).toEqual({ title: '收藏成功', icon: 'success' })
  })

  // The list gives the id as the number 10 and the address as the string '10', and they must still
  // match. A reply without a list counts as not a favourite.
  it.each([
    ['checked', { code: 1, data: [{ id: 10 }] }, '已收藏'],
    ['not a list', { code: 10000, data: null }, '收藏'],
  ])('favourites reply %s', async (_n, favorites, label) => {
    const { wrapper } = await mountWith({ favorites })
    expect(wrapper.find('.sd__fav').text()).toBe(label)
  })

  // Both ends of the closure are closed days, so the first and the last day are tested rather than
  // one in between.
  it.each([
    [1, '2025-05-04'],
    [2, '2025-05-05'],
  ])('a day in the closure period (day %i, %s) shows the closure toast for 5 s and stays', async (i) => {
    const { wrapper, platform, nav, flush } = await mountWith()
    await stripDays(wrapper)[i].trigger('click')
    await flush()
    expect(platform.rec.toasts).toEqual([
      { title: '抱歉，2025-05-04至2025-05-05闭馆暂不能订场', icon: 'none', duration: 5000 },
    ])
    expect(nav.calls).toEqual([])
  })

  // These days touch the closure on either side. Together with the test above they fix its limits:
  // 0 open, 1 and 2 closed, 3 open.
  it.each([0, 3])('a day outside the closure (day %i) commits the user and opens its timetable', async (i) => {
    const { wrapper, platform, nav, flush, ctx } = await mountWith()
    await stripDays(wrapper)[i].trigger('click')
    await flush()
    expect(ctx.store.state.isLogin).toBe(1)
    expect(platform.store.get('level_member')).toBe(3)
    // The address is read back against the current route and its values are decoded once, so the
    // check compares plain text. Listing the entries also fixes the order of the parameters.
    const { path, query } = parseAddress(nav.calls[0].url!, 'pages/stadium/stadiumdetail')
    expect(path).toBe('pages/stadium/stadiumlist')
    expect(Object.entries(query).map(([k, v]) => [k, decodeOnce(v)])).toEqual([
      ['time', days[i].format],
      ['current', String(i)],
      ['stadiumid', '10'],
      ['stadiumtitle', '澄江路羽毛球馆'],
      ['category', '羽毛球'],
      ['week', days[i].title],
    ])
    expect(stripDays(wrapper)[i].classes()).toContain('is-on')
  })

  it('sends a day tap without a valid token to the login, which brings the user back here', async () => {
    const { wrapper, nav, flush } = await mountWith({ info: { code: 10000 } })
    await stripDays(wrapper)[0].trigger('click')
    await flush()
    // The return address carries no stadiumid. Opening the page has stored the venue, and a visit
    // without one reads it from there.
    expect(nav.calls).toEqual([
      {
        op: 'navigateTo',
        url: '/pages/login/phone_login?backurl=' + encodeURIComponent('/pages/stadium/stadiumdetail'),
      },
    ])
  })

  it('shows no day strip when the venue takes no bookings here', async () => {
    const { wrapper } = await mountWith({ stadium: { showtime: 0 } })
    expect(stripDays(wrapper)).toHaveLength(0)
  })

  it('groups a swimming venue’s products by kind and opens their purchase', async () => {
    // Category 9 turns on the grouping, and kinds 1, 2 and 4 land in the three swimming groups in
    // that order. Product 23 is therefore in the last group and is the row that at(-1) finds.
    const { wrapper, nav } = await mountWith({
      stadium: { categoryID: 9 },
      swim: [product(21, 1), product(22, 2), product(23, 4)],
    })
    const groups = wrapper.findAll('.sd__box').map((b) => b.find('.sd__h').text())
    expect(groups).toEqual(['运动套餐', '计次类产品', '计时类产品', '培训类产品', '场馆设施', '温馨提示'])
    await wrapper.findAll('.goods').at(-1)!.trigger('click')
    // The type=2 in the address makes the purchase screen ask the swim route for its detail.
    expect(nav.calls.at(-1)!.url).toBe('/pages/stadium/shopingorder?id=23&stadiumid=10&type=2')
  })

  it('says so under a product group that has nothing, and a product row opens by keyboard too', async () => {
    const { wrapper, nav } = await mountWith({ stadium: { categoryID: 9 }, swim: [product(22, 2)] })
    // Finds a box by its heading. The final ! means that a missing group fails the test here or at
    // the next find, instead of passing as an empty one.
    const none = (name: string) => wrapper.findAll('.sd__box').find((b) => b.find('.sd__h').text() === name)!
    expect(none('计时类产品').find('.sd__none').text()).toBe('暂无计时类产品')
    expect(none('计次类产品').find('.sd__none').exists()).toBe(false)
    await none('计次类产品').find('.goods').trigger('keydown', { key: 'Enter' })
    expect(nav.calls.at(-1)!.url).toBe('/pages/stadium/shopingorder?id=22&stadiumid=10&type=2')
  })

  it('shows another venue’s swimming products as one group that leads to the swimming venue', async () => {
    // The venue keeps its default category 1, so a tap on product 21 leads to venue 98 and not to
    // that product's purchase.
    const { wrapper, nav } = await mountWith({ swim: [product(21, 1)] })
    const group = wrapper.findAll('.sd__box').find((b) => b.find('.sd__h').text() === '游泳项目')!
    await group.find('.goods').trigger('click')
    expect(nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/stadium/stadiumdetail?stadiumid=98' }])
  })

  it('asks Android for the phone permission behind its notice before dialling; a refusal points to settings', async () => {
    // Storage platform 1 replaces the default 2 and brings in the permission step. One mounted
    // page goes through both answers, so the second tap also shows that a refusal does not block a
    // later call.
    const { wrapper, platform, flush } = await mountWith({ storage: { platform: 1 } })
    platform.permission = 'denied'
    await wrapper.findAll('.sd__row')[1].trigger('click')
    await flush()
    expect(platform.rec.permissionRequests).toEqual(['phone'])
    expect(wrapper.find('.prompt__text').text()).toContain('为能让您使用手机直接联系场馆与工作人员')
    expect(platform.rec.modals[0]).toMatchObject({ title: '提示', showCancel: false })
    // The refusal's dialog has no cancel button, and answering it opens the app settings. The
    // empty dial list proves that no call was placed without the permission.
    expect(platform.rec.opened).toEqual(['app-settings'])
    expect(platform.rec.dials).toEqual([])
    platform.permission = 'granted'
    await wrapper.findAll('.sd__row')[1].trigger('click')
    await flush()
    expect(platform.rec.dials).toEqual(['0871-67481010'])
    expect(wrapper.find('.prompt').exists()).toBe(false)
  })

  it('opens the map at the venue as numbers, labelled with the address', async () => {
    const { wrapper, platform } = await mountWith()
    await wrapper.findAll('.sd__row')[0].trigger('click')
    // Latitude comes first, the reverse of the field order in the venue record.
    expect(platform.rec.opened).toEqual(['map:24.903,102.808'])
  })

  it('goes back two screens, or home when there is nothing under it', async () => {
    const { wrapper, nav, flush } = await mountWith()
    // The replacement has to log the call itself, since it takes the place of the recording one.
    // Its false tells the page that there was no screen to go back to, which sets off the switch
    // to the home tab.
    nav.navigateBack = async (delta) => {
      nav.calls.push({ op: 'navigateBack', delta })
      return false
    }
    await wrapper.find('[aria-label="返回"]').trigger('click')
    await flush()
    expect(nav.calls).toEqual([
      { op: 'navigateBack', delta: 2 },
      { op: 'switchTab', url: '/pages/index/index' },
    ])
  })
})
