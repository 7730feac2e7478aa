// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import MyFav from './myfav.vue'
import { SPORT_ICON } from '../../assets/sportIcons'
import { mountScreen, queryPairs, routes } from '../../testing/mount'

/**
 * `extra` is spread last, so a field given there replaces the default even when its value is null
 * or undefined. The rows below rely on that to draw a venue without a score or a category.
 */
const venue = (extra: Record<string, unknown> = {}) => ({
  id: 12,
  title: '滇池羽毛球馆',
  address: '昆明市西山区滇池路 88 号',
  score: 4,
  category: '羽毛球',
  list_price: 40,
  ...extra,
})

/**
 * The token is stored before the screen mounts, because the list is asked for on load.
 */
function mountWith(reply: unknown) {
  return mountScreen(MyFav, {
    route: 'pages/member/myfav',
    storage: { token: 'tk-1' },
    script: routes({ 'c=User&a=favorites': reply }),
  })
}

describe('favourites', () => {
  it('asks once on load with the token, not again on show', async () => {
    const { platform, page, flush } = await mountWith({ code: 1, data: [venue()] })
    // The first three pairs are left out; the exact comparison of the rest means the token is the
    // last pair and nothing follows it.
    expect(queryPairs(platform.rec.requests[0].url).slice(3)).toEqual([['token', 'tk-1']])
    page.show()
    // Gives a request started by `show()` the chance to be recorded before the count is checked.
    await flush()
    expect(platform.rec.requests).toHaveLength(1)
  })

  it('draws one box per venue with title, address, price, 预定 and the closing line', async () => {
    const { wrapper } = await mountWith({
      code: 1,
      data: [venue(), venue({ id: 13, title: '篮球中心', list_price: '120' })],
    })
    const boxes = wrapper.findAll('.fav')
    expect(boxes).toHaveLength(2)
    expect(boxes[0].find('.fav__title').text()).toBe('滇池羽毛球馆')
    expect(boxes[0].find('.fav__address').text()).toBe('昆明市西山区滇池路 88 号')
    expect(boxes[1].find('.fav__price').text()).toBe('120元')
    expect(boxes[0].find('.fav__book').text()).toBe('预定')
    expect(wrapper.find('.myfav__end').text()).toBe('-THE END-')
  })

  // Whole scores from 1 to 5 count, as a number or a numeric string. The other values remove the
  // whole row of stars instead of being rounded or clamped: 2.5 does not become 2 or 3.
  it.each([
    [3, 3],
    ['5', 5],
    [1, 1],
    [0, null],
    [6, null],
    ['', null],
    [null, null],
    [2.5, null],
  ])('score %j fills %j of five stars', async (score, filled) => {
    const { wrapper } = await mountWith({ code: 1, data: [venue({ score })] })
    const stars = wrapper.find('.fav__stars')
    if (filled === null) {
      expect(stars.exists()).toBe(false)
      return
    }
    expect(stars.findAll('.is-full')).toHaveLength(filled)
    expect(stars.findAll('.is-empty')).toHaveLength(5 - filled)
  })

  // 'toString' is a name that plain objects inherit, so a bare lookup by category could find a
  // function there. The row demands no picture for it.
  it.each([
    ['羽毛球', SPORT_ICON.badminton],
    ['篮球', SPORT_ICON.basketball],
    ['气排球', SPORT_ICON.volleyball],
    ['乒乓球', SPORT_ICON.pingpong],
    ['游泳', null],
    ['toString', null],
    [undefined, null],
  ])('category %s shows its sport picture or none', async (category, file) => {
    const { wrapper } = await mountWith({ code: 1, data: [venue({ category })] })
    const img = wrapper.find('.fav__sport')
    if (file === null) expect(img.exists()).toBe(false)
    else expect(img.attributes('src')).toBe(file)
  })

  // The button lies inside the box, so its click also bubbles to the box. The exact list of one
  // call proves that the detail is not opened twice.
  it.each(['.fav', '.fav__book'])('a tap on %s opens the venue detail', async (target) => {
    const { wrapper, nav } = await mountWith({ code: 1, data: [venue({ id: 98 })] })
    await wrapper.find(target).trigger('click')
    expect(nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/stadium/stadiumdetail?stadiumid=98' }])
  })

  it.each([
    ['no data', { code: 1 }],
    ['data that is not a list', { code: 1, data: 'none' }],
  ])('shows an empty state and the closing line for %s', async (_name, reply) => {
    const { wrapper } = await mountWith(reply)
    expect(wrapper.findAll('.fav')).toHaveLength(0)
    expect(wrapper.text()).toContain('还没有收藏的场馆')
    expect(wrapper.text()).toContain('-THE END-')
  })

  it('replaces itself by the login when the token is not accepted', async () => {
    const { nav } = await mountWith({ code: 10000 })
    expect(nav.calls).toEqual([{ op: 'redirectTo', url: '/pages/login/phone_login?backurl=1' }])
  })
})
