/*
 * Appends feedback texts and returns one user's entries oldest first; ordering by `id` keeps
 * entries written in the same millisecond in the order they were inserted.
 */
import type { DB } from './index'

export function insertFeedback(db: DB, userId: number, content: string, now: number): void {
  db.prepare('INSERT INTO feedback (user_id, content, created_at) VALUES (?, ?, ?)').run(userId, content, now)
}

export function listFeedback(db: DB, userId: number): Array<{ content: string; created_at: number }> {
  return db
    .prepare<
      unknown[],
      {
        content: string
        created_at: number
      }
    >('SELECT content, created_at FROM feedback WHERE user_id = ? ORDER BY id')
    .all(userId)
}
