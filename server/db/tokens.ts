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
}

export function insertToken(
  db: DB,
  row: { service: TokenService; token_hash: string; user_id: number; created_at: number; expires_at: number },
): void {
  db.prepare(
    `INSERT INTO tokens (service, token_hash, user_id, created_at, expires_at)
     VALUES (@service, @token_hash, @user_id, @created_at, @expires_at)`,
  ).run(row)
}

export function findToken(db: DB, service: TokenService, tokenHash: string): TokenRow | undefined {
  return db.prepare('SELECT * FROM tokens WHERE service = ? AND token_hash = ?').get(service, tokenHash) as
    TokenRow | undefined
}

/** Ends every token of a user on both services. */
export function revokeUserTokens(db: DB, userId: number, now: number): void {
  db.prepare('UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(now, userId)
}

export function purgeTokensBefore(db: DB, cutoff: number): void {
  db.prepare('DELETE FROM tokens WHERE expires_at < ?').run(cutoff)
}
