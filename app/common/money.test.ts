/*
 * Tables of inputs and expected results pin the money conversions, the Shanghai calendar and clock
 * helpers, and the busy guard. Money is read from yuan into whole fen, multiplied or rounded
 * there, and turned back into text at the end. The main day test starts from a UTC instant that
 * already falls on the next date in Shanghai, so a result taken from the UTC calendar fails.
 */
import { describe, expect, it } from 'vitest'
import { fenText, price, toFen, wholeYuan } from './money'
import {
  addDays,
  dayKey,
  fromShanghai,
  parseClock,
  parseDayKey,
  weekdayOf,
  clockText,
  minuteOfDay,
} from '../../shared/day'
import { formatDateTime } from './format'
import { useBusy } from './busy'

describe('money', () => {
  // The trimmed text must match a number pattern in full: '1e2' is 100 yuan and so 10000 fen,
  // while '12元' gives null. NaN turns into the text "NaN" and fails the same pattern.
  it.each([
    [25, 2500],
    ['30.5', 3050],
    ['0.1', 10],
    [' 12 ', 1200],
    ['1e2', 10000],
    ['', null],
    ['12元', null],
    [null, null],
    [true, null],
    [Number.NaN, null],
  ])('toFen(%j) = %j', (v, fen) => expect(toFen(v)).toBe(fen))

  // Amounts whose float times 100 falls just below the whole fen (0.29 * 100 = 28.999…): each must come out
  // whole, as number and as text, and show again unchanged.
  it.each([
    [0.29, 29],
    [19.99, 1999],
    [1.15, 115],
    [0.57, 57],
    [-19.99, -1999],
  ])('%j yuan is %d fen, as number or text, and shows as it came', (yuan, fen) => {
    expect([toFen(yuan), toFen(String(yuan)), toFen(` ${yuan} `)]).toEqual([fen, fen, fen])
    expect(price(yuan)).toBe(String(yuan))
  })

  it('whole yuan and a price times a count go through whole fen', () => {
    // 19.99 becomes 1999 fen, and 1999 / 100 rounds to 20; 1.15 becomes 115 fen and rounds to 1.
    expect([wholeYuan('19.99'), wholeYuan(0.57), wholeYuan('1.15')]).toEqual([20, 1, 1])
    expect(fenText(toFen('19.99')! * 3)).toBe('59.97')
    expect(fenText(toFen('0.29')! * 7)).toBe('2.03')
  })

  // The sign is noted before the absolute value is taken: -250 becomes 250, splits into 2 and 50,
  // loses the trailing zero and gets its minus back.
  it.each([
    [5550, '55.5'],
    [4000, '40'],
    [1, '0.01'],
    [-250, '-2.5'],
  ])('fen %d shows as %s', (fen, short) => {
    expect(fenText(fen)).toBe(short)
  })

  it('reply amounts show in their shortest form, empty when not an amount', () => {
    expect([price('55.50'), price('abc'), price(undefined)]).toEqual(['55.5', '', ''])
  })

  it.each([
    [799.6, 800],
    ['799.5', 800],
    [799.4, 799],
    ['x', null],
  ])('wholeYuan(%j) = %j', (v, y) => expect(wholeYuan(v)).toBe(y))
})

describe('days in the venues’ time zone', () => {
  // 2026-12-23 16:30 UTC is already 2026-12-24 00:30 in Shanghai.
  const lateUtc = Date.UTC(2026, 11, 23, 16, 30)

  it('take the Shanghai calendar whatever the machine zone', () => {
    expect(dayKey(lateUtc)).toBe('2026-12-24')
    expect(minuteOfDay(lateUtc)).toBe(30)
    expect(formatDateTime(lateUtc / 1000)).toBe('2026年12月24日 00:30')
    expect(fromShanghai(2026, 12, 24, 0, 30)).toBe(lateUtc)
  })

  it('step over month and year ends and know the weekday', () => {
    expect(addDays('2026-12-31', 1)).toBe('2027-01-01')
    expect(addDays('2028-03-01', -1)).toBe('2028-02-29')
    expect(weekdayOf('2026-12-23')).toBe(3)
    // 30 February does not exist, so the answer is -1 and not the weekday of a rolled-over date.
    expect(weekdayOf('2026-02-30')).toBe(-1)
  })

  it.each([
    ['2026-1-5', { year: 2026, month: 1, day: 5 }],
    ['2026/12/23', { year: 2026, month: 12, day: 23 }],
    ['2026-02-29', null],
    ['23-12-2026', null],
    [undefined, null],
  ])('parseDayKey(%j)', (key, parsed) => expect(parseDayKey(key)).toEqual(parsed))

  it('clock texts', () => {
    // Clock texts become minutes since midnight: 7 * 60 + 30 = 450. 24:00 is accepted as the end
    // of the day, 1440.
    expect([
      parseClock('07:30'),
      parseClock('22:30'),
      parseClock('24:00'),
      parseClock('7:5'),
      parseClock('25:00'),
    ]).toEqual([450, 1350, 1440, null, null])
    expect(clockText(450)).toBe('07:30')
  })
})

describe('useBusy', () => {
  it('ignores taps while an action holds it and frees on release, also when the action throws', () => {
    const busy = useBusy()
    let runs = 0
    let release = () => {}
    // The action stores its release function without calling it, so the guard stays held after run
    // has returned.
    expect(busy.run((r) => ((release = r), runs++))).toBe(true)
    expect(busy.run(() => runs++)).toBe(false)
    expect(busy.busy.value).toBe(true)
    release()
    expect(busy.run(() => runs++)).toBe(true)
    busy.release()
    expect(() =>
      busy.run(() => {
        throw new Error('boom')
      }),
    ).toThrow('boom')
    // The action threw without releasing, so run itself must free the guard.
    expect(busy.busy.value).toBe(false)
    expect(runs).toBe(2)
  })
})
