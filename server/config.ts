// Lifetimes and limits of the stand-in back end, kept in one place so tests can reason about them.

export const SECOND_MS = 1000
export const MINUTE_MS = 60 * SECOND_MS
export const DAY_MS = 24 * 60 * MINUTE_MS

/** Both services issue tokens that live 30 days. */
export const TOKEN_LIFETIME_MS = 30 * DAY_MS
/** An API token in its last day is swapped for a fresh one instead of performing the call. */
export const API_TOKEN_RENEW_WINDOW_MS = DAY_MS
/** Expired tokens are kept this long after their end so that they still answer "expired", then purged. */
export const EXPIRED_TOKEN_RETENTION_MS = 30 * DAY_MS

export const CAPTCHA_LIFETIME_MS = 5 * MINUTE_MS
export const CAPTCHA_COOKIE = 'arvolo_cap'
/** Upper bound on remembered picture codes, so anonymous requests cannot grow memory without end. */
export const CAPTCHA_MAX_CLIENTS = 10_000

export const SMS_CODE_LIFETIME_MS = 10 * MINUTE_MS
export const SMS_RESEND_INTERVAL_MS = 120 * SECOND_MS
export const SMS_MAX_TRIES = 5

export const AVATAR_MAX_BYTES = 2 * 1024 * 1024
export const PASSWORD_MIN_LENGTH = 6
export const NICKNAME_MAX_LENGTH = 20
export const TEXT_MAX_LENGTH = 200
export const MAIL_PAGE_SIZE = 50
export const OUTBOX_MAX_ENTRIES = 200

/** Same development default as the app's build setting; deployments set SIGN_KEY. */
export const DEFAULT_SIGN_KEY = 'arvolo-dev-sign-key'

export const LEVEL_NAMES: Record<number, string> = {
  1: '新手级',
  2: '进阶级',
  3: '高手级',
  4: '宗师级',
  5: '盟主级',
}

/** Mainland mobile numbers: 11 digits, 1 then 3–9. */
export const MOBILE_RE = /^1[3-9]\d{9}$/
