/*
 * Builds a set of validators that each return a plain boolean, so a form can chain them with &&
 * and stop at the first refusal. Format and length rules turn the value into text first, where a
 * missing value becomes '' and fails; presence rules look at the raw value. Nothing is remembered
 * between calls.
 */
import { text } from './format'

// Form validators: each shows its own text-only toast when the value fails, so callers show nothing.

export type ToastText = (text: string) => void

/**
 * Compares strictly, so the number 0 (no stars given) is empty but the text '0' is not.
 */
function notEmpty(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && v !== 0
}

export interface Check {
  telphone(v: unknown): boolean
  password(v: unknown): boolean
  code(v: unknown): boolean
  tscode(v: unknown): boolean
  username(v: unknown): boolean
  checkmessage(v: unknown): boolean
  suggest(v: unknown): boolean
  amount(v: unknown): boolean
  score(v: unknown): boolean
  score2(v: unknown): boolean
  score3(v: unknown): boolean
}

export function createCheck(toast: ToastText): Check {
  const rule = (ok: boolean, message: string) => {
    if (!ok) toast(message)
    return ok
  }
  return {
    telphone: (v) => rule(/^1[3-9]\d{9}$/.test(text(v)), '手机格式有误'),
    // Spreading the text counts whole code points, so a character stored as a surrogate pair
    // counts once.
    password: (v) => rule([...text(v)].length >= 6, '密码长度不能小于六位'),
    code: (v) => rule([...text(v)].length === 6, '验证码长度不符'),
    tscode: (v) => rule([...text(v)].length === 4, '图形码长度不符'),
    username: (v) => rule(notEmpty(v), '用户或学员姓名不能为空'),
    // Unlike notEmpty, this lets '' and 0 through: only an absent value counts as not chosen.
    checkmessage: (v) => rule(v !== undefined && v !== null, '别急还有项目没选择！'),
    suggest: (v) => rule(notEmpty(v), '您还没填写意见'),
    amount: (v) => rule(notEmpty(v), '金额为空！'),
    score: (v) => rule(notEmpty(v), '您还未给整体评价打分'),
    score2: (v) => rule(notEmpty(v), '您还未给教练工作态度打分'),
    score3: (v) => rule(notEmpty(v), '您还未给学员喜欢程度打分'),
  }
}
