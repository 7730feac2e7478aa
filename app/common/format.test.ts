/*
 * Checks how loosely typed reply values are read: lists whose entries may not be records, numbers
 * that arrive as text, and codes or ids compared across types. Each table pairs an input with the
 * exact result, so a change in the helpers' tolerance shows up as one named row.
 */
import { describe, expect, it } from 'vitest'
import { asNumber, asRecords, same } from './format'

describe('asRecords', () => {
  // Odd entries are replaced, not removed, so the result has as many entries as the list and
  // positions still match.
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
    // toBe compares identity: writing to a returned record also changes the reply it came from.
    expect(asRecords([row])[0]).toBe(row)
  })
})

describe('asNumber', () => {
  // Number() ignores the spaces in ' 7 '. The empty text needs its own check, since Number('') is
  // 0, and 'Infinity' converts but is refused as not finite.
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

// Codes, flags and ids as the two services really send them, against the values the screens compare with.
describe('same', () => {
  // The 19-digit order numbers lie past Number.MAX_SAFE_INTEGER (9007199254740991), where two
  // neighbours can round to the same number, so they are compared as trimmed texts. '1,000'
  // converts to NaN and also falls back to text, where it differs from '1000'.
  it.each([
    ['code as number', 1, 1, true],
    ['code as text', '1', 1, true],
    ['code text with a stray space', ' 1', 1, true],
    ['code text with a trailing newline', '1\n', 1, true],
    ['login code as text', '10000', 10000, true],
    ['refusal code', 3000, '3000', true],
    ['no-voucher code', '201', 201, true],
    ['tcode 0 as text', '0', 0, true],
    ['tcode absent', undefined, 0, false],
    ['tcode null', null, 0, false],
    ['empty flag is not 0', '', 0, false],
    ['blank flag is not 0', ' ', 0, false],
    ['hours with a trailing zero', '1.50', 1.5, true],
    ['hours as whole text', '2.0', 2, true],
    ['other code', '2', 1, false],
    ['boolean is not a code', true, 1, false],
    ['false is not 0', false, 0, false],
    ['id texts', 'abc', 'abc', true],
    ['id texts differ in case', 'ABC', 'abc', false],
    ['grouped digits are not a number', '1,000', 1000, false],
    ['long order numbers one apart', '2026122614301200001', '2026122614301200002', false],
    ['long order number and itself', '2026122614301200001', ' 2026122614301200001', true],
    ['both absent', undefined, undefined, true],
    ['absent and null', undefined, null, false],
  ])('%s: same(%j, %j) is %s', (_what, a, b, eq) => {
    expect(same(a, b)).toBe(eq)
    // Swapped arguments must give the same answer, so callers need not care which side holds the
    // reply's value.
    expect(same(b, a)).toBe(eq)
  })
})
