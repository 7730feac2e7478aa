import type { DB } from '../db/index'
import { isConstraint, requireDurable } from '../db/tx'
import { idOf } from '../http/params'

// Class-hour balances, their log and the free vouchers. Hours are whole tenths (15 = 1.5 class hours).
// Every change of a balance goes through here, so the log and the account's mirrored `users.class_hour`
// stay in step. Each function runs in its own immediate transaction, or inside the caller's.

export const HOURS_MSG = {
  notStudent: '您还不是学员，无法预约',
  short: '当前课时余额不足，请检查',
} as const

/** Log kinds: 1 bought, 2 expired or corrected (not listed to the user), 3 taken, 4 given back or granted. */
export type LogKind = 1 | 2 | 3 | 4

export interface StudentRow {
  id: number
  user_id: number
  name: string
  gender: number | null
  birth_year: number | null
  school_grade: number | null
  team: string
  item: number | null
  balance_tenths: number
  hours_expire_s: number | null
  remark: string
  image: string
  created_s: number
}

export interface VoucherRow {
  id: number
  student_id: number
  hours_tenths: number
  source: string
  granted_s: number
  expires_s: number | null
  used_booking_id: number | null
  used_s: number | null
}

/** 15 → 1.5 */
export function hoursOf(tenths: number): number {
  return Math.round(tenths) / 10
}

/** 15 → "1.5", 240 → "24" */
export function hoursText(tenths: number): string {
  return String(hoursOf(tenths))
}

export function studentOfUser(db: DB, userId: number): StudentRow | undefined {
  return db.prepare<unknown[], StudentRow>('SELECT * FROM students WHERE user_id = ?').get(userId)
}

/** The account's student record, made on first need (a purchase or a granted voucher) from the account. */
export function ensureStudent(db: DB, userId: number, nowS: number): StudentRow {
  return db
    .transaction(() => {
      const found = studentOfUser(db, userId)
      if (found) return found
      const user = db
        .prepare<unknown[], { nickname: string; gender: string }>('SELECT nickname, gender FROM users WHERE id = ?')
        .get(userId)
      if (!user) throw new Error(`no user ${userId}`)
      const gender = user.gender === '0' ? 0 : user.gender === '1' ? 1 : null
      db.prepare('INSERT INTO students (user_id, name, gender, created_s) VALUES (?, ?, ?, ?)').run(
        userId,
        user.nickname,
        gender,
        nowS,
      )
      return studentOfUser(db, userId) as StudentRow
    })
    .immediate()
}

interface Change {
  kind: LogKind
  remark: string
  bookingId?: number | null
  orderRef?: string | null
}

function change(db: DB, studentId: number, delta: number, c: Change, nowS: number): number {
  requireDurable(db)
  const row = db
    .prepare<unknown[], { balance_tenths: number; user_id: number }>(
      'UPDATE students SET balance_tenths = balance_tenths + ? WHERE id = ? RETURNING balance_tenths, user_id',
    )
    .get(delta, studentId)
  if (!row) throw new Error(`no student ${studentId}`)
  db.prepare(
    `INSERT INTO class_hour_log (student_id, types, hours_tenths, balance_tenths, remark, booking_id, order_ref, crdate_s)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(studentId, c.kind, Math.abs(delta), row.balance_tenths, c.remark, c.bookingId ?? null, c.orderRef ?? null, nowS)
  db.prepare('UPDATE users SET class_hour = ? WHERE id = ?').run(hoursOf(row.balance_tenths), row.user_id)
  return row.balance_tenths
}

/** Adds hours (kind 1 bought, 4 given back or granted); returns the new balance. */
export function addHours(db: DB, studentId: number, tenths: number, c: Change, nowS: number): number {
  if (!Number.isInteger(tenths) || tenths <= 0) throw new Error('hours to add must be positive tenths')
  if (c.kind !== 1 && c.kind !== 4) throw new Error('hours are added as kind 1 or 4')
  return db.transaction(() => change(db, studentId, tenths, c, nowS)).immediate()
}

/**
 * Takes hours (kind 3, or 2 for an expiry); the balance CHECK refuses to go below zero, so two takes racing
 * for the last hours cannot both pass. Returns the new balance, or null when the balance is short.
 */
export function takeHours(
  db: DB,
  studentId: number,
  tenths: number,
  c: Omit<Change, 'kind'> & { kind?: 2 | 3 },
  nowS: number,
): number | null {
  if (!Number.isInteger(tenths) || tenths <= 0) throw new Error('hours to take must be positive tenths')
  try {
    return db.transaction(() => change(db, studentId, -tenths, { kind: 3, ...c }, nowS)).immediate()
  } catch (err) {
    if (isConstraint(err, 'CHECK')) return null
    throw err
  }
}

/** Grants a free class-hour voucher to a student; returns its id. */
export function grantVoucher(
  db: DB,
  studentId: number,
  tenths: number,
  nowS: number,
  opts: { source?: string; expiresS?: number | null } = {},
): number {
  if (!Number.isInteger(tenths) || tenths <= 0) throw new Error('voucher hours must be positive tenths')
  const r = db
    .prepare(
      'INSERT INTO class_vouchers (student_id, hours_tenths, source, granted_s, expires_s) VALUES (?, ?, ?, ?, ?)',
    )
    .run(studentId, tenths, opts.source ?? 'trial', nowS, opts.expiresS ?? null)
  return Number(r.lastInsertRowid)
}

/** A student's vouchers still to spend at `nowS` (not used, not expired); the one parameter is `nowS`. */
const USABLE = 'used_booking_id IS NULL AND (expires_s IS NULL OR expires_s > ?)'

/** Vouchers a student can still spend, oldest first. */
export function unusedVouchers(db: DB, studentId: number, nowS: number): VoucherRow[] {
  return db
    .prepare<unknown[], VoucherRow>(
      `SELECT * FROM class_vouchers WHERE student_id = ? AND ${USABLE} ORDER BY granted_s, id`,
    )
    .all(studentId, nowS)
}

/** The student's voucher of that id, if the student can still spend it. */
export function usableVoucher(db: DB, studentId: number, voucherId: number, nowS: number): VoucherRow | undefined {
  return db
    .prepare<unknown[], VoucherRow>(`SELECT * FROM class_vouchers WHERE id = ? AND student_id = ? AND ${USABLE}`)
    .get(voucherId, studentId, nowS)
}

/** The student's smallest spendable voucher worth at least `tenths` (oldest first among equals). */
export function smallestVoucher(db: DB, studentId: number, tenths: number, nowS: number): VoucherRow | undefined {
  return db
    .prepare<unknown[], VoucherRow>(
      `SELECT * FROM class_vouchers WHERE student_id = ? AND ${USABLE} AND hours_tenths >= ?
       ORDER BY hours_tenths, granted_s, id LIMIT 1`,
    )
    .get(studentId, nowS, tenths)
}

/**
 * The voucher a check-in names by its `hour_id` field: null for none ('' or '0'), undefined when the field is
 * not an id.
 */
export function chosenVoucher(value: unknown): number | null | undefined {
  const text = String(value ?? '').trim()
  if (text === '' || text === '0') return null
  return idOf(text) ?? undefined
}

/** Spends a voucher on a booking; false when another booking got it first. Inside the caller's transaction. */
export function spendVoucher(db: DB, voucherId: number, bookingId: number, nowS: number): boolean {
  return (
    db
      .prepare('UPDATE class_vouchers SET used_booking_id = ?, used_s = ? WHERE id = ? AND used_booking_id IS NULL')
      .run(bookingId, nowS, voucherId).changes === 1
  )
}

/** Makes the student one of the coach's students (from the first class with them on). */
export function linkCoach(db: DB, studentId: number, coachId: number, nowS: number): void {
  db.prepare('INSERT OR IGNORE INTO student_coaches (student_id, coach_id, since_s) VALUES (?, ?, ?)').run(
    studentId,
    coachId,
    nowS,
  )
}
