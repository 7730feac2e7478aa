import type { DB } from './index'

export interface SmsCodeRow {
  id: number
  mobile: string
  purpose: number
  code_hash: string
  created_at: number
  expires_at: number
  tries: number
  spent_at: number | null
}

/** When the last code of any purpose went to this phone. */
export function lastSmsSentAt(db: DB, mobile: string): number | undefined {
  const row = db
    .prepare<
      unknown[],
      {
        at: number | null
      }
    >('SELECT MAX(created_at) AS at FROM sms_codes WHERE mobile = ?')
    .get(mobile)!
  return row.at ?? undefined
}

/** Stores a new code; earlier open codes for the same phone and purpose end, so only the newest one works. */
export function insertSmsCode(
  db: DB,
  row: { mobile: string; purpose: number; code_hash: string; created_at: number; expires_at: number },
): void {
  db.transaction(() => {
    db.prepare('UPDATE sms_codes SET spent_at = ? WHERE mobile = ? AND purpose = ? AND spent_at IS NULL').run(
      row.created_at,
      row.mobile,
      row.purpose,
    )
    db.prepare(
      `INSERT INTO sms_codes (mobile, purpose, code_hash, created_at, expires_at)
       VALUES (@mobile, @purpose, @code_hash, @created_at, @expires_at)`,
    ).run(row)
  })()
}

export function findOpenSmsCode(db: DB, mobile: string, purpose: number, now: number): SmsCodeRow | undefined {
  return db
    .prepare<unknown[], SmsCodeRow>(
      `SELECT * FROM sms_codes WHERE mobile = ? AND purpose = ? AND spent_at IS NULL AND expires_at > ?
       ORDER BY created_at DESC, id DESC LIMIT 1`,
    )
    .get(mobile, purpose, now)
}

export function spendSmsCode(db: DB, id: number, now: number): void {
  db.prepare('UPDATE sms_codes SET spent_at = ? WHERE id = ?').run(now, id)
}

/** Counts a wrong try; the code ends once `maxTries` wrong tries have been made. */
export function countWrongSmsTry(db: DB, id: number, maxTries: number, now: number): void {
  db.prepare(
    `UPDATE sms_codes SET tries = tries + 1,
       spent_at = CASE WHEN tries + 1 >= ? THEN ? ELSE spent_at END
     WHERE id = ?`,
  ).run(maxTries, now, id)
}

/** Every code sent to a phone (its account closed). */
export function deleteSmsCodes(db: DB, mobile: string): void {
  db.prepare('DELETE FROM sms_codes WHERE mobile = ?').run(mobile)
}
