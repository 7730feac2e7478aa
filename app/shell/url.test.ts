import { describe, expect, it } from 'vitest'
import { parseAddress, screenAddress } from './url'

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
    expect(screenAddress(url, pairs)).toBe(want)
  })

  it('reads back to the values given', () => {
    const json = JSON.stringify([{ id: 3, t: '10:00-11:00' }])
    const { query } = parseAddress(
      screenAddress('/pages/s/t', [
        ['id', json],
        ['w', '周一'],
      ]),
    )
    expect(decodeURIComponent(query.id)).toBe(json)
    expect(decodeURIComponent(query.w)).toBe('周一')
  })
})
