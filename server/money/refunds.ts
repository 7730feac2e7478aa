import type { DB } from '../db/index'
import type { OrderRow } from '../booking/orders'
import { isUniqueViolation, Refusal, requireDurable } from '../db/tx'
import { monthOf } from '../time'
import { changeBalance, WALLET_KIND } from './wallet'
import type { PaymentRow } from './payments'

// Giving an order's money back where it came from: to the wallet when the wallet paid it, else to the provider
// that took it (the sandbox has nothing more to do than record it). Every refund is recorded once per order.

export type RefundRoute = 'wallet' | 'alipay' | 'wxpay' | 'miniprogram' | 'none'

export interface RefundRow {
  id: number
  order_id: number
  user_id: number
  amount_fen: number
  route: RefundRoute
  payment_id: number | null
  month: string
  counted: number
  reason: string
  created_at: number
}

export function paidPayment(db: DB, orderId: number): PaymentRow | undefined {
  return db.prepare<unknown[], PaymentRow>("SELECT * FROM payments WHERE order_id = ? AND status = 'paid'").get(orderId)
}

/**
 * Gives the order's amount back by the way it was paid and records the refund, inside the caller's
 * transaction. `counted` says whether it used one of the month's refunds (the caller checked the allowance).
 * Throws a Refusal when the order was refunded before.
 */
export function refundToSource(
  db: DB,
  order: OrderRow,
  opts: { counted: boolean; reason: string },
  now: number,
): RefundRoute {
  requireDurable(db)
  const payment = paidPayment(db, order.id)
  const route: RefundRoute = payment ? (payment.provider as RefundRoute) : 'none'
  try {
    db.prepare(
      `INSERT INTO refunds (order_id, user_id, amount_fen, route, payment_id, month, counted, reason, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      order.id,
      order.user_id,
      order.total_fen,
      route,
      payment?.id ?? null,
      monthOf(now),
      opts.counted ? 1 : 0,
      opts.reason,
      now,
    )
  } catch (err) {
    if (isUniqueViolation(err)) throw new Refusal('订单已退款，请勿重复申请')
    throw err
  }
  if (route === 'wallet' && order.total_fen > 0) {
    changeBalance(
      db,
      order.user_id,
      order.total_fen,
      { kind: WALLET_KIND.refund, title: '订单退款', orderId: order.id, number: order.order_number },
      now,
    )
  }
  return route
}
