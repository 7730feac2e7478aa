import type Database from 'better-sqlite3'
import type { DB } from './index'

export type TokenService = 'tav' | 'api'

export interface TokenRow {
  id: number
  service: TokenService
  token_hash: string
  user_id: number
  created_at: number
  expires_at: number
  revoked_at: number | null
  /** Hash of the browser session that logged in (links one login's Tav and API tokens), or null. */
  session: string | null
  /** When this token was renewed (API); it keeps working for a short grace after. */
  replaced_at: number | null
}

/** Migration: the session a token belongs to, and when it was renewed. */
export function tokenSessionsSchema(db: Database.Database): void {
  db.exec(`
    ALTER TABLE tokens ADD COLUMN session TEXT;
    ALTER TABLE tokens ADD COLUMN replaced_at INTEGER;
    CREATE INDEX tokens_session ON tokens(user_id, session);
  `)
}

export function insertToken(
  db: DB,
  row: {
    service: TokenService
    token_hash: string
    user_id: number
    created_at: number
    expires_at: number
    session?: string | null
  },
): void {
  db.prepare(
    `INSERT INTO tokens (service, token_hash, user_id, created_at, expires_at, session)
     VALUES (@service, @token_hash, @user_id, @created_at, @expires_at, @session)`,
  ).run({ session: null, ...row })
}

export function findToken(db: DB, service: TokenService, tokenHash: string): TokenRow | undefined {
  return db
    .prepare<unknown[], TokenRow>('SELECT * FROM tokens WHERE service = ? AND token_hash = ?')
    .get(service, tokenHash)
}

/** Marks a live token as renewed; false when it already was (or has ended), so only one renewal happens. */
export function markTokenReplaced(db: DB, id: number, now: number): boolean {
  return (
    db
      .prepare('UPDATE tokens SET replaced_at = ? WHERE id = ? AND replaced_at IS NULL AND revoked_at IS NULL')
      .run(now, id).changes === 1
  )
}

/** Ends every token of a user on both services. */
export function revokeUserTokens(db: DB, userId: number, now: number): void {
  db.prepare('UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(now, userId)
}

/**
 * Ends every token of a user on both services except `keep` and, when it has a session, the other tokens of
 * that same session (the same browser's login on the other service, and its renewals).
 */
export function revokeOtherTokens(db: DB, userId: number, keep: TokenRow, now: number): void {
  db.prepare(
    `UPDATE tokens SET revoked_at = ?
     WHERE user_id = ? AND revoked_at IS NULL AND id <> ? AND (? IS NULL OR session IS NULL OR session <> ?)`,
  ).run(now, userId, keep.id, keep.session, keep.session)
}

/** Ends the oldest live tokens of a user on one service beyond the newest `keep`. */
export function revokeTokensBeyond(db: DB, userId: number, service: TokenService, keep: number, now: number): void {
  db.prepare(
    `UPDATE tokens SET revoked_at = ? WHERE id IN (
       SELECT id FROM tokens WHERE user_id = ? AND service = ? AND revoked_at IS NULL AND replaced_at IS NULL
         AND expires_at > ?
       ORDER BY created_at DESC, id DESC LIMIT -1 OFFSET ?)`,
  ).run(now, userId, service, now, keep)
}

/**
 * Forgets tokens that answer like unknown ones: ended, renewed and past their grace, or expired before
 * `expiredCutoff` (expired ones are kept a while so that they still answer "expired").
 */
export function purgeTokens(db: DB, expiredCutoff: number, replacedCutoff: number): void {
  db.prepare(
    'DELETE FROM tokens WHERE expires_at < ? OR revoked_at IS NOT NULL OR (replaced_at IS NOT NULL AND replaced_at < ?)',
  ).run(expiredCutoff, replacedCutoff)
}

/** Every token of a user, on both services (closing the account). */
export function deleteUserTokens(db: DB, userId: number): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId)
}
