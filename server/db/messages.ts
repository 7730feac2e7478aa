/*
 * Stores messages per user and pages through them; a new message starts unread unless the caller
 * passes `is_view`, and `markMessageRead` sets it to 1.
 */
import type { DB } from './index'

export interface MessageRow {
  id: number
  user_id: number
  title: string
  content: string
  body: string
  crdate_s: number
  is_view: number
  page_key: string
}

export function insertMessage(db: DB, row: Omit<MessageRow, 'id' | 'is_view'> & { is_view?: number }): number {
  const result = db
    .prepare(
      `INSERT INTO messages (user_id, title, content, body, crdate_s, is_view, page_key)
       VALUES (@user_id, @title, @content, @body, @crdate_s, @is_view, @page_key)`,
    )
    .run({ is_view: 0, ...row })
  return Number(result.lastInsertRowid)
}

/** One page of a user's messages, newest first. */
export function listMessages(db: DB, userId: number, limit: number, offset: number): MessageRow[] {
  // `crdate_s` counts whole seconds, so `id` breaks ties; without it, messages of one second could
  // repeat or vanish between pages.
  return db
    .prepare<unknown[], MessageRow>(
      'SELECT * FROM messages WHERE user_id = ? ORDER BY crdate_s DESC, id DESC LIMIT ? OFFSET ?',
    )
    .all(userId, limit, offset)
}

/**
 * Looks up by id alone; `user_id` in the row tells whose message it is.
 */
export function findMessage(db: DB, id: number): MessageRow | undefined {
  return db.prepare<unknown[], MessageRow>('SELECT * FROM messages WHERE id = ?').get(id)
}

export function markMessageRead(db: DB, id: number): void {
  db.prepare('UPDATE messages SET is_view = 1 WHERE id = ?').run(id)
}
