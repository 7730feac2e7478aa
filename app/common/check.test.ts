/*
 * Runs the form validators over accepted and refused values and checks that a refusal shows one
 * toast and a pass shows none. It then covers the loose comparison, the blank test and the date
 * texts from the format helpers. The validator cases get their toasts through a callback that
 * fills an array, and checker() makes a new array for each test, so a count never includes another
 * case's messages.
 */
import { fromShanghai } from '../../shared/day'
import { describe, expect, it } from 'vitest'
import { createCheck } from './check'
import { formatDateTime, formatDay, same, isBlank } from './format'

function checker() {
  const toasts: string[] = []
  return { check: createCheck((t) => toasts.push(t)), toasts }
}

describe('validators', () => {
  // The phone pattern is anchored at both ends, so a country prefix or inner spaces fail even
  // around a valid number. The presence rules refuse the number 0 as well as the empty text, while
  // checkmessage refuses only null and undefined, which is why '' passes there.
  it.each([
    ['telphone', '13912345678', true],
    ['telphone', '19912345678', true],
    ['telphone', '12912345678', false],
    ['telphone', '+8613912345678', false],
    ['telphone', '139 1234 5678', false],
    ['telphone', '1391234567', false],
    ['telphone', undefined, false],
    ['password', '123456', true],
    ['password', '12345', false],
    ['code', '123456', true],
    ['code', '12345', false],
    ['code', '1234567', false],
    ['tscode', 'AB12', true],
    ['tscode', 'AB1', false],
    ['tscode', 'AB123', false],
    ['checkmessage', '', true],
    ['checkmessage', undefined, false],
    ['username', '', false],
    ['username', 0, false],
    ['username', '李雷', true],
    ['suggest', '', false],
    ['amount', '0.5', true],
    ['score', 0, false],
    ['score2', '', false],
    ['score3', 4, true],
  ] as const)('%s(%j) is %s', (name, value, ok) => {
    const { check, toasts } = checker()
    expect(check[name](value)).toBe(ok)
    expect(toasts).toHaveLength(ok ? 0 : 1)
  })

  it('each failure shows its own text', () => {
    const { check, toasts } = checker()
    const all = [
      'telphone',
      'password',
      'code',
      'tscode',
      'username',
      'suggest',
      'amount',
      'score',
      'score2',
      'score3',
    ] as const
    // The empty text fails each rule in the list, and the toasts pile up in call order, so the
    // expected array must keep the order of the names.
    for (const name of all) check[name]('')
    // Called apart from the loop because '' counts as an answer for this rule; only a missing
    // value brings up its message.
    check.checkmessage(undefined)
    expect(toasts).toEqual([
      '手机格式有误',
      '密码长度不能小于六位',
      '验证码长度不符',
      '图形码长度不符',
      '用户或学员姓名不能为空',
      '您还没填写意见',
      '金额为空！',
      '您还未给整体评价打分',
      '您还未给教练工作态度打分',
      '您还未给学员喜欢程度打分',
      '别急还有项目没选择！',
    ])
  })

  it('a form stops at its first failing check', () => {
    const { check, toasts } = checker()
    // The first validator returns false, so && never calls the second one and its toast stays
    // unseen.
    expect(check.telphone('') && check.password('')).toBe(false)
    expect(toasts).toEqual(['手机格式有误'])
  })
})

describe('values', () => {
  // '1.0' and 1 meet as numbers. The empty text is refused before conversion, since Number('') is
  // 0 and would otherwise equal 0; booleans are refused early for the same reason, as Number(true)
  // is 1.
  it.each([
    ['1', 1, true],
    [1, '1', true],
    ['1.0', 1, true],
    ['', 0, false],
    [null, 0, false],
    [undefined, undefined, true],
    ['abc', 'abc', true],
    ['2', 1, false],
    [true, 1, false],
  ])('same(%j, %j) is %s', (a, b, eq) => expect(same(a, b)).toBe(eq))

  it('blank values', () => {
    // '0' is blank because the check ends in same(v, 0), which compares numeric text by value.
    expect([undefined, null, '', 0, '0'].every(isBlank)).toBe(true)
    expect(isBlank('12')).toBe(false)
  })

  it("date forms pad every part but the year and use the venues' time zone", () => {
    // fromShanghai gives milliseconds and the formatters take seconds, hence the division. Month 1
    // and day 5 come out as 01 and 05, hour 9 and minute 3 as 09:03.
    const sec = fromShanghai(2026, 1, 5, 9, 3) / 1000
    expect(formatDateTime(sec)).toBe('2026年01月05日 09:03')
    // Seconds may also arrive as text, as they do in some replies.
    expect(formatDay(String(sec))).toBe('2026年01月05日')
    expect(formatDateTime('')).toBe('')
    expect(formatDateTime('later')).toBe('')
  })
})
