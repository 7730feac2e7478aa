import { createHash, randomBytes } from 'node:crypto'
import type { DB } from '../db/index'
import { findToken, insertToken, purgeTokensBefore, type TokenService } from '../db/tokens'
import { findUserById, type UserRow } from '../db/users'
import { API_TOKEN_RENEW_WINDOW_MS, EXPIRED_TOKEN_RETENTION_MS, TOKEN_LIFETIME_MS } from '../config'

// Tokens are opaque random texts; only their SHA-256 is stored.

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

export function issueToken(db: DB, service: TokenService, userId: number, now: number): string {
  purgeTokensBefore(db, now - EXPIRED_TOKEN_RETENTION_MS)
  const token = randomBytes(32).toString('base64url')
  insertToken(db, {
    service,
    token_hash: hashToken(token),
    user_id: userId,
    created_at: now,
    expires_at: now + TOKEN_LIFETIME_MS,
  })
  return token
}

export type TokenState =
  | { state: 'none' } // missing, unknown or revoked
  | { state: 'closed'; user: UserRow }
  | { state: 'expired'; user: UserRow }
  | { state: 'renew'; user: UserRow } // valid, but in its last day
  | { state: 'valid'; user: UserRow }

export function resolveToken(db: DB, service: TokenService, token: string | undefined, now: number): TokenState {
  if (!token) return { state: 'none' }
  const row = findToken(db, service, hashToken(token))
  if (!row || row.revoked_at !== null) return { state: 'none' }
  const user = findUserById(db, row.user_id)
  if (!user) return { state: 'none' }
  if (user.closed_at !== null) return { state: 'closed', user }
  if (now >= row.expires_at) return { state: 'expired', user }
  if (service === 'api' && now >= row.expires_at - API_TOKEN_RENEW_WINDOW_MS) return { state: 'renew', user }
  return { state: 'valid', user }
}

/** The Tav service knows only "signed in" or not. */
export function tavUser(db: DB, token: string | undefined, now: number): UserRow | null {
  const resolved = resolveToken(db, 'tav', token, now)
  return resolved.state === 'valid' || resolved.state === 'renew' ? resolved.user : null
}
