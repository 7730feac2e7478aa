// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { fromShanghai } from '../../../shared/day'
import MailList from './mailList.vue'
import { mountScreen, queryPairs, routes, TEST_ORIGIN } from '../../testing/mount'

const ROUTE = 'pages/member/mailList'
/**
 * Dividing by 1000 turns milliseconds into the seconds that crdate carries. Months count from 1:
 * at(2026, 3, 7, 8, 5) is shown as 2026年03月07日 08:05.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number) => fromShanghai(y, mo, d, h, mi) / 1000

/**
 * Title and content are built from the id, so mail(42, 0) is recognised as 标题42. extra is spread
 * last and can therefore replace any default, as the date test does with crdate.
 */
const mail = (id: number, is_view: number | string, extra: Record<string, unknown> = {}) => ({
  id,
  title: `标题${id}`,
  content: `内容${id}`,
  crdate: at(2026, 1, 5, 9, 3),
  is_view,
  ...extra,
})

/**
 * The function form receives the request's address, which lets the paging test answer by page
 * number.
 */
function mountWith(reply: unknown | ((url: string) => unknown)) {
  return mountScreen(MailList, {
    route: ROUTE,
    storage: { token: 'tk-1' },
    script: routes({ 'c=User&a=mailCenter': reply }),
  })
}

/**
 * Rows are identified by title text, in screen order, so one comparison checks both which messages
 * are listed and how they are sorted.
 */
const titles = (w: { findAll(s: string): { text(): string }[] }) => w.findAll('.mail-row__title').map((t) => t.text())

describe('message list', () => {
  it('asks for page 1 with the stored token, unsigned', async () => {
    const { platform } = await mountWith({ code: 1, data: [] })
    expect(platform.rec.requests).toHaveLength(1)
    const url = platform.rec.requests[0].url
    expect(url.startsWith(`${TEST_ORIGIN}/tav/index.php?m=api&c=User&a=mailCenter&`)).toBe(true)
    expect(queryPairs(url).slice(3)).toEqual([
      ['token', 'tk-1'],
      ['page', '1'],
    ])
  })

  it('pages on past the newest 50 to an older unread message, and stops at a short page', async () => {
    // Page 1 is full with ids 100 down to 51, all read, so it adds no row. The one unread message,
    // id 50, sits on page 2, which has two rows and thereby marks the end.
    const pages = [Array.from({ length: 50 }, (_, i) => mail(100 - i, 1)), [mail(50, 0), mail(49, 1)]]
    const { wrapper, platform, page, flush } = await mountWith((url: string) => ({
      code: 1,
      data: pages[Number(new URL(url).searchParams.get('page')) - 1] ?? [],
    }))
    page.reachBottom()
    await flush()
    expect(titles(wrapper)).toEqual(['标题50'])
    // This second pull must send nothing, because page 2 was shorter than 50. The request list
    // below therefore stays at pages 1 and 2.
    page.reachBottom()
    await flush()
    expect(platform.rec.requests.map((r) => queryPairs(r.url).at(-1))).toEqual([
      ['page', '1'],
      ['page', '2'],
    ])
    expect(platform.rec.toasts).toEqual([])
  })

  it('lists nothing and says nothing when every message is read', async () => {
    // Read messages come as 1 and '1', and both must be filtered out. Since the list itself is not
    // empty, the screen shows its text without the toast that an empty list brings.
    const { wrapper, platform } = await mountWith({ code: 1, data: [mail(1, 1), mail(2, '1'), mail(3, 1)] })
    expect(wrapper.findAll('.mail-row')).toHaveLength(0)
    expect(platform.rec.toasts).toEqual([])
    expect(wrapper.text()).toContain('暂无未读消息')
  })

  it.each([
    ['an empty list', { code: 1, data: [] }],
    ['no data', { code: 1 }],
    ['data that is not a list', { code: 1, data: { id: 1 } }],
    ['null data', { code: 0, msg: 'x', data: null }],
  ])('toasts that there are no messages for %s', async (_name, reply) => {
    const { wrapper, platform } = await mountWith(reply)
    // The wording is the screen's own in all four cases: even the reply with msg 'x' gets this
    // toast and not 'x'.
    expect(platform.rec.toasts).toEqual([{ title: '您当前无未读消息', icon: 'error', duration: 3000 }])
    expect(wrapper.findAll('.mail-row')).toHaveLength(0)
  })

  it('shows only unread messages, each with logo, title, content and date', async () => {
    const { wrapper, platform } = await mountWith({
      code: 1,
      data: [
        mail(1, 0, { crdate: at(2026, 3, 7, 8, 5) }),
        mail(2, 1),
        mail(3, '0', { crdate: String(at(2025, 12, 31, 23, 59)) }),
        'junk',
      ],
    })
    // Unread is accepted as 0 and as '0'. The read message and the bare string 'junk' are both
    // dropped without disturbing the rows around them.
    expect(titles(wrapper)).toEqual(['标题1', '标题3'])
    const rows = wrapper.findAll('.mail-row')
    expect(rows[0].find('.mail-row__content').text()).toBe('内容1')
    // Dates must come out in Shanghai time wherever the test runs: formatted in UTC, the second
    // would read 15:59. That row also brings its crdate as a string of digits.
    expect(rows.map((r) => r.find('.mail-row__date').text())).toEqual(['2026年03月07日 08:05', '2025年12月31日 23:59'])
    expect(rows[0].find('img').attributes('src')).toBe(`${TEST_ORIGIN}/tav/Uploads/logo.png`)
    expect(platform.rec.toasts).toEqual([])
  })

  it('falls back to the bundled logo when the service logo does not load', async () => {
    const { wrapper } = await mountWith({ code: 1, data: [mail(1, 0)] })
    // Happy-dom is not relied on to load the picture; the error event is fired by hand to start
    // the fallback.
    await wrapper.find('img').trigger('error')
    expect(wrapper.find('img').attributes('src')).toMatch(/static\/logo\.svg$/)
  })

  it('asks again on every show, so a message read meanwhile drops out', async () => {
    let read = false
    const { wrapper, page, platform, flush } = await mountWith(() => ({
      code: 1,
      data: [mail(1, read ? 1 : 0), mail(2, 0)],
    }))
    expect(titles(wrapper)).toEqual(['标题1', '标题2'])
    read = true
    page.show()
    await flush()
    expect(platform.rec.requests).toHaveLength(2)
    expect(titles(wrapper)).toEqual(['标题2'])
  })

  it('keeps the newest reply when an older one arrives late', async () => {
    // Placeholder until the first request runs its script and stores the real resolver here. The
    // annotation keeps the later call with a value valid for the type checker.
    let release: (v: unknown) => void = () => {}
    let n = 0
    const { wrapper, page, flush } = await mountWith(() => {
      n++
      // The first request hangs until release is called, while the second is answered at once,
      // which puts the replies in reverse order.
      if (n === 1) return new Promise((r) => (release = r))
      return { code: 1, data: [mail(2, 0)] }
    })
    page.show()
    await flush()
    // Answers the first request after the second has been drawn. A screen that applied replies as
    // they came would now go back to 标题1.
    release({ code: 1, data: [mail(1, 0)] })
    await flush()
    expect(titles(wrapper)).toEqual(['标题2'])
  })

  it('opens the message detail with its id', async () => {
    const { wrapper, nav } = await mountWith({ code: 1, data: [mail(1, 1), mail(42, 0)] })
    // The read message 1 is not drawn, so the first row belongs to id 42. Taking the id by
    // position in the unfiltered reply would open the wrong message.
    await wrapper.find('.mail-row').trigger('click')
    expect(nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/member/mailDetail?id=42' }])
  })

  it('replaces itself by the login when the token is not accepted', async () => {
    const { nav, platform } = await mountWith({ code: 10000, msg: '请登录' })
    expect(nav.calls).toEqual([{ op: 'redirectTo', url: '/pages/login/phone_login?backurl=1' }])
    expect(platform.rec.toasts).toEqual([])
  })
})
