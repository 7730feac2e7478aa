/*
 * Covers how screen addresses are built, split and checked against the route table. Case tables
 * feed screenAddress and asScreenAddress, and a round trip passes encoded pairs through
 * parseAddress. One test relies on the type checker as well as on results at run time.
 */
import { describe, expect, it } from 'vitest'
import { asScreenAddress, parseAddress, screenAddress, type ScreenAddress } from './url'

describe('screenAddress', () => {
  it.each([
    [
      'pairs keep their order',
      '/pages/a/b',
      [
        ['z', 1],
        ['a', 2],
      ],
      '/pages/a/b?z=1&a=2',
    ],
    ['values are encoded once', '/p', [['q', 'a b&c=/?中']], '/p?q=a%20b%26c%3D%2F%3F%E4%B8%AD'],
    [
      'missing values go empty, not dropped',
      '/p',
      [
        ['a', undefined],
        ['b', null],
        ['c', 0],
      ],
      '/p?a=&b=&c=0',
    ],
    ['an address with a query gets &', '../x/y?k=1', [['m', 'n']], '../x/y?k=1&m=n'],
    ['no pairs, no ?', '/p', [], '/p'],
  ] as const)('%s', (_, url, pairs, want) => {
    // Only the encoding is under test here, so the addresses need not be screens of the table.
    expect(screenAddress(url as ScreenAddress, pairs)).toBe(want)
  })

  it('reads back to the values given', () => {
    const json = JSON.stringify([{ id: 3, t: '10:00-11:00' }])
    const { query } = parseAddress(
      screenAddress('/pages/s/t' as ScreenAddress, [
        ['id', json],
        ['w', '周一'],
      ]),
    )
    // parseAddress leaves values as written, so the test decodes them itself, once, to undo the
    // single encoding done by screenAddress.
    expect(decodeURIComponent(query.id)).toBe(json)
    expect(decodeURIComponent(query.w)).toBe('周一')
  })
})

describe('screen addresses', () => {
  it('written ones are checked by the compiler', () => {
    const fine: ScreenAddress[] = [
      'pages/member/about',
      '/pages/member/about',
      '/pages/member/about?x=1',
      '../login/phone_login?backurl=1',
    ]
    // @ts-expect-error a misspelt screen
    const misspelt: ScreenAddress = '/pages/member/abuot'
    // @ts-expect-error a relative address must climb out of its own folder first
    const unclimbed: ScreenAddress = 'login/phone_login'
    // The text comes back unchanged, not resolved. The relative one is looked up as
    // pages/login/phone_login, because member/member loses its last part and the two dots drop the
    // folder.
    expect(fine.map((a) => asScreenAddress(a, 'pages/member/member'))).toEqual(fine)
    // Without a leading dot an address is not joined to the current screen, so login/phone_login
    // is looked up as it stands and matches no route.
    expect([misspelt, unclimbed].map((a) => asScreenAddress(a, 'pages/member/member'))).toEqual([null, null])
  })

  // With no current screen the two dots have nothing to remove, leaving student/student, which is
  // no route. A full web address keeps its scheme and host as path parts, so it matches none
  // either.
  it.each([
    ['from the root', '/pages/member/about?x=1', '', '/pages/member/about?x=1'],
    ['bare', 'pages/index/index', '', 'pages/index/index'],
    ['relative to the screen it is read on', '../student/student', 'pages/search/search', '../student/student'],
    ['relative with nothing to be relative to', '../student/student', '', null],
    ['not in the table', '/pages/member/nope', '', null],
    ['empty', '', '', null],
    ['somebody else’s', 'https://example.com/pages/member/about', '', null],
  ])('read at run time, %s', (_, raw, from, want) => {
    expect(asScreenAddress(raw, from)).toBe(want)
  })
})
