import type { AppContext } from '../context'
import { HashingBusy, hashPassword, verifyAgainstNobody, verifyPassword } from '../auth/passwords'
import { issueToken, resolveToken } from '../auth/tokens'
import { revokeOtherTokens, revokeTokensBeyond, revokeUserTokens, type TokenService } from '../db/tokens'
import { phoneKey, type LimitKind, type LimitRefusal, type Uncounted } from '../http/limits'
import { findUserById, findUserByMobile, insertUser, setPassword, type UserRow } from '../db/users'
import { lightImmediate } from '../db/tx'
import { MAX_LIVE_TOKENS, MOBILE_RE, PASSWORD_MIN_LENGTH } from '../config'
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
  busy: '登录人数较多，请稍后再试',
  passwordChanged: '密码已被修改，请重新输入原密码',
} as const

export type Outcome<T> = { ok: true; value: T } | { ok: false; msg: string }

const refuse = (msg: string): { ok: false; msg: string } => ({ ok: false, msg })

export function textLength(text: string): number {
  return [...text].length
}

type Refused = { ok: false; msg: string } & Partial<Uncounted>

/** Runs a password check; a full hashing queue answers busy, which no attempt limit counts. */
async function hashing<T>(work: () => Promise<T | Refused>): Promise<T | Refused> {
  try {
    return await work()
  } catch (err) {
    if (err instanceof HashingBusy) return { ok: false, msg: ACCOUNT_MSG.busy, uncounted: true }
    throw err
  }
}

/** The user whose password this is; the row is the one the password was checked against. */
export function authenticate(app: AppContext, mobile: string, password: string): Promise<Outcome<UserRow> | Refused> {
  return hashing(async () => {
    const user = MOBILE_RE.test(mobile) ? findUserByMobile(app.db, mobile) : undefined
    if (!user) {
      await verifyAgainstNobody(password)
      return refuse(ACCOUNT_MSG.badLogin)
    }
    if (!(await verifyPassword(password, user.password_salt, user.password_hash))) return refuse(ACCOUNT_MSG.badLogin)
    if (user.closed_at !== null) return refuse(ACCOUNT_MSG.closed)
    return { ok: true, value: user }
  })
}

/**
 * A login attempt under the attempt limits. Failed ones count per phone and address (so a stranger guessing
 * from elsewhere leaves the owner's own device able to log in), per phone (a higher ceiling) and per address;
 * successful ones count apart, per phone and per address, so that nobody keeps the hashing busy by logging in.
 */
export async function limitedAuthenticate(
  app: AppContext,
  address: string,
  mobile: string,
  password: string,
): Promise<Outcome<UserRow> | { ok: false; limited: LimitRefusal }> {
  const phone = phoneKey(mobile)
  const succeeded: Array<[LimitKind, string]> = [
    ['loginOkPerAddress', address],
    ['loginOkPerPhone', phone],
  ]
  const busy = app.limits.used(succeeded)
  if (busy) return { ok: false, limited: busy }
  // Counted as a success while under way, so a burst cannot pass the cap; given back unless it succeeds.
  app.limits.count(succeeded)
  let outcome: Outcome<UserRow> | { ok: false; limited: LimitRefusal } | undefined
  try {
    outcome = await app.limits.attempt(
      [
        ['loginPerPhoneAddress', `${phone}|${address}`],
        ['loginPerPhone', phone],
        ['loginPerAddress', address],
      ],
      () => authenticate(app, mobile, password),
    )
    return outcome
  } finally {
    if (!outcome?.ok) app.limits.count(succeeded, -1)
  }
}

/**
 * The token of a login whose password was checked against `checked`, or null when the password changed (or the
 * account closed) while it was being checked. Reads the account and issues in one synchronous step, so a
 * password change or reset that has returned is never followed by a token on the old password; a login
 * already past this step holds a token the change then ends. Beyond MAX_LIVE_TOKENS the oldest goes.
 */
export function issueLoginToken(
  app: AppContext,
  service: TokenService,
  checked: UserRow,
  session: string | null,
): string | null {
  const now = app.now()
  // A token lost to a power cut costs only a login again.
  return lightImmediate(app.db, () => {
    const current = findUserById(app.db, checked.id)
    if (!current || current.closed_at !== null) return null
    if (current.password_hash !== checked.password_hash || current.password_salt !== checked.password_salt) return null
    const token = issueToken(app.db, service, current.id, now, session)
    revokeTokensBeyond(app.db, current.id, service, MAX_LIVE_TOKENS, now)
    return token
  })
}

export function registerAccount(
  app: AppContext,
  mobile: string,
  password: string,
  code: string,
): Promise<Outcome<number>> {
  return hashing(() => register(app, mobile, password, code))
}

async function register(app: AppContext, mobile: string, password: string, code: string): Promise<Outcome<number>> {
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
export function resetPassword(
  app: AppContext,
  mobile: string,
  password: string,
  code: string,
): Promise<Outcome<UserRow>> {
  return hashing(() => reset(app, mobile, password, code))
}

async function reset(app: AppContext, mobile: string, password: string, code: string): Promise<Outcome<UserRow>> {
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
  return app.limits.attempt(rules, () =>
    hashing(async (): Promise<Outcome<null>> => {
      if (!(await verifyPassword(change.oldpassword, user.password_salt, user.password_hash)))
        return refuse(ACCOUNT_MSG.badOldPassword)
      if (textLength(change.password) < PASSWORD_MIN_LENGTH) return refuse(ACCOUNT_MSG.shortNewPassword)
      if (change.password !== change.repassword) return refuse(ACCOUNT_MSG.newPasswordsDiffer)
      const { salt, hash } = await hashPassword(change.password)
      const now = app.now()
      const current = resolveToken(app.db, 'tav', token, now)
      // Another change or a reset that returned while this one hashed wins: the old password checked here is gone.
      const changed = app.db
        .transaction(() => {
          const row = findUserById(app.db, user.id)
          if (!row || row.password_hash !== user.password_hash || row.password_salt !== user.password_salt) return false
          setPassword(app.db, user.id, salt, hash)
          if (current.state !== 'none') revokeOtherTokens(app.db, user.id, current.row, now)
          else revokeUserTokens(app.db, user.id, now)
          return true
        })
        .immediate()
      return changed ? { ok: true, value: null } : refuse(ACCOUNT_MSG.passwordChanged)
    }),
  )
}

export { SMS_REGISTER, SMS_RESET }
