import type { DB } from '../db/index'
import { getSetting } from '../db/content'
import { clockText, dayKey, minuteOfDay } from '../time'
import { hoursOf, studentOfUser } from '../training/hours'

// What "my lessons" and the class history show: the balance with its expiry, the latest purchases, check-ins,
// refunds and free vouchers, and the latest classes attended. Read-only.

export const EXTENSION_TEXT_SETTING = 'hours_extension_text'
/** The log lists this many entries, the class history this many classes; no paging. */
export const LOG_LIMIT = 30
export const HISTORY_LIMIT = 15

function timeText(seconds: number): string {
  const ms = seconds * 1000
  return `${dayKey(ms)} ${clockText(minuteOfDay(ms))}`
}

function expiryLine(expireS: number | null, balanceTenths: number, nowS: number): string {
  if (expireS === null) return balanceTenths > 0 ? '课时长期有效' : '暂无有效课时'
  const day = dayKey(expireS * 1000)
  return expireS > nowS ? `课时有效期至：${day}` : `课时已于${day}到期`
}

interface LogRow {
  types: number
  hours_tenths: number
  crdate_s: number
  remark: string
  voucher: 0 | 1
  balance_tenths: number | null
}

/**
 * The balance record: remaining hours, the expiry line, the extension explanation and the last entries of the
 * balance log (kinds 1, 3 and 4; corrections are not listed), with the free vouchers granted and the classes
 * they paid, newest first. A voucher is not part of the balance until it pays a class, so its lines carry
 * `voucher` 1 and no `balance`; every balance line carries `voucher` 0 and `balance`, the hours left after it
 * (the newest one's is `myCourseHour`).
 */
export function myCourse(db: DB, userId: number, nowS: number): Record<string, unknown> {
  const student = studentOfUser(db, userId)
  const text = getSetting(db, EXTENSION_TEXT_SETTING)
  if (!student) {
    return { myCourseHour: 0, myCourseexpire: expiryLine(null, 0, nowS), text, myCourseLog: [] }
  }
  const rows = db
    .prepare<unknown[], LogRow>(
      `SELECT types, hours_tenths, crdate_s, remark, voucher, balance_tenths, sort_id FROM (
         SELECT types, hours_tenths, crdate_s, remark, 0 AS voucher, balance_tenths, id * 3 AS sort_id
           FROM class_hour_log WHERE student_id = @s AND types IN (1, 3, 4)
         UNION ALL
         SELECT 4, hours_tenths, granted_s, '获赠免费课时券', 1, NULL, id * 3 + 1
           FROM class_vouchers WHERE student_id = @s
         UNION ALL
         SELECT 3, v.hours_tenths, COALESCE(b.signed_s, b.created_s),
                '免费课时券：' || COALESCE(c.title, cc.title, ''), 1, NULL, b.id * 3 + 2
           FROM bookings b
           JOIN class_vouchers v ON v.id = b.voucher_id
           JOIN class_meetings m ON m.id = b.meeting_id
           LEFT JOIN courses c ON c.id = m.course_id
           LEFT JOIN custom_classes cc ON cc.id = m.custom_class_id
           WHERE b.student_id = @s AND b.state <> 'cancelled'
       )
       ORDER BY crdate_s DESC, sort_id DESC
       LIMIT @limit`,
    )
    .all({ s: student.id, limit: LOG_LIMIT })
  return {
    myCourseHour: hoursOf(student.balance_tenths),
    myCourseexpire: expiryLine(student.hours_expire_s, student.balance_tenths, nowS),
    text,
    myCourseLog: rows.map((r) => ({
      types: r.types,
      gold: hoursOf(r.hours_tenths),
      crdate: timeText(r.crdate_s),
      remark: r.remark,
      voucher: r.voucher,
      ...(r.balance_tenths === null ? {} : { balance: hoursOf(r.balance_tenths) }),
    })),
  }
}

/** The classes the account attended (checked in), the latest first. */
export function classHistory(db: DB, userId: number): Array<Record<string, unknown>> {
  const rows = db
    .prepare<
      unknown[],
      {
        cost_tenths: number
        start_s: number
        course_id: number | null
        title: string
        campus: string
        coach: string
      }
    >(
      `SELECT b.cost_tenths, m.start_s, m.course_id, COALESCE(c.title, cc.title) AS title,
         COALESCE(cp.name, ccp.name, '') AS campus, COALESCE(mc.name, hc.name, '') AS coach
       FROM bookings b
       JOIN class_meetings m ON m.id = b.meeting_id
       LEFT JOIN courses c ON c.id = m.course_id
       LEFT JOIN custom_classes cc ON cc.id = m.custom_class_id
       LEFT JOIN campuses cp ON cp.id = c.campus_id
       LEFT JOIN campuses ccp ON ccp.id = cc.campus_id
       LEFT JOIN coaches mc ON mc.id = m.coach_id
       LEFT JOIN coaches hc ON hc.id = COALESCE(c.head_coach_id, cc.coach_id)
       WHERE b.user_id = ? AND b.state = 'signed'
       ORDER BY m.start_s DESC, b.id DESC
       LIMIT ?`,
    )
    .all(userId, HISTORY_LIMIT)
  return rows.map((r) => ({
    sta_title: r.campus,
    coach_main: r.coach,
    types: r.course_id !== null ? 1 : 2,
    title: r.title,
    crdate: timeText(r.start_s),
    class_hour: hoursOf(r.cost_tenths),
  }))
}
