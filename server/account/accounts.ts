import type { AppContext } from '../context'
import { hashPassword, verifyAgainstNobody, verifyPassword } from '../auth/passwords'
import { resolveToken } from '../auth/tokens'
import { revokeOtherTokens, revokeUserTokens } from '../db/tokens'
import { phoneKey, type LimitKind, type LimitRefusal } from '../http/limits'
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
  badOldPassword: '原密码错误',
  shortNewPassword: '新密码长度不能小于六位',
  newPasswordsDiffer: '两次输入的新密码不一致',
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
export function limitedAuthenticate(
  app: AppContext,
  address: string,
  mobile: string,
  password: string,
): Promise<Outcome<UserRow> | { ok: false; limited: LimitRefusal }> {
  return app.limits.attempt(
    [
      ['loginPerAddress', address],
      ['loginPerPhone', phoneKey(mobile)],
    ],
    () => authenticate(app, mobile, password),
  )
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

export interface PasswordChange {
  oldpassword: string
  password: string
  repassword: string
}

/**
 * A signed-in account changes its password, knowing the old one. Guessing the old password with a stolen token
 * is limited like logins: failed tries count. The session of `token` stays signed in on both services; every
 * other session of the account ends.
 */
export function changePassword(
  app: AppContext,
  user: UserRow,
  address: string,
  token: string | undefined,
  change: PasswordChange,
): Promise<Outcome<null> | { ok: false; limited: LimitRefusal }> {
  const rules: Array<[LimitKind, string]> = [
    ['passwordPerAddress', address],
    ['passwordPerPhone', user.mobile],
  ]
  return app.limits.attempt(rules, async (): Promise<Outcome<null>> => {
    if (!(await verifyPassword(change.oldpassword, user.password_salt, user.password_hash)))
      return refuse(ACCOUNT_MSG.badOldPassword)
    if (textLength(change.password) < PASSWORD_MIN_LENGTH) return refuse(ACCOUNT_MSG.shortNewPassword)
    if (change.password !== change.repassword) return refuse(ACCOUNT_MSG.newPasswordsDiffer)
    const { salt, hash } = await hashPassword(change.password)
    const now = app.now()
    const current = resolveToken(app.db, 'tav', token, now)
    app.db.transaction(() => {
      setPassword(app.db, user.id, salt, hash)
      if (current.state !== 'none') revokeOtherTokens(app.db, user.id, current.row, now)
    })()
    return { ok: true, value: null }
  })
}

export { SMS_REGISTER, SMS_RESET }
