import { describe, expect, it } from 'vitest'
import { parseYuan, yuan, yuanNumber } from './fen'

// Amounts whose float times 100 falls just below the whole fen (19.99 * 100 = 1998.999…): an amount read from
// a client must come out whole, and a reply must carry back the text it came as.
describe('yuan and fen', () => {
  it.each([
    ['0.29', 29, '0.29', 0.29],
    ['19.99', 1999, '19.99', 19.99],
    ['1.15', 115, '1.15', 1.15],
    ['0.57', 57, '0.57', 0.57],
    ['30.5', 3050, '30.50', 30.5],
    ['40', 4000, '40.00', 40],
  ])('%s yuan is %d fen and goes back as %s', (text, fen, back, num) => {
    expect(parseYuan(text)).toBe(fen)
    expect(parseYuan(Number(text))).toBe(fen)
    expect(parseYuan(` ${text} `)).toBe(fen)
    expect(yuan(fen)).toBe(back)
    expect(yuanNumber(fen)).toBe(num)
  })

  it.each([['0'], ['0.00'], ['-1'], ['1.999'], ['1e2'], ['1,000'], ['12元'], [''], [true], [null]])(
    'refuses %j as an amount',
    (v) => expect(parseYuan(v)).toBeNull(),
  )

  it('takes zero only when asked to, and refuses more than the cap', () => {
    expect(parseYuan('0', { allowZero: true })).toBe(0)
    expect(parseYuan('100.01', { max: 10000 })).toBeNull()
    expect(parseYuan('100.00', { max: 10000 })).toBe(10000)
    expect(yuan(-1999)).toBe('-19.99')
  })
})
