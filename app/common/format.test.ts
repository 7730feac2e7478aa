import { describe, expect, it } from 'vitest'
import { asNumber, asRecords } from './format'

describe('asRecords', () => {
  it.each([
    ['a list of records, same objects', [{ a: 1 }, { b: 2 }], [{ a: 1 }, { b: 2 }]],
    ['entries that are not records become empty', [{ a: 1 }, null, 3, 'x', [1]], [{ a: 1 }, {}, {}, {}, {}]],
    ['not a list', { a: 1 }, []],
    ['missing', undefined, []],
  ])('%s', (_, v, want) => {
    expect(asRecords(v)).toEqual(want)
  })

  it('hands back the reply’s own records, not copies', () => {
    const row = { id: 1 }
    expect(asRecords([row])[0]).toBe(row)
  })
})

describe('asNumber', () => {
  it.each([
    [12, 12],
    ['12.5', 12.5],
    [' 7 ', 7],
    [0, 0],
    ['0', 0],
    ['', null],
    [null, null],
    [undefined, null],
    ['abc', null],
    ['Infinity', null],
    [Number.NaN, null],
  ])('asNumber(%j) = %j', (v, n) => expect(asNumber(v)).toBe(n))
})
