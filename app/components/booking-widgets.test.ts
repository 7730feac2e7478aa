// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import IndexSwiper from './IndexSwiper.vue'
import CategorylistSwiper from './categorylistSwiper.vue'
import ReviewEntry from './ui/ReviewEntry.vue'
import { mountScreen, TEST_ORIGIN } from '../testing/mount'
import { FALLBACK_PICTURE } from '../common/fallbackImage'
import { fromShanghai } from '../../shared/day'

/**
 * Wraps a render function in a component, since `mountScreen` takes a component; the props of the
 * widget under test are set in the `h` call inside it.
 */
const host = (render: () => ReturnType<typeof h>) => defineComponent({ setup: () => render })

describe('banner sliders', () => {
  const banners = [
    { image: 'banner/1.svg', link: '/pages/stadium/stadiumdetail?stadiumid=1' },
    { image: 'banner/2.svg', link: '/pages/member/member' },
  ]

  // Both banners get the same tap, and the link alone decides the move: the member page is a tab,
  // so it is recorded as `switchTab`, while the venue page goes through `navigateTo`. The relative
  // picture path gains the `/uploads/` base in front.
  it('shows the home banners under the image base and opens their links as screens (tabs switched to)', async () => {
    const { wrapper, nav } = await mountScreen(host(() => h(IndexSwiper, { content: banners })))
    const images = wrapper.findAll('.swiper__image')
    expect(images[0].attributes('src')).toBe(`${TEST_ORIGIN}/uploads/banner/1.svg`)
    await images[0].trigger('click')
    await images[1].trigger('click')
    expect(nav.calls).toEqual([
      { op: 'navigateTo', url: '/pages/stadium/stadiumdetail?stadiumid=1' },
      { op: 'switchTab', url: '/pages/member/member' },
    ])
  })

  it('shows the list banners as full addresses and opens their web links in the app', async () => {
    const web = [{ image: 'http://img/b.svg', link: 'http://web/page?a=1&b=2' }]
    const { wrapper, nav } = await mountScreen(host(() => h(CategorylistSwiper, { content: web })))
    expect(wrapper.find('.swiper__image').attributes('src')).toBe('http://img/b.svg')
    await wrapper.find('.swiper__image').trigger('click')
    // The whole web address is encoded into the one `url` parameter. Left as it is, its own `&b=2`
    // would read as a second parameter of the webview page and be lost from the address.
    expect(nav.calls).toEqual([
      { op: 'navigateTo', url: '/pages/webview/webview?url=' + encodeURIComponent('http://web/page?a=1&b=2') },
    ])
  })

  // A height in rpx becomes a product with the `--rpx` variable, so 390rpx gives `calc(390 *
  // var(--rpx))`; one in px passes unchanged, and none given counts as 350rpx. With an empty
  // banner list the box must hold this height by itself, or the page below would jump once
  // pictures come.
  it.each([
    [undefined, 'calc(350 * var(--rpx))'],
    ['390rpx', 'calc(390 * var(--rpx))'],
    ['200px', '200px'],
  ])('keeps the banner box at height %s before any banner has arrived', async (given, height) => {
    // The undefined row leaves the prop out altogether, as a parent that never names it would.
    const props = given === undefined ? { content: [] } : { content: [], swiperHight: given }
    const { wrapper } = await mountScreen(host(() => h(IndexSwiper, props)))
    expect((wrapper.find('.swiper').element as HTMLElement).style.height).toBe(height)
  })

  it('offers a linked banner to the keyboard as a link; one without a link is only a picture', async () => {
    const content = [
      { image: 'a.svg', link: '/pages/member/about' },
      { image: 'b.svg', link: '' },
    ]
    const { wrapper, nav } = await mountScreen(host(() => h(IndexSwiper, { content })))
    const [linked, plain] = wrapper.findAll('.swiper__image')
    expect([linked.attributes('role'), linked.attributes('tabindex')]).toEqual(['link', '0'])
    // `attributes` gives undefined for an attribute that is not there, so a banner with an empty
    // link has neither the link role nor a tab stop.
    expect([plain.attributes('role'), plain.attributes('tabindex')]).toEqual([undefined, undefined])
    // A picture with the link role gets no click from the browser on Enter as a real anchor does,
    // so the widget has to handle the key itself.
    await linked.trigger('keydown', { key: 'Enter' })
    expect(nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/member/about' }])
  })
})

describe('review entry', () => {
  // A review carries its time in seconds, hence the division of the milliseconds by 1000. The
  // month counts from 1: the 5 here is drawn as 05月.
  const crdate = fromShanghai(2023, 5, 1, 8, 5) / 1000

  it('draws the reviewer, the Shanghai date, stars and text', async () => {
    const review = {
      hidden: 0,
      image: 'http://img/a.png',
      level_member: '高手级',
      nickname: '羽动青春',
      crdate,
      score: 4,
      content: '好',
    }
    const { wrapper } = await mountScreen(host(() => h(ReviewEntry, { review })))
    expect(wrapper.find('.review__photo').attributes('src')).toBe('http://img/a.png')
    expect(wrapper.find('.review__level').text()).toBe('高手级')
    expect(wrapper.find('.review__name').text()).toBe('羽动青春')
    expect(wrapper.find('.review__date').text()).toBe('2023年05月01日 08:05')
    expect(wrapper.find('.review__text').text()).toBe('好')
    // The stars are one picture to a screen reader, with nothing to focus.
    const stars = wrapper.get('[role="img"]')
    expect(stars.attributes('aria-label')).toBe('评分4星')
    // Only a star with some fill has a `.stars__fill` element, so score 4 gives four of them at
    // full width and none for the fifth star.
    expect(stars.findAll('.stars__fill').map((f) => f.attributes('style'))).toEqual(Array(4).fill('width: 100%;'))
    expect(wrapper.find('[tabindex]').exists()).toBe(false)
  })

  // The fill is worked out star by star: 3.5 fills three stars and half of the fourth. A score
  // above the range is cut to 5, so 9 reads as 5星, and one that is not a number counts as 0 and
  // fills nothing.
  it.each([
    [3.5, '评分3.5星', ['100%', '100%', '100%', '50%']],
    [9, '评分5星', ['100%', '100%', '100%', '100%', '100%']],
    ['x', '评分0星', []],
  ])('stars of score %j: %s', async (score, label, widths) => {
    const { wrapper } = await mountScreen(host(() => h(ReviewEntry, { review: { crdate, score } })))
    const stars = wrapper.get('[role="img"]')
    expect(stars.attributes('aria-label')).toBe(label)
    expect(stars.findAll('.stars__fill').map((f) => f.attributes('style'))).toEqual(widths.map((w) => `width: ${w};`))
  })

  // Two separate ways to 匿名. A hidden review drops its name and picture even though the record
  // holds both, and shows the logo; a review that is not hidden but has no name or picture gets
  // the fallback picture instead.
  it.each([
    ['anonymous with a name', { hidden: 1, nickname: '阿杰', image: 'http://img/a.png' }, 'logo.svg'],
    ['without a name', { hidden: 0, nickname: '', image: '' }, FALLBACK_PICTURE],
  ])('%s is listed as 匿名', async (_n, fields, picture) => {
    const { wrapper } = await mountScreen(host(() => h(ReviewEntry, { review: { crdate, score: 5, ...fields } })))
    expect(wrapper.find('.review__name').text()).toBe('匿名')
    const src = wrapper.find('.review__photo').attributes('src') ?? ''
    // Compares only the end, because the logo may come with a base address before it; the second
    // argument prints the actual address when the check fails.
    expect(src.endsWith(picture), src).toBe(true)
  })
})
