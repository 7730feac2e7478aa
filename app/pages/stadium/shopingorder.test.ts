// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import ShopingOrder from './shopingorder.vue'
import { mountScreen, queryPairs, routes, TEST_ORIGIN } from '../../testing/mount'
import { productHtml, tavAsset } from './richtext'
import type { Query } from '../../shell/page'

/**
 * sprice is a number and price a string, so the price texts are checked for both forms. extra is
 * spread last, so a test can replace a single field, as with remark: ''.
 */
const product = (extra: Record<string, unknown> = {}) => ({
  image: 'http://x/card.svg',
  title: '游泳10次卡',
  sprice: 250,
  price: '300.5',
  end_times: '2025-07-30',
  content: '<p>10次入场</p><p><img src="/uploads/goods-detail/pool.svg"></p>',
  remark: '请携带泳帽',
  ...extra,
})
const review = (i: number, extra: Record<string, unknown> = {}) => ({
  hidden: 0,
  image: '',
  level_member: '新手级',
  nickname: `泳友${i}`,
  crdate: 1746000000,
  score: 5,
  content: `评论${i}`,
  ...extra,
})

const QUERY: Query = { id: '6', stadiumid: '1', type: '2' }

/**
 * An option replaces a whole reply, envelope included, so a test can script a refusal such as code
 * 0. The a=detail key names no c= part, so one reply serves both the swim and the goods route.
 */
function mountWith(opts: { query?: Query; detail?: unknown; scores?: unknown; info?: unknown; create?: unknown } = {}) {
  return mountScreen(ShopingOrder, {
    route: 'pages/stadium/shopingorder',
    query: opts.query ?? QUERY,
    storage: { token: 'tk-1' },
    script: routes({
      'a=detail': opts.detail ?? { code: 1, data: product() },
      'a=goodsScore': opts.scores ?? { code: 1, data: [review(1)] },
      'a=info': opts.info ?? { code: 1, data: { id: 3, nickname: '小明', level_member: 2, role: 1 } },
      'a=createorder': opts.create ?? { code: 1, data: { order_id: 77 } },
    }),
  })
}

/**
 * Drops the first two query pairs, so that what is left starts at a: for goodsScore that is a,
 * sign, id. Callers slice again to pass over a and sign. When no request matches part it throws,
 * which fails the test at once.
 */
const pairsOf = (reqs: { url: string }[], part: string) =>
  queryPairs(reqs.find((r) => r.url.includes(part))!.url).slice(2)

describe('product purchase', () => {
  it.each([
    ['2', 'c=swim&a=detail'],
    ['1', 'c=goods&a=detail'],
  ])('type %s asks %s and the reviews in parallel, both signed over id', async (type, route) => {
    const { platform } = await mountWith({ query: { ...QUERY, type } })
    expect(platform.rec.requests).toHaveLength(2)
    expect(platform.rec.requests[0].url).toContain(route)
    expect(pairsOf(platform.rec.requests, 'a=goodsScore').map(([k]) => k)).toEqual(['a', 'sign', 'id'])
    expect(pairsOf(platform.rec.requests, route).slice(2)).toEqual([['id', '6']])
  })

  it('shows the product, prices, validity, the refund line, notes, reviews and the buy button', async () => {
    const { wrapper } = await mountWith()
    expect(wrapper.find('.shop__title').text()).toBe('游泳10次卡')
    expect(wrapper.find('.shop__sprice').text()).toBe('￥250')
    expect(wrapper.find('.shop__price').text()).toBe('￥300.5')
    expect(wrapper.find('.shop__valid').text()).toBe('有效期至2025-07-30')
    expect(wrapper.find('.shop__refund').text()).toBe('有效期内未兑换随时退.过期自动退')
    expect(wrapper.find('.shop__notes').text()).toBe('购买须知请携带泳帽')
    expect(wrapper.find('.shop__buy').text()).toBe('￥250 元立即购买')
    expect(wrapper.find('.shop__end').text()).toBe('-THE END-')
    // The description gives /uploads/goods-detail/pool.svg. tavAsset strips the leading slash and
    // joins the rest to the Tav base, whose /tav path stays in the address.
    expect(wrapper.find('.shop__content img').attributes('src')).toBe(
      `${TEST_ORIGIN}/tav/uploads/goods-detail/pool.svg`,
    )
  })

  // A success code is not enough: code 1 with data null must end in the same notice as a refusal.
  it.each([
    ['refused', { code: 0, msg: '商品不存在' }],
    ['without a product', { code: 1, data: null }],
  ])('says the product is gone, with no prices or buy button, when the detail is %s', async (_n, detail) => {
    const { wrapper } = await mountWith({ detail })
    expect(wrapper.text()).toContain('商品不存在或已下架')
    expect(wrapper.find('.shop__card').exists()).toBe(false)
    expect(wrapper.find('.shop__buy').exists()).toBe(false)
  })

  it('shows no notes card for an empty remark', async () => {
    const { wrapper } = await mountWith({ detail: { code: 1, data: product({ remark: '' }) } })
    expect(wrapper.find('.shop__notes').exists()).toBe(false)
  })

  it('shows the first six of eight reviews; an anonymous one as 匿名 with the default picture', async () => {
    // The first review has a picture of its own, so finding the default picture below shows that
    // hidden: 1 overrides it. Eight entries exceed the six shown, and entries[5] reading 评论6
    // proves that the order is kept and the cut falls at the end.
    const eight = Array.from({ length: 8 }, (_, i) =>
      review(i + 1, i === 0 ? { hidden: 1, image: 'http://x/p.png' } : {}),
    )
    const { wrapper } = await mountWith({ scores: { code: 1, data: eight } })
    const entries = wrapper.findAll('.review')
    expect(entries).toHaveLength(6)
    expect(entries[0].find('.review__name').text()).toBe('匿名')
    expect(entries[0].find('.review__photo').attributes('src')).toMatch(/static\/logo\.svg$/)
    expect(entries[5].find('.review__text').text()).toBe('评论6')
  })

  it('keeps the quantity at one: plus and minus leave it', async () => {
    const { wrapper } = await mountWith()
    // The taps end on plus because a working counter would go 1, 2, 1, 2. Ending on minus would
    // bring it back to 1 and hide the change.
    await wrapper.find('[aria-label="加"]').trigger('click')
    await wrapper.find('[aria-label="减"]').trigger('click')
    await wrapper.find('[aria-label="加"]').trigger('click')
    expect((wrapper.find('.shop__num').element as HTMLInputElement).value).toBe('1')
    expect(wrapper.find('.shop__buy').text()).toBe('￥250 元立即购买')
  })

  it('buys: user record, login to the session, signed order, then the payment screen with shoptype 5', async () => {
    const { wrapper, platform, nav, flush } = await mountWith()
    await wrapper.find('.shop__buy').trigger('click')
    await flush()
    // The extra slice(1) drops a, so the user record must go out with the token and no sign,
    // unlike the order that follows it.
    expect(pairsOf(platform.rec.requests, 'a=info').slice(1)).toEqual([['token', 'tk-1']])
    const create = pairsOf(platform.rec.requests, 'c=swim&a=createorder')
    expect(create.map(([k]) => k)).toEqual(['a', 'sign', 'token', 'id', 'num', 'sid'])
    expect(create.slice(2)).toEqual([
      ['token', 'tk-1'],
      ['id', '6'],
      ['num', '1'],
      ['sid', '1'],
    ])
    expect(platform.storage.get('nickname')).toBe('小明')
    expect(nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/stadium/wxpay?order_id=77&shoptype=5&shoptypeMode=2' }])
  })

  it('opens the login with backurl 1 and creates no order when the token is not accepted', async () => {
    // With the user record refused, the purchase has to stop before createorder, so the request
    // log is searched as well as the navigation.
    const { wrapper, platform, nav, flush } = await mountWith({ info: { code: 10000, data: null } })
    await wrapper.find('.shop__buy').trigger('click')
    await flush()
    expect(nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/login/phone_login?backurl=1' }])
    expect(platform.rec.requests.some((r) => r.url.includes('createorder'))).toBe(false)
  })

  it('stays and shows nothing when the order is refused', async () => {
    const { wrapper, platform, nav, flush } = await mountWith({ create: { code: 0, msg: '每单限购1份' } })
    await wrapper.find('.shop__buy').trigger('click')
    await flush()
    expect(nav.calls).toEqual([])
    expect(platform.rec.toasts).toEqual([])
  })
})

// The sanitiser itself is exercised in a real browser (e2e/orders.e2e.ts): the test DOM cannot run it. Here it
// parses without cleaning, so what is checked is what this screen does around it.
const sanitize = vi.hoisted(() => vi.fn())
// Vitest moves vi.mock above the imports, so shopingorder.vue gets this fake too, not just the
// tests below. The factory can use sanitize because vi.hoisted creates it equally early; a plain
// const would not be initialised yet.
vi.mock('dompurify', () => ({ default: { sanitize } }))
// Set while the module loads, after the first describe has registered its tests but before they
// run, so the screen tests have it as well. It returns a fragment because productHtml calls
// querySelectorAll on the result.
sanitize.mockImplementation((html: string) => {
  const t = document.createElement('template')
  t.innerHTML = html
  return t.content
})

describe('product description', () => {
  // The base has a path of its own, so joining differs from URL resolution: new
  // URL('/uploads/a.png', BASE) would lose /tav.
  const BASE = 'https://tav.example/tav'

  it.each([
    ['/uploads/a.png', 'https://tav.example/tav/uploads/a.png'],
    ['uploads/a.png', 'https://tav.example/tav/uploads/a.png'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['//cdn.example/a.png', '//cdn.example/a.png'],
    ['data:image/png;base64,AA', 'data:image/png;base64,AA'],
  ])('loads the picture %s from %s', (src, url) => {
    expect(tavAsset(BASE, src)).toBe(url)
  })

  it('passes every description through the sanitiser without style sheets, forms or frames', () => {
    productHtml('<p>x</p>', BASE)
    // Nothing in this file clears the mock, so calls from earlier tests are still recorded and the
    // last one has to be picked.
    const [html, config] = sanitize.mock.calls.at(-1)!
    expect(html).toBe('<p>x</p>')
    expect(config).toMatchObject({ RETURN_DOM_FRAGMENT: true })
    expect(config.FORBID_TAGS).toEqual(expect.arrayContaining(['style', 'form', 'iframe']))
  })

  it('resolves relative pictures against the Tav host and keeps links from leading away', () => {
    const html = '<p>看<a href="https://e.x" target="_blank">这里</a></p><img src="/uploads/b.svg" alt="b">'
    // An exact match of the markup: src is overwritten and keeps its place, while loading is new
    // and lands after alt.
    expect(productHtml(html, BASE)).toBe(
      '<p>看<a>这里</a></p><img src="https://tav.example/tav/uploads/b.svg" alt="b" loading="lazy">',
    )
  })

  it('shows nothing for a description that is not text', () => {
    // Both values fail the typeof check, so productHtml returns before it reaches the sanitiser.
    expect(productHtml(null, BASE)).toBe('')
    expect(productHtml({ html: '<p>x</p>' }, BASE)).toBe('')
  })
})
