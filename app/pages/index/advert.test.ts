// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Advert from './advert.vue'
import { mountScreen, routes, TEST_ORIGIN, type Mounted } from '../../testing/mount'
import type { Script } from '../../platform/fake'

const HOME = { op: 'switchTab', url: '/pages/index/index' }
/**
 * The two entries cover both image forms and both link forms: a relative picture with a link, and
 * an absolute picture with an empty link. The link has its own query, which makes its encoding
 * matter when it is passed on.
 */
const ADVERTS = [
  { id: 1, title: '暑期游泳班', image: 'adv/swim.png', url: 'https://ads.test/swim?a=1&b=2' },
  { id: 2, title: '新馆开业', image: 'https://cdn.test/open.jpg', url: '' },
]

const open = (script: Script) => mountScreen(Advert, { route: 'pages/index/advert', script })
/**
 * The code can be set apart from the data because the screen is expected to go by the data alone.
 */
const reply = (data: unknown, code: unknown = 1) => routes({ 'c=Stadium&a=advPage': { code, msg: '', data } })
const skip = (m: Mounted) => m.wrapper.get('.start-advert__skip')
const slides = (m: Mounted) => m.wrapper.findAll('.start-advert__slide')
/**
 * The visible slide is the one without an aria-hidden attribute. The result is -1 when there are
 * no slides.
 */
const current = (m: Mounted) => slides(m).findIndex((s) => s.attributes('aria-hidden') === undefined)

// The clock is faked before any screen is opened, so the timers started while mounting are
// controlled as well.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('start advert', () => {
  it('asks for the adverts unsigned and without a token, and shows their pictures', async () => {
    const m = await open(reply(ADVERTS))
    const [req] = m.platform.rec.requests
    expect(req.method).toBe('GET')
    expect(req.url).toBe(`${TEST_ORIGIN}/tav/index.php?m=api&c=Stadium&a=advPage`)
    expect(req.headers?.token).toBeUndefined()
    // A relative picture path gets the uploads address in front, while an absolute address is used
    // as it is.
    expect(slides(m).map((s) => s.get('img').attributes('src'))).toEqual([
      `${TEST_ORIGIN}/tav/uploads/adv/swim.png`,
      'https://cdn.test/open.jpg',
    ])
  })

  it('slides through every advert and then opens the home tab, once', async () => {
    const m = await open(reply(ADVERTS))
    expect(current(m)).toBe(0)
    // Two adverts of 3 s each give a countdown of 6.
    expect(skip(m).text()).toBe('跳过 6')
    await vi.advanceTimersByTimeAsync(3000)
    expect(current(m)).toBe(1)
    // The clock now stands at 5900 ms, just short of the end. The next 100 ms complete the 6000,
    // and the further 20 s show that no timer is left to navigate again.
    await vi.advanceTimersByTimeAsync(2900)
    expect(m.nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(100)
    expect(m.nav.calls).toEqual([HOME])
    await vi.advanceTimersByTimeAsync(20000)
    expect(m.nav.calls).toEqual([HOME])
  })

  it('uses the list whatever the code says', async () => {
    const m = await open(reply(ADVERTS, 0))
    expect(slides(m)).toHaveLength(2)
  })

  it('skip opens the home tab at once and the timer does not open it again', async () => {
    const m = await open(reply(ADVERTS))
    await skip(m).trigger('click')
    expect(m.nav.calls).toEqual([HOME])
    // The second tap and the long wait both come after the screen has already moved on. Neither
    // may add another switch to the home tab.
    await skip(m).trigger('click')
    await vi.advanceTimersByTimeAsync(20000)
    expect(m.nav.calls).toEqual([HOME])
  })

  // These cases all end up with no slides: a missing, null or wrongly shaped list, a request that
  // matches no route and so fails, and a body that cannot be parsed. The wait is then the 3 s of a
  // single advert, so a failed request cannot hold the user here.
  it.each([
    ['no data', routes({ advPage: { code: 1, msg: 'ok' } })],
    ['data that is not a list', reply({ list: ADVERTS })],
    ['a null data', reply(null, 0)],
    ['a transport failure', routes({})],
    ['a body that is not JSON', routes({ advPage: '<html>502</html>' })],
  ])('with %s still reaches the home tab after a short wait', async (_name, script) => {
    const m = await open(script)
    expect(slides(m)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(2900)
    expect(m.nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(100)
    expect(m.nav.calls).toEqual([HOME])
  })

  it('a list that arrives late still gives its advert the full time', async () => {
    // The resolver is replaced when the screen makes its request, which lets the test choose the
    // moment of the reply. The empty function keeps the variable callable until then.
    let answer: (v: unknown) => void = () => {}
    const m = await open(() => new Promise((r) => (answer = r)))
    // The list comes at 2000 ms, within the 3 s allowed for it. Its one advert then gets a fresh
    // 3000 ms, so home opens at 5000 ms and not at 3000.
    await vi.advanceTimersByTimeAsync(2000)
    answer({ code: 1, data: ADVERTS.slice(0, 1) })
    await m.flush()
    expect(slides(m)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(2900)
    expect(m.nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(100)
    expect(m.nav.calls).toEqual([HOME])
  })

  it('a list that arrives late starts the countdown then, so its number only goes down', async () => {
    let answer: (v: unknown) => void = () => {}
    const m = await open(() => new Promise((r) => (answer = r)))
    const seen = [skip(m).text()]
    await vi.advanceTimersByTimeAsync(1000)
    seen.push(skip(m).text())
    answer({ code: 1, data: ADVERTS })
    await m.flush()
    // The label is read before the clock moves, so the first round records 6 right after the list
    // arrives and the fifth records 2. While waiting for the list the label has no number, which
    // avoids a countdown that jumps up from 3 to 6.
    for (let i = 0; i < 5; i++) {
      seen.push(skip(m).text())
      await vi.advanceTimersByTimeAsync(1000)
    }
    expect(seen).toEqual(['跳过', '跳过', '跳过 6', '跳过 5', '跳过 4', '跳过 3', '跳过 2'])
  })

  it("no list within one advert's time: moves on without waiting for it", async () => {
    // The request never settles, so the 3 s limit alone must move the screen on.
    const m = await open(() => new Promise(() => {}))
    await vi.advanceTimersByTimeAsync(2900)
    expect(m.nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(100)
    expect(m.nav.calls).toEqual([HOME])
  })

  it('tapping an advert with a link opens it and holds the slider until the screen is back', async () => {
    const m = await open(reply(ADVERTS))
    // One second is used up before the tap, which leaves 5 of the 6 seconds for after the return.
    await vi.advanceTimersByTimeAsync(1000)
    await slides(m)[0].trigger('click')
    expect(m.nav.calls).toEqual([
      {
        op: 'navigateTo',
        url: `pages/stadium/advertshow?url=${encodeURIComponent(ADVERTS[0].url)}&title=${encodeURIComponent('暑期游泳班')}`,
      },
    ])
    // While the linked page is open the remaining time is frozen, so 30 s pass without a switch to
    // home.
    await vi.advanceTimersByTimeAsync(30000)
    expect(m.nav.calls).toHaveLength(1)
    m.page.show()
    // Showing the screen resumes the countdown where it stopped: 2 s of the first advert plus 3 s
    // of the second make 5000 ms, reached by 4900 and then 100.
    await vi.advanceTimersByTimeAsync(4900)
    expect(m.nav.calls).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(100)
    expect(m.nav.calls[1]).toEqual(HOME)
  })

  it('an advert without a link ignores taps', async () => {
    const m = await open(reply(ADVERTS))
    await vi.advanceTimersByTimeAsync(3000)
    await slides(m)[1].trigger('click')
    expect(m.nav.calls).toEqual([])
    // The tap must not pause the slider either: home still opens after 6000 ms in total.
    await vi.advanceTimersByTimeAsync(3000)
    expect(m.nav.calls).toEqual([HOME])
  })

  it.each([
    ['hidden', (m: Mounted) => m.page.hide()],
    ['unloaded', (m: Mounted) => m.page.unload()],
  ])('a screen %s runs no timer', async (_name, leave) => {
    const m = await open(reply(ADVERTS))
    leave(m)
    await vi.advanceTimersByTimeAsync(30000)
    expect(m.nav.calls).toEqual([])
    // The timer count is checked as well as the navigation, since a timer that keeps running
    // without effect would pass the first check.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('the back key skips to the home tab instead of uncovering the launch screen', async () => {
    const m = await open(reply(ADVERTS))
    // Returning true tells the platform that the back key was handled, so it does not close the
    // page itself. For navigateBack the answer is false, which lets a back call made by code go
    // through.
    expect(m.page.backPress('backbutton')).toBe(true)
    expect(m.nav.calls).toEqual([HOME])
    expect(m.page.backPress('navigateBack')).toBe(false)
  })
})
