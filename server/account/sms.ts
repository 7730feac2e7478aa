import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { AppContext } from '../context'
import { nowSeconds } from '../context'
import { countWrongSmsTry, findOpenSmsCode, insertSmsCode, lastSmsSentAt, spendSmsCode } from '../db/sms'
import { SMS_CODE_LIFETIME_MS, SMS_MAX_TRIES, SMS_RESEND_INTERVAL_MS } from '../config'

export const SMS_REGISTER = 1
export const SMS_RESET = 2

// Codes are stored keyed-hashed, never as sent.
function codeHash(app: AppContext, mobile: string, purpose: number, code: string): string {
  return createHmac('sha256', app.signKey).update(`sms:${mobile}:${purpose}:${code}`).digest('hex')
}

/** Whether the phone got a code less than the resend interval ago. */
export function smsTooSoon(app: AppContext, mobile: string): boolean {
  const last = lastSmsSentAt(app.db, mobile)
  return last !== undefined && app.now() - last < SMS_RESEND_INTERVAL_MS
}

/** Makes a 6-digit code for the phone and purpose and "sends" it to the dev outbox. */
export function sendSmsCode(app: AppContext, mobile: string, purpose: number): void {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const now = app.now()
  insertSmsCode(app.db, {
    mobile,
    purpose,
    code_hash: codeHash(app, mobile, purpose, code),
    created_at: now,
    expires_at: now + SMS_CODE_LIFETIME_MS,
  })
  const text =
    purpose === SMS_REGISTER
      ? `【Arvolo】您的注册验证码是${code}，10分钟内有效，请勿泄露给他人。`
      : `【Arvolo】您正在找回密码，验证码是${code}，10分钟内有效，请勿泄露给他人。`
  // Without the dev outbox nobody may read a code, so none is kept.
  if (app.devOutbox) app.outbox.add({ kind: 'sms', mobile, code, text, crdate: nowSeconds(app) })
}

/**
 * Checks a code typed by the user. A right code is spent; a wrong one counts a try, and the code ends after
 * the last allowed try. Only the newest open code of the phone and purpose is accepted.
 */
export function useSmsCode(app: AppContext, mobile: string, purpose: number, code: string): boolean {
  const now = app.now()
  const row = findOpenSmsCode(app.db, mobile, purpose, now)
  if (!row) return false
  const given = Buffer.from(codeHash(app, mobile, purpose, code), 'hex')
  const stored = Buffer.from(row.code_hash, 'hex')
  if (given.length === stored.length && timingSafeEqual(given, stored)) {
    spendSmsCode(app.db, row.id, now)
    return true
  }
  countWrongSmsTry(app.db, row.id, SMS_MAX_TRIES, now)
  return false
}
