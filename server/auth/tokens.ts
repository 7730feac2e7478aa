import { createHash, randomBytes } from 'node:crypto'
import type { DB } from '../db/index'
import { lightly } from '../db/tx'
import { findToken, insertToken, markTokenReplaced, purgeTokens, type TokenRow, type TokenService } from '../db/tokens'
import { findUserById, type UserRow } from '../db/users'
import {
  API_TOKEN_RENEW_GRACE_MS,
  API_TOKEN_RENEW_WINDOW_MS,
  EXPIRED_TOKEN_RETENTION_MS,
  MINUTE_MS,
  TOKEN_LIFETIME_MS,
} from '../config'

// Tokens are opaque random texts; only their SHA-256 is stored.

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/** How often issuing tokens also forgets the dead ones: the purge reads the whole table. */
const TOKEN_PURGE_EVERY_MS = MINUTE_MS
const nextPurge = new WeakMap<DB, number>()

/** Issues a token; `session` (a hashed session id) ties it to the browser that logged in. */
export function issueToken(
  db: DB,
  service: TokenService,
  userId: number,
  now: number,
  session: string | null = null,
): string {
  if (now >= (nextPurge.get(db) ?? 0)) {
    purgeTokens(db, now - EXPIRED_TOKEN_RETENTION_MS, now - API_TOKEN_RENEW_GRACE_MS)
    nextPurge.set(db, now + TOKEN_PURGE_EVERY_MS)
  }
  const token = randomBytes(32).toString('base64url')
  insertToken(db, {
    service,
    token_hash: hashToken(token),
    user_id: userId,
    created_at: now,
    expires_at: now + TOKEN_LIFETIME_MS,
    session,
  })
  return token
}

export type TokenState =
  | { state: 'none' } // missing, unknown, revoked, or renewed and past its grace
  | { state: 'closed'; user: UserRow; row: TokenRow }
  | { state: 'expired'; user: UserRow; row: TokenRow }
  | { state: 'renew'; user: UserRow; row: TokenRow } // valid, but in its last day
  | { state: 'valid'; user: UserRow; row: TokenRow }

export function resolveToken(db: DB, service: TokenService, token: string | undefined, now: number): TokenState {
  if (!token) return { state: 'none' }
  const row = findToken(db, service, hashToken(token))
  if (!row || row.revoked_at !== null) return { state: 'none' }
  if (row.replaced_at !== null && now >= row.replaced_at + API_TOKEN_RENEW_GRACE_MS) return { state: 'none' }
  const user = findUserById(db, row.user_id)
  if (!user) return { state: 'none' }
  if (user.closed_at !== null) return { state: 'closed', user, row }
  if (now >= row.expires_at) return { state: 'expired', user, row }
  // A renewed token serves the calls already under way until its grace ends; it is not renewed again.
  if (service === 'api' && row.replaced_at === null && now >= row.expires_at - API_TOKEN_RENEW_WINDOW_MS) {
    return { state: 'renew', user, row }
  }
  return { state: 'valid', user, row }
}

/**
 * Swaps an API token in its last day for a fresh one of the same session, once: the old one then stops
 * after the grace. Returns null when the token was renewed already (the caller performs the call instead).
 */
export function renewToken(db: DB, row: TokenRow, now: number): string | null {
  return lightly(db, () =>
    db.transaction(() =>
      markTokenReplaced(db, row.id, now) ? issueToken(db, row.service, row.user_id, now, row.session) : null,
    )(),
  )
}

/** The Tav service knows only "signed in" or not. */
export function tavUser(db: DB, token: string | undefined, now: number): UserRow | null {
  const resolved = resolveToken(db, 'tav', token, now)
  return resolved.state === 'valid' || resolved.state === 'renew' ? resolved.user : null
}

/**
 * The user of an API token sent in the `token` header of a direct request (one that answers no token
 * states), or null when it is missing or not valid.
 */
export function apiHeaderUser(db: DB, header: unknown, now: number): UserRow | null {
  const state = resolveToken(db, 'api', typeof header === 'string' ? header : undefined, now)
  return state.state === 'valid' || state.state === 'renew' ? state.user : null
}
