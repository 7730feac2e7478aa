import type { DB } from '../db/index'
import { findOrder, insertOrder, onOrderPaid, type OrderRow } from '../booking/orders'
import { immediate, Refusal, type Outcome } from '../db/tx'
import { PAY_REFUSED, prepareSandboxPayment, type SandboxPayment } from '../money/payments'
import { yuanNumber } from '../money/fen'
import { DAY_MS } from '../config'
import { addHours, ensureStudent, hoursOf, hoursText } from '../training/hours'
import { linkOpenid } from './wechat'

// Buying class hours: the packages, the course order, and what a paid course order does. The charge itself is
// the money area's (wallet or sandbox payment); the hook below runs inside that payment's transaction, so the
// hours and their validity are added together with the charge or not at all.

/** `orders.order_type` of a class-hour purchase. */
export const COURSE_ORDER_TYPE = 7

/** Projects an order may be for: 1 badminton, 2 basketball, 6 PE exam. */
export const COURSE_ITEMS = [1, 2, 6] as const

/** An unpaid course order lapses after this long; the user starts again with a new one. */
export const COURSE_ORDER_HOLD_MS = 30 * 60 * 1000

export const PURCHASE_MSG = {
  noPackage: '套餐不存在或已下架',
  noItem: '请选择项目',
  notCourseOrder: '订单不存在',
} as const

export interface SetmealRow {
  id: number
  title: string
  class_hour_tenths: number
  price_fen: number
  valid_days: number
  active: number
  sort: number
}

interface CourseOrderRow {
  order_id: number
  setmeal_id: number
  item: number
  class_hour_tenths: number
  valid_days: number
  granted_s: number | null
}

export function activeSetmeals(db: DB): SetmealRow[] {
  return db.prepare<unknown[], SetmealRow>('SELECT * FROM course_setmeals WHERE active = 1 ORDER BY sort, id').all()
}

/** A package as the purchase screen gets it: hours, price in yuan (as priced, unrounded), days valid. */
export function setmealRecord(s: SetmealRow): Record<string, unknown> {
  return {
    id: s.id,
    title: s.title,
    class_hour: hoursOf(s.class_hour_tenths),
    gold: yuanNumber(s.price_fen),
    valid_time: s.valid_days,
  }
}

function courseOrderOf(db: DB, orderId: number): CourseOrderRow | undefined {
  return db.prepare<unknown[], CourseOrderRow>('SELECT * FROM course_orders WHERE order_id = ?').get(orderId)
}

/** Creates an unpaid course order for one active package and project. */
export function createCourseOrder(
  db: DB,
  userId: number,
  setmealId: number | null,
  item: number | null,
  now: number,
): Outcome<{ orderId: number; orderNumber: string }> {
  return immediate(db, () => {
    if (item === null || !(COURSE_ITEMS as readonly number[]).includes(item)) throw new Refusal(PURCHASE_MSG.noItem)
    const meal =
      setmealId === null
        ? undefined
        : db.prepare<unknown[], SetmealRow>('SELECT * FROM course_setmeals WHERE id = ? AND active = 1').get(setmealId)
    if (!meal) throw new Refusal(PURCHASE_MSG.noPackage)
    const orderId = insertOrder(
      db,
      { userId, type: COURSE_ORDER_TYPE, venueId: null, totalFen: meal.price_fen },
      now,
      COURSE_ORDER_HOLD_MS,
    )
    db.prepare(
      'INSERT INTO course_orders (order_id, setmeal_id, item, class_hour_tenths, valid_days) VALUES (?, ?, ?, ?, ?)',
    ).run(orderId, meal.id, item, meal.class_hour_tenths, meal.valid_days)
    return { orderId, orderNumber: (findOrder(db, orderId) as OrderRow).order_number }
  })
}

/**
 * The user's course order that can still be paid, or the refusal (code 3000) the payment answers with.
 * Orders of other kinds are not paid through the course payment.
 */
export function payableCourseOrder(db: DB, userId: number, orderId: number | null): Outcome<OrderRow> {
  const order = orderId === null ? undefined : findOrder(db, orderId)
  if (!order || order.user_id !== userId || order.order_type !== COURSE_ORDER_TYPE) {
    return { ok: false, msg: PURCHASE_MSG.notCourseOrder, code: PAY_REFUSED }
  }
  return { ok: true, value: order }
}

/**
 * The WeChat payment of a payable course order: the payer's openid is linked to the account and the sandbox
 * payment prepared, together or not at all.
 */
export function prepareWechatCoursePayment(
  db: DB,
  key: string,
  userId: number,
  orderId: number,
  openid: string,
  now: number,
  nowS: number,
): Outcome<SandboxPayment> {
  return immediate(db, () => {
    linkOpenid(db, openid, userId, nowS)
    const p = prepareSandboxPayment(db, key, userId, orderId, 'wxpay', now)
    if (!p.ok) throw new Refusal(p.msg)
    return p.value
  })
}

/**
 * A paid course order adds its hours to the buyer's balance and moves the expiry of the balance to the end of
 * the package's validity when that is later. Runs inside the payment's transaction.
 */
function grantPaidHours(db: DB, order: OrderRow, now: number): void {
  const row = courseOrderOf(db, order.id)
  if (!row) throw new Refusal(PURCHASE_MSG.notCourseOrder, PAY_REFUSED)
  const nowS = Math.floor(now / 1000)
  const granted = db
    .prepare('UPDATE course_orders SET granted_s = ? WHERE order_id = ? AND granted_s IS NULL')
    .run(nowS, order.id).changes
  // The order was paid once (markOrderPaid changes it from unpaid exactly once); never add its hours twice.
  if (granted !== 1) throw new Refusal('订单已支付，请勿重复支付', PAY_REFUSED)
  const student = ensureStudent(db, order.user_id, nowS)
  addHours(
    db,
    student.id,
    row.class_hour_tenths,
    { kind: 1, remark: `购买课时套餐（${hoursText(row.class_hour_tenths)}课时）`, orderRef: order.order_number },
    nowS,
  )
  const until = Math.floor((now + row.valid_days * DAY_MS) / 1000)
  db.prepare('UPDATE students SET hours_expire_s = MAX(IFNULL(hours_expire_s, 0), ?) WHERE id = ?').run(
    until,
    student.id,
  )
}

onOrderPaid(COURSE_ORDER_TYPE, grantPaidHours)
