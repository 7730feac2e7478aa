import type { DB } from '../db/index'
import type { UserRow } from '../db/users'
import { textLength } from '../account/accounts'
import { NICKNAME_MAX_LENGTH } from '../config'
import { isUniqueViolation } from '../db/tx'
import { ensureStudent, grantVoucher, studentOfUser } from '../training/hours'

// Free trial applications. A phone number applies once (the UNIQUE index on the phone makes the database
// refuse a second one, however many arrive at once); students who already take classes cannot apply. The
// school grants the voucher later (`grantTrial`, what the staff's review does).

/** Reply codes of the application: 210 applied before, 401 already a student. */
export const TRIAL_CODE = { done: 1, repeat: 210, student: 401 } as const

export const TRIAL_MSG = {
  done: '提交成功',
  repeat: '该手机号已申请过免费课时，请耐心等待审核，如有疑问请联系客服',
  student: '您已是在读学员，免费课时仅限新学员申请',
  noName: '用户或学员姓名不能为空',
  longName: `学员姓名不能超过${NICKNAME_MAX_LENGTH}个字`,
  badGender: '请选择性别',
  otherPhone: '申请手机号须为当前登录帐号的手机号',
  badField: '申请信息有误',
} as const

/** Hours of the free voucher a granted application gives (tenths). */
export const TRIAL_VOUCHER_TENTHS = 20

export interface Application {
  name?: string
  mobile?: string
  gender?: string
  purpose?: string
  is_train?: string
}

export type ApplicationResult = { code: number; msg: string }

/** A student who already takes classes: role student, or a class attended. */
function isCurrentStudent(db: DB, user: UserRow): boolean {
  if (user.role === 2) return true
  const row = db
    .prepare<unknown[], unknown>("SELECT 1 FROM bookings WHERE user_id = ? AND state = 'signed' LIMIT 1")
    .get(user.id)!
  return row !== undefined
}

export function applyForTrial(db: DB, user: UserRow, a: Application, nowS: number): ApplicationResult {
  const name = (a.name ?? '').trim()
  if (name === '') return { code: 0, msg: TRIAL_MSG.noName }
  if (textLength(name) > NICKNAME_MAX_LENGTH) return { code: 0, msg: TRIAL_MSG.longName }
  const gender = (a.gender ?? '').trim()
  if (gender !== '' && gender !== '0' && gender !== '1') return { code: 0, msg: TRIAL_MSG.badGender }
  // The application is the account's own: it carries the account's phone, never another one.
  const mobile = (a.mobile ?? '').trim()
  if (mobile !== '' && mobile !== user.mobile) return { code: 0, msg: TRIAL_MSG.otherPhone }
  const purpose = (a.purpose ?? '').trim()
  const isTrain = (a.is_train ?? '').trim()
  if (textLength(purpose) > 20 || textLength(isTrain) > 20) return { code: 0, msg: TRIAL_MSG.badField }

  return db
    .transaction((): ApplicationResult => {
      if (isCurrentStudent(db, user)) return { code: TRIAL_CODE.student, msg: TRIAL_MSG.student }
      try {
        db.prepare(
          `INSERT INTO trial_applications (user_id, mobile, name, gender, purpose, is_train, created_s)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        ).run(user.id, user.mobile, name, gender === '' ? null : Number(gender), purpose, isTrain, nowS)
      } catch (err) {
        if (isUniqueViolation(err)) return { code: TRIAL_CODE.repeat, msg: TRIAL_MSG.repeat }
        throw err
      }
      return { code: TRIAL_CODE.done, msg: TRIAL_MSG.done }
    })
    .immediate()
}

/**
 * Grants a pending application: a free voucher for the applicant's student record (made on first need).
 * Returns the voucher id, or null when the application is not pending.
 */
export function grantTrial(db: DB, applicationId: number, nowS: number, tenths = TRIAL_VOUCHER_TENTHS): number | null {
  return db
    .transaction(() => {
      const app = db
        .prepare<unknown[], { id: number; user_id: number }>(
          "SELECT * FROM trial_applications WHERE id = ? AND status = 'pending'",
        )
        .get(applicationId)
      if (!app) return null
      const student = studentOfUser(db, app.user_id) ?? ensureStudent(db, app.user_id, nowS)
      const voucherId = grantVoucher(db, student.id, tenths, nowS, { source: 'trial' })
      db.prepare("UPDATE trial_applications SET status = 'granted', voucher_id = ?, granted_s = ? WHERE id = ?").run(
        voucherId,
        nowS,
        app.id,
      )
      return voucherId
    })
    .immediate()
}
