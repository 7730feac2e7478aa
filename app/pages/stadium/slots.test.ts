/*
 * Checks the timetable's choice rules as plain functions, without mounting a screen. Slots made by
 * single and block are fed through chooseSlot, and the resulting choice goes on to totalPrice and
 * siteInfo. chooseSlot returns a new choice, so the shared empty one can start every test.
 */
import { describe, expect, it } from 'vitest'
import { cellState, chooseSlot, choiceKey, siteInfo, totalPrice, type Choice, type Slot } from './slots'
import { fenText } from '../../common/money'

const D = '2025-05-02'
const single = (n: number, price: unknown = '25', court = 12, extra: Partial<Slot> = {}): Slot => ({
  unique_id: `${court}-${n}`,
  end_time: `slot ${n}`,
  sitename: `${court}号场`,
  memberretailprice: price,
  type: 2,
  site_id: court,
  iscontinuous: 1,
  ios_number: String(n),
  ...extra,
})
/**
 * cell is the grid cell that was tapped. It changes unique_id and end_time but not ios_number, so
 * each cell of a block yields the same key.
 */
const block = (n: number[], price = '30', court = 14, cell = n[0]): Slot => ({
  ...single(cell, price, court),
  iscontinuous: 2,
  ios_number: n.join(','),
})
const empty: Choice = { listTable: [], listindex: [] }

/**
 * Feeds each choice into the next tap and throws on a refusal, so a test cannot go on with fewer
 * entries than it named. Naming one slot twice would release it.
 */
function pick(...slots: Slot[]): Choice {
  return slots.reduce<Choice>((c, s) => {
    const next = chooseSlot(c, s, D)
    if (next === null || next === 'full') throw new Error('not chosen')
    return next
  }, empty)
}

describe('cell states', () => {
  it.each([
    [{ type: 2, iscontinuous: 1 }, 'open'],
    [{ type: '2', iscontinuous: '1' }, 'open'],
    [{ type: 1, iscontinuous: 1 }, 'sold'],
    [{ type: 0, iscontinuous: 2 }, 'sold'],
    [{ type: 2, iscontinuous: 2 }, 'block'],
    [{ type: 3, iscontinuous: 2 }, 'block'],
    [{ type: 3, iscontinuous: 0 }, 'empty'],
    [{ type: 2, iscontinuous: 0 }, 'empty'],
    [{ type: undefined, iscontinuous: undefined }, 'empty'],
  ])('%j is %s', (fields, state) => {
    expect(cellState({ ...single(5), ...fields } as Slot, new Set())).toBe(state)
  })

  it('draws my choice over a cell with the same slot numbers and court name only', () => {
    // The key is 7,8|14号场, so the same numbers on court 15 do not match and that cell stays a
    // block.
    const chosen = new Set([choiceKey('7,8', '14号场')])
    expect(cellState(block([7, 8], '30', 14, 8), chosen)).toBe('mine')
    expect(cellState(block([7, 8], '30', 15), chosen)).toBe('block')
  })
})

describe('choosing', () => {
  it('chooses and releases a block whole from any of its cells, adding its price once per slot', () => {
    const c = pick(block([7, 8], '30', 14, 7))
    expect(c.listTable).toHaveLength(1)
    // The price counts per slot: 3000 fen × 2 slots = 6000 fen, shown as 60.
    expect(fenText(totalPrice(c.listTable))).toBe('60')
    const released = chooseSlot(c, block([7, 8], '30', 14, 8), D) as Choice
    expect(released.listTable).toEqual([])
  })

  it('keeps blocks with the same slot numbers on two courts apart', () => {
    const c = pick(block([7, 8], '30', 14), block([7, 8], '30', 15))
    expect(c.listTable.map((e) => e.site_id)).toEqual(['14', '15'])
  })

  it('releases the right entry and keeps the order of the rest', () => {
    const c = pick(single(1), single(2), single(3))
    const next = chooseSlot(c, single(2), D) as Choice
    expect(next.listTable.map((e) => e.ios_number)).toEqual(['1', '3'])
    // listindex must lose the same position as listTable, or a later release would remove the
    // wrong entry.
    expect(next.listindex).toEqual(['12-1', '12-3'])
  })

  it('refuses a fifth entry, and takes one again after a release', () => {
    // These four entries cover five slots, since the limit counts a block as one entry.
    const four = pick(single(1), single(2), block([5, 6]), single(9))
    expect(chooseSlot(four, single(10), D)).toBe('full')
    const three = chooseSlot(four, single(2), D) as Choice
    expect((chooseSlot(three, single(10), D) as Choice).listTable).toHaveLength(4)
  })

  it.each([
    ['sold', { type: 1 }],
    ['past', { type: 0 }],
    ['not continuous either way', { iscontinuous: 3 }],
  ])('ignores a %s cell', (_n, fields) => {
    expect(chooseSlot(empty, { ...single(4), ...fields }, D)).toBeNull()
  })

  it('adds 25 and 30.5 to 55.5 exactly', () => {
    expect(fenText(totalPrice(pick(single(1, '25'), single(2, '30.5')).listTable))).toBe('55.5')
    // As floats 0.1 + 0.2 gives 0.30000000000000004; in fen it is 10 + 20 = 30.
    expect(fenText(totalPrice(pick(single(1, 0.1), single(2, 0.2)).listTable))).toBe('0.3')
  })

  // Prices whose float times 100 falls just below the whole fen: a floor in place of rounding loses one.
  it.each([
    ['0.29', 29, 58],
    ['19.99', 1999, 3998],
    ['1.15', 115, 230],
    [0.57, 57, 114],
  ])('a %j slot costs %d fen, a block of two %d', (p, one, two) => {
    expect(totalPrice(pick(single(1, p)).listTable)).toBe(one)
    expect(totalPrice(pick(block([3, 4], p as string)).listTable)).toBe(two)
  })

  it('builds the entry fields in order and the order key of mixed entries in the order chosen', () => {
    const c = pick(block([7, 8], '30', 14), single(5, '25', 12))
    // Object.keys follows insertion order, so this also fails when fields are merely rearranged.
    expect(Object.keys(c.listTable[0])).toEqual([
      'id',
      'end_time',
      'name',
      'price',
      'ios_number',
      'iscontinuous',
      'ordertime',
      'site_id',
    ])
    // Court 14 stays ahead of court 12 because it was chosen first; nothing sorts the key.
    expect(siteInfo(c.listTable)).toBe(`${D},14:7,8;${D},12:5;`)
  })
})
