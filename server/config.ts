import { availableParallelism } from 'node:os'

// Lifetimes and limits of the stand-in back end, kept in one place so tests can reason about them.

export const SECOND_MS = 1000
export const MINUTE_MS = 60 * SECOND_MS
export const DAY_MS = 24 * 60 * MINUTE_MS

/** Both services issue tokens that live 30 days. */
export const TOKEN_LIFETIME_MS = 30 * DAY_MS
/** An API token in its last day is swapped for a fresh one instead of performing the call. */
export const API_TOKEN_RENEW_WINDOW_MS = DAY_MS
/** After a renewal the old API token keeps working this long, for calls already on their way, then stops. */
export const API_TOKEN_RENEW_GRACE_MS = 2 * MINUTE_MS
/** Expired tokens are kept this long after their end so that they still answer "expired", then purged. */
export const EXPIRED_TOKEN_RETENTION_MS = 30 * DAY_MS

export const CAPTCHA_LIFETIME_MS = 5 * MINUTE_MS
export const CAPTCHA_COOKIE = 'arvolo_cap'
/** Upper bound on remembered picture codes, so anonymous requests cannot grow memory without end. */
export const CAPTCHA_MAX_CLIENTS = 10_000
/** Picture codes one address may hold at once; its own oldest goes first, never another client's. */
export const CAPTCHA_MAX_PER_ADDRESS = 20

export const SMS_CODE_LIFETIME_MS = 10 * MINUTE_MS
export const SMS_RESEND_INTERVAL_MS = 120 * SECOND_MS
export const SMS_MAX_TRIES = 5

/** Links one browser's Tav and API logins, so a password change can keep that browser signed in. */
export const SESSION_COOKIE = 'arvolo_sid'

export const AVATAR_MAX_BYTES = 2 * 1024 * 1024
export const PASSWORD_MIN_LENGTH = 6
export const NICKNAME_MAX_LENGTH = 20
export const TEXT_MAX_LENGTH = 200
export const MAIL_PAGE_SIZE = 50
export const OUTBOX_MAX_ENTRIES = 200

/** Whole multipart body beyond the file limit: form fields and part headers. */
export const UPLOAD_FORM_OVERHEAD_BYTES = 64 * 1024
/** JSON and form bodies of every other call. */
export const BODY_MAX_BYTES = 1024 * 1024
/** Request addresses longer than this are refused (the app's longest, a 200-character text, is about 2 kB). */
export const URL_MAX_LENGTH = 8 * 1024
/** Nesting depth of JSON bodies; the app sends flat records. */
export const JSON_MAX_DEPTH = 16

/** Socket and request time-outs; the app itself gives up after 60 s. */
export interface Timeouts {
  /** Idle socket. */
  connectionMs: number
  /** Whole request, headers and body, from the first byte. */
  requestMs: number
  /** Headers from the first byte. */
  headersMs: number
  /** Idle keep-alive connection between requests. */
  keepAliveMs: number
}

export const DEFAULT_TIMEOUTS: Timeouts = {
  connectionMs: 70 * SECOND_MS,
  requestMs: 90 * SECOND_MS,
  headersMs: 20 * SECOND_MS,
  keepAliveMs: 10 * SECOND_MS,
}

export interface LimitRule {
  /** Attempts allowed in the window. */
  max: number
  windowMs: number
}

/**
 * Attempt limits per phone number (or account) and per client address. Logins and password changes count
 * failed attempts only; SMS and picture codes count every request. Generous enough for a browser test run
 * from one address, tight enough to stop guessing.
 */
export interface RateLimits {
  /** Failed logins of one phone from one address: a stranger guessing does not lock the owner's own device out. */
  loginPerPhoneAddress: LimitRule
  /** Failed logins of one phone from anywhere: the ceiling many addresses guessing together reach. */
  loginPerPhone: LimitRule
  loginPerAddress: LimitRule
  /** Successful logins, so that one account or address cannot keep the password hashing busy. */
  loginOkPerPhone: LimitRule
  loginOkPerAddress: LimitRule
  /** WeChat login codes turned into openids, per address. */
  openidPerAddress: LimitRule
  smsPerPhone: LimitRule
  smsPerAddress: LimitRule
  captchaPerAddress: LimitRule
  passwordPerPhone: LimitRule
  passwordPerAddress: LimitRule
}

export const DEFAULT_RATE_LIMITS: RateLimits = {
  loginPerPhoneAddress: { max: 10, windowMs: 15 * MINUTE_MS },
  loginPerPhone: { max: 50, windowMs: 15 * MINUTE_MS },
  loginPerAddress: { max: 100, windowMs: 15 * MINUTE_MS },
  loginOkPerPhone: { max: 60, windowMs: 15 * MINUTE_MS },
  loginOkPerAddress: { max: 600, windowMs: 15 * MINUTE_MS },
  openidPerAddress: { max: 120, windowMs: 60 * MINUTE_MS },
  smsPerPhone: { max: 5, windowMs: 60 * MINUTE_MS },
  smsPerAddress: { max: 60, windowMs: 60 * MINUTE_MS },
  captchaPerAddress: { max: 300, windowMs: 10 * MINUTE_MS },
  passwordPerPhone: { max: 10, windowMs: 15 * MINUTE_MS },
  passwordPerAddress: { max: 100, windowMs: 15 * MINUTE_MS },
}

/** Same development default as the app's build setting; deployments set SIGN_KEY. */
export const DEFAULT_SIGN_KEY = 'arvolo-dev-sign-key'

/** Why a production start must not go on with these settings, or null. */
export function productionRefusal(production: boolean, signKey: string): string | null {
  if (production && signKey === DEFAULT_SIGN_KEY) {
    return 'NODE_ENV=production 时必须设置 SIGN_KEY：开发默认签名密钥是公开的，任何人都能伪造签名请求。'
  }
  return null
}

/**
 * Processes serving the database when WORKERS is not set: four where the machine has the cores (writes take
 * turns, so more processes would mostly wait for each other), leaving two cores for everything else; one on
 * a machine of fewer than four cores.
 */
export const DEFAULT_WORKERS = availableParallelism() >= 4 ? Math.min(4, availableParallelism() - 2) : 1

/** Password hashes computed at once; the rest wait their turn, so hashing never fills the thread pool. */
export const HASH_CONCURRENCY = Math.max(2, Math.min(4, Math.floor(availableParallelism() / 2)))
/** Hashes waiting beyond this are refused at once as busy (each waiting login holds a socket). */
export const HASH_QUEUE_MAX = 256
/**
 * Thread pool for file, compression and hashing work: one per core (at least libuv's 4) plus the hashing
 * share, so logins never hold up static files and uploads.
 */
export const THREAD_POOL_SIZE = Math.min(64, Math.max(4, availableParallelism()) + HASH_CONCURRENCY)

/** Live tokens one account keeps on each service; a new login ends the oldest beyond this. */
export const MAX_LIVE_TOKENS = 20

/** Unpaid venue orders one account may hold at once (the screens follow one stored order at a time). */
export const MAX_UNPAID_VENUE_ORDERS_PER_USER = 1
/** Unpaid venue orders all the accounts at one address may hold at once. */
export const MAX_UNPAID_VENUE_ORDERS_PER_ADDRESS = 6
/** Void orders that never held money are deleted this long after they closed. */
export const VOID_ORDER_RETENTION_MS = 7 * DAY_MS

/** An identical payout request repeated within this window is the same payout, not a new one. */
export const PAYOUT_REPEAT_WINDOW_MS = 2 * MINUTE_MS

/** Openids not linked to any account are forgotten this long after they were issued. */
export const UNLINKED_OPENID_LIFETIME_MS = DAY_MS

export const LEVEL_NAMES: Record<number, string> = {
  1: '新手级',
  2: '进阶级',
  3: '高手级',
  4: '宗师级',
  5: '盟主级',
}

/** Mainland mobile numbers: 11 digits, 1 then 3–9. */
export const MOBILE_RE = /^1[3-9]\d{9}$/
