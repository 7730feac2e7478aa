import type { AppContext } from '../context'
import { hashPassword, verifyAgainstNobody, verifyPassword } from '../auth/passwords'
import { revokeUserTokens } from '../db/tokens'
import type { LimitKind, LimitRefusal } from '../http/limits'
import { findUserByMobile, insertUser, setPassword, type UserRow } from '../db/users'
import { MOBILE_RE, PASSWORD_MIN_LENGTH } from '../config'
import { SMS_REGISTER, SMS_RESET, useSmsCode } from './sms'

// Account rules shared by both services' routes. Each returns the user or the refusal text to show.

export const ACCOUNT_MSG = {
  badMobile: '手机号格式有误',
  badLogin: '手机号或密码错误',
  closed: '该帐号已注销',
  registered: '该手机号已注册',
  closedNoRegister: '该手机号已注销，不能再次注册',
  notRegistered: '该手机号未注册',
  shortPassword: '密码长度不能小于六位',
  badSmsCode: '验证码错误或已过期',
} as const

export type Outcome<T> = { ok: true; value: T } | { ok: false; msg: string }

const refuse = (msg: string): { ok: false; msg: string } => ({ ok: false, msg })

export function textLength(text: string): number {
  return [...text].length
}

export async function authenticate(app: AppContext, mobile: string, password: string): Promise<Outcome<UserRow>> {
  const user = MOBILE_RE.test(mobile) ? findUserByMobile(app.db, mobile) : undefined
  if (!user) {
    await verifyAgainstNobody(password)
    return refuse(ACCOUNT_MSG.badLogin)
  }
  if (!(await verifyPassword(password, user.password_salt, user.password_hash))) return refuse(ACCOUNT_MSG.badLogin)
  if (user.closed_at !== null) return refuse(ACCOUNT_MSG.closed)
  return { ok: true, value: user }
}

/**
 * A login attempt under the attempt limits of the phone and the client address: refused unseen once either is
 * used up; a successful login gives its attempt back, so only failures count.
 */
export async function limitedAuthenticate(
  app: AppContext,
  address: string,
  mobile: string,
  password: string,
): Promise<Outcome<UserRow> | { ok: false; limited: LimitRefusal }> {
  const rules: Array<[LimitKind, string]> = [
    ['loginPerAddress', address],
    ['loginPerPhone', mobile.trim().slice(0, 32)],
  ]
  const limited = await app.limits.take(rules)
  if (limited) return { ok: false, limited }
  const outcome = await authenticate(app, mobile, password)
  if (outcome.ok) await app.limits.refund(rules)
  return outcome
}

export async function registerAccount(
  app: AppContext,
  mobile: string,
  password: string,
  code: string,
): Promise<Outcome<number>> {
  if (!MOBILE_RE.test(mobile)) return refuse(ACCOUNT_MSG.badMobile)
  if (textLength(password) < PASSWORD_MIN_LENGTH) return refuse(ACCOUNT_MSG.shortPassword)
  const existing = findUserByMobile(app.db, mobile)
  if (existing) return refuse(existing.closed_at !== null ? ACCOUNT_MSG.closedNoRegister : ACCOUNT_MSG.registered)
  if (!useSmsCode(app, mobile, SMS_REGISTER, code)) return refuse(ACCOUNT_MSG.badSmsCode)
  const { salt, hash } = await hashPassword(password)
  try {
    return { ok: true, value: insertUser(app.db, { mobile, password_salt: salt, password_hash: hash }, app.now()) }
  } catch {
    // Two registrations of one phone at once: the unique phone column lets only the first through.
    return refuse(ACCOUNT_MSG.registered)
  }
}

/** Sets a new password after an SMS check and ends every session of the account on both services. */
export async function resetPassword(
  app: AppContext,
  mobile: string,
  password: string,
  code: string,
): Promise<Outcome<UserRow>> {
  if (!MOBILE_RE.test(mobile)) return refuse(ACCOUNT_MSG.badMobile)
  if (textLength(password) < PASSWORD_MIN_LENGTH) return refuse(ACCOUNT_MSG.shortPassword)
  const user = findUserByMobile(app.db, mobile)
  if (!user) return refuse(ACCOUNT_MSG.notRegistered)
  if (user.closed_at !== null) return refuse(ACCOUNT_MSG.closed)
  if (!useSmsCode(app, mobile, SMS_RESET, code)) return refuse(ACCOUNT_MSG.badSmsCode)
  const { salt, hash } = await hashPassword(password)
  app.db.transaction(() => {
    setPassword(app.db, user.id, salt, hash)
    revokeUserTokens(app.db, user.id, app.now())
  })()
  return { ok: true, value: user }
}

export { SMS_REGISTER, SMS_RESET }
