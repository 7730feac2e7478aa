import type { DB } from '../db/index'
import { findUserById } from '../db/users'
import { MINUTE_MS } from '../config'
import { dayStart } from '../time'
import { findOrder, ORDER_STATUS, ORDER_TYPE, releaseOrderSlots, type OrderRow } from '../booking/orders'
import { immediate, isCheckViolation, Refusal, type Outcome } from '../db/tx'
import { refundToSource, type RefundRoute } from '../money/refunds'
import { monthOf } from '../time'
import { findVoucher } from './vouchers'
import { settleOrders } from './list'

// Refunds the user asks for on "my orders": a paid venue booking until 4 hours before it starts, an unused
// goods voucher, a swimming card not yet activated and not tied to a course. Each uses one of the month's
// refunds allowed for the member level; the allowance row's CHECK makes the database refuse one too many.

/** Refunds a month by member level 1 to 5. */
export const MONTHLY_REFUNDS: Record<number, number> = { 1: 4, 2: 4, 3: 5, 4: 6, 5: 7 }
/** A booking can be refunded until this long before it starts. */
export const REFUND_LEAD_MS = 4 * 60 * MINUTE_MS

export function refundAllowance(level: number): number {
  return MONTHLY_REFUNDS[level] ?? MONTHLY_REFUNDS[1]
}

/** When a venue booking starts (its earliest entry), in ms; null when it has no entries. */
export function bookingStart(db: DB, order: OrderRow): number | null {
  const row = db
    .prepare<
      unknown[],
      {
        day: string | null
        start: number | null
      }
    >('SELECT day, MIN(start_min) AS start FROM order_items WHERE order_id = ?')
    .get(order.id)!
  if (row.day === null || row.start === null) return null
  return dayStart(row.day) + row.start * MINUTE_MS
}

/** Takes one refund of the month's allowance, inside the caller's transaction; refuses when none is left. */
export function useRefundAllowance(db: DB, userId: number, level: number, now: number): void {
  const allowed = refundAllowance(level)
  const month = monthOf(now)
  try {
    // The allowance follows the current level; a lower level after a change refuses what is over it.
    db.prepare(
      `INSERT INTO refund_allowance (user_id, month, allowed, used) VALUES (?, ?, ?, 0)
       ON CONFLICT (user_id, month) DO UPDATE SET allowed = excluded.allowed`,
    ).run(userId, month, allowed)
    db.prepare('UPDATE refund_allowance SET used = used + 1 WHERE user_id = ? AND month = ?').run(userId, month)
  } catch (err) {
    if (isCheckViolation(err)) throw new Refusal(`您本月的退订次数已用完，每月仅限${allowed}次`)
    throw err
  }
}

function refusalForState(status: number): string | null {
  switch (status) {
    case ORDER_STATUS.paid:
      return null
    case ORDER_STATUS.unpaid:
      return '订单未支付，不能退款'
    case ORDER_STATUS.void:
      return '订单已取消或已超时'
    case ORDER_STATUS.refunding:
    case ORDER_STATUS.refunded:
      return '订单已退款，请勿重复申请'
    default:
      return '订单已完成，不能退款'
  }
}

/** Why this paid order cannot be refunded by its kind, or null when it can. */
function refusalForKind(db: DB, order: OrderRow, now: number): string | null {
  switch (order.order_type) {
    case ORDER_TYPE.venue: {
      const start = bookingStart(db, order)
      if (start === null || start - now < REFUND_LEAD_MS) return '开场前4小时内不能退订，如有疑问请联系场馆'
      return null
    }
    case ORDER_TYPE.goods:
    case ORDER_TYPE.swim: {
      const v = findVoucher(db, order.id)
      if (!v) return '该订单不支持退款'
      if (v.used_at_s !== null)
        return order.order_type === ORDER_TYPE.swim ? '游泳卡已激活，不能退款' : '券码已使用，不能退款'
      if (v.course_id !== 0) return '课程类游泳卡不支持在线退款，请联系场馆'
      return null
    }
    default:
      return '该订单不支持退款'
  }
}

/** The user's refund of one order: state, kind, allowance, money back, in one transaction. */
export function requestRefund(
  db: DB,
  userId: number,
  orderId: number | null,
  now: number,
): Outcome<{ route: RefundRoute; order: OrderRow }> {
  // Lapsed orders and vouchers past their day are seen as such before the order is judged.
  settleOrders(db, now)
  return immediate(db, () => {
    const order = orderId === null ? undefined : findOrder(db, orderId)
    if (!order || order.user_id !== userId) throw new Refusal('订单不存在')
    const why = refusalForState(order.status) ?? refusalForKind(db, order, now)
    if (why) throw new Refusal(why)
    const user = findUserById(db, userId)
    useRefundAllowance(db, userId, user?.level_member ?? 1, now)
    const changed = db
      .prepare(
        `UPDATE orders SET status = ${ORDER_STATUS.refunded}, closed_at = ?, close_reason = 'refunded'
         WHERE id = ? AND status = ${ORDER_STATUS.paid}`,
      )
      .run(now, order.id).changes
    if (changed !== 1) throw new Refusal('订单已退款，请勿重复申请')
    releaseOrderSlots(db, order.id)
    // A refunded booking no longer opens the door.
    db.prepare('DELETE FROM door_codes WHERE order_id = ?').run(order.id)
    const route = refundToSource(db, order, { counted: true, reason: 'user' }, now)
    return { route, order: findOrder(db, order.id) as OrderRow }
  })
}
