import type { DB } from './index'

export interface UserRow {
  id: number
  mobile: string
  password_salt: string
  password_hash: string
  nickname: string
  role: number
  level_member: number
  score_member: number
  student_score: number
  point: number
  score_tour: string
  gender: string
  image: string
  class_hour: number
  created_at: number
  closed_at: number | null
  close_reason: string | null
}

export interface NewUser {
  mobile: string
  password_salt: string
  password_hash: string
  nickname?: string
  role?: number
  level_member?: number
  score_member?: number
  student_score?: number
  point?: number
  score_tour?: string
  gender?: string
  class_hour?: number
}

export function findUserByMobile(db: DB, mobile: string): UserRow | undefined {
  return db.prepare<unknown[], UserRow>('SELECT * FROM users WHERE mobile = ?').get(mobile)
}

export function findUserById(db: DB, id: number): UserRow | undefined {
  return db.prepare<unknown[], UserRow>('SELECT * FROM users WHERE id = ?').get(id)
}

export function insertUser(db: DB, user: NewUser, now: number): number {
  const result = db
    .prepare(
      `INSERT INTO users (mobile, password_salt, password_hash, nickname, role, level_member, score_member,
         student_score, point, score_tour, gender, class_hour, created_at)
       VALUES (@mobile, @password_salt, @password_hash, @nickname, @role, @level_member, @score_member,
         @student_score, @point, @score_tour, @gender, @class_hour, @created_at)`,
    )
    .run({
      nickname: '',
      role: 1,
      level_member: 1,
      score_member: 0,
      student_score: 0,
      point: 0,
      score_tour: '',
      gender: '',
      class_hour: 0,
      ...user,
      created_at: now,
    })
  return Number(result.lastInsertRowid)
}

export function setNickname(db: DB, id: number, nickname: string): void {
  db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(nickname, id)
}

export function setGender(db: DB, id: number, gender: string): void {
  db.prepare('UPDATE users SET gender = ? WHERE id = ?').run(gender, id)
}

export function setImage(db: DB, id: number, image: string): void {
  db.prepare('UPDATE users SET image = ? WHERE id = ?').run(image, id)
}

/**
 * Sets the picture and returns the one it replaced, in one step; an account closed meanwhile keeps none, and
 * the new picture itself is returned to be removed.
 */
export function swapImage(db: DB, id: number, image: string): string {
  return db
    .transaction(() => {
      const row = db
        .prepare<unknown[], { image: string; closed_at: number | null }>(
          'SELECT image, closed_at FROM users WHERE id = ?',
        )
        .get(id)
      if (!row || row.closed_at !== null) return image
      setImage(db, id, image)
      return row.image
    })
    .immediate()
}

export function setPassword(db: DB, id: number, salt: string, hash: string): void {
  db.prepare('UPDATE users SET password_salt = ?, password_hash = ? WHERE id = ?').run(salt, hash, id)
}

/**
 * Closes an account's own row: the row stays (so the phone cannot register again), and what the closing notice
 * and the privacy text promise to remove goes: name, gender, photo, member and student points, the class-hour
 * mirror, favourites, messages, feedback and the reason typed on closing. The areas' data goes with
 * `account/closing.ts` `closeAccount`, which calls this last.
 */
export function closeUser(db: DB, id: number, now: number): void {
  db.transaction(() => {
    db.prepare(
      `UPDATE users SET closed_at = ?, close_reason = NULL, nickname = '', gender = '', image = '', level_member = 1,
         score_member = 0, student_score = 0, point = 0, score_tour = '', class_hour = 0 WHERE id = ?`,
    ).run(now, id)
    db.prepare('DELETE FROM favorites WHERE user_id = ?').run(id)
    db.prepare('DELETE FROM messages WHERE user_id = ?').run(id)
    db.prepare('DELETE FROM feedback WHERE user_id = ?').run(id)
  })()
}
