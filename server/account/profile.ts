import type { DB } from '../db/index'
import { getSetting } from '../db/content'
import { setGender, setNickname, type UserRow } from '../db/users'
import { LEVEL_NAMES, NICKNAME_MAX_LENGTH } from '../config'
import { textLength } from './accounts'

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

/** Renames the user, or says why not: a student's name is bound to the growth record once set. */
export function renameUser(db: DB, user: UserRow, nickname: string): string | null {
  const name = nickname.trim()
  if (user.role === 2 && user.nickname !== '') return '学员姓名已绑定成长记录，修改请联系教练'
  const length = textLength(name)
  if (length < 1 || length > NICKNAME_MAX_LENGTH) return `昵称或姓名应为1到${NICKNAME_MAX_LENGTH}个字`
  setNickname(db, user.id, name)
  return null
}

/** Sets the gender ('0' male, '1' female), or says why not. */
export function setUserGender(db: DB, user: UserRow, gender: string | undefined): string | null {
  if (gender !== '0' && gender !== '1') return '请选择性别'
  setGender(db, user.id, gender)
  return null
}
