import type { DB } from '../db/index'
import { getSetting } from '../db/content'
import type { UserRow } from '../db/users'
import { LEVEL_NAMES } from '../config'

export const SERVICE_TEL_SETTING = 'service_tel'

/** A stored image path as the full address the app shows; addresses already full are kept. */
export function tavImageUrl(origin: string, image: string): string {
  if (!image) return ''
  if (/^https?:\/\//i.test(image)) return image
  return `${origin}/tav/uploads/${image.replace(/^\/+/, '')}`
}

/** The user record both `user/login` and `User/info` answer with. */
export function userRecord(db: DB, user: UserRow, origin: string): Record<string, unknown> {
  return {
    id: user.id,
    username: user.mobile,
    nickname: user.nickname,
    role: user.role,
    level_member: user.level_member,
    levelname: LEVEL_NAMES[user.level_member] ?? '',
    score_member: user.score_member,
    student_score: user.student_score,
    point: user.point,
    score_tour: user.score_tour,
    gender: user.gender,
    image: tavImageUrl(origin, user.image),
    tel: getSetting(db, SERVICE_TEL_SETTING),
  }
}
