import { randomInt } from 'node:crypto'
import type { DB } from '../db/index'
import { DAY_MS } from '../config'
import { addDays, dayKey, dayStart } from '../time'
import { findOrder, markPaidOrderDone, onOrderPaid, ORDER_STATUS, ORDER_TYPE, type OrderRow } from '../booking/orders'
import { immediate, isCheckViolation, isUniqueViolation, Refusal, type Outcome } from '../db/tx'
import { refundToSource } from '../money/refunds'

// The voucher of a paid goods or swimming order. Paying issues it (a code the venue scans, the last day it
// can be used); the venue redeems a goods voucher, or activates a swimming card, which then lasts its days
// and, for a counted card, holds its visits. A voucher not used by its last day is refunded by itself.

export interface VoucherRow {
  order_id: number
  code: string
  use_by_s: number
  count_type: number
  days: number
  visits: number
  visits_used: number
  course_id: number
  issued_at_s: number
  used_at_s: number | null
  expires_at_s: number | null
}

/** How a swimming card counts (`is_type`): by days (1 timed, 3 training) or by visits (2). */
export const COUNT_TYPE = { days: 1, visits: 2, training: 3 } as const

const CODE_DIGITS = 12

export function findVoucher(db: DB, orderId: number): VoucherRow | undefined {
  return db.prepare<unknown[], VoucherRow>('SELECT * FROM vouchers WHERE order_id = ?').get(orderId)
}

export function findVoucherByCode(db: DB, code: string): VoucherRow | undefined {
  return db.prepare<unknown[], VoucherRow>('SELECT * FROM vouchers WHERE code = ?').get(code)
}

/** The last second of the Shanghai day `days` after the day of `now`. */
export function endOfDayAfter(now: number, days: number): number {
  return Math.floor(dayStart(addDays(dayKey(now), days + 1)) / 1000) - 1
}

interface CardTerms {
  kind: number
  kinds: number
  valid_days: number
  card_days: number
  card_visits: number
  course_id: number
}

function countType(g: CardTerms): number {
  if (g.kind !== 2) return 0
  if (g.kinds === 2) return COUNT_TYPE.visits
  return g.kinds >= 3 ? COUNT_TYPE.training : COUNT_TYPE.days
}

/** Issues the voucher of a just-paid product order (inside the payment's transaction). */
export function issueVoucher(db: DB, order: OrderRow, now: number): void {
  const g = db
    .prepare<unknown[], CardTerms>(
      'SELECT kind, kinds, valid_days, card_days, card_visits, course_id FROM goods WHERE id = ?',
    )
    .get(order.goods_id)
  if (!g) throw new Refusal('商品已下架，不能支付')
  const insert = db.prepare(
    `INSERT INTO vouchers (order_id, code, use_by_s, count_type, days, visits, course_id, issued_at_s)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (let tries = 0; ; tries++) {
    // 12 digits, the first never 0, so the code keeps its length wherever it is read as a number.
    const code = String(randomInt(1, 10)) + String(randomInt(0, 10 ** 11)).padStart(CODE_DIGITS - 1, '0')
    try {
      insert.run(
        order.id,
        code,
        endOfDayAfter(now, g.valid_days),
        countType(g),
        g.kind === 2 ? g.card_days : 0,
        g.kind === 2 && g.kinds === 2 ? g.card_visits : 0,
        g.course_id,
        Math.floor(now / 1000),
      )
      return
    } catch (err) {
      if (!isUniqueViolation(err) || tries >= 5) throw err
    }
  }
}

onOrderPaid(ORDER_TYPE.goods, issueVoucher)
onOrderPaid(ORDER_TYPE.swim, issueVoucher)

/** What is left on an activated card: visits for a counted card, whole days (rounded up) otherwise. */
export function remaining(v: VoucherRow, now: number): number {
  if (v.count_type === COUNT_TYPE.visits) return v.visits - v.visits_used
  if (v.expires_at_s === null) return v.days
  return Math.max(0, Math.ceil((v.expires_at_s * 1000 - now) / DAY_MS))
}

function usableVoucher(db: DB, code: string): { v: VoucherRow; order: OrderRow } {
  const v = findVoucherByCode(db, code.replace(/\s+/g, ''))
  const order = v ? findOrder(db, v.order_id) : undefined
  if (!v || !order) throw new Refusal('券码不存在')
  if (order.status === ORDER_STATUS.refunded || order.status === ORDER_STATUS.refunding) throw new Refusal('订单已退款')
  return { v, order }
}

/**
 * The venue scans a voucher: a goods voucher is redeemed, a swimming card activated (its days start now). Either
 * way the order is done and may be reviewed. Refused once used, and after its last day.
 */
export function redeemVoucher(db: DB, code: string, now: number): Outcome<VoucherRow> {
  return immediate(db, () => {
    const nowS = Math.floor(now / 1000)
    const { v, order } = usableVoucher(db, code)
    if (v.used_at_s !== null) throw new Refusal(order.order_type === ORDER_TYPE.swim ? '游泳卡已激活' : '券码已使用')
    if (nowS > v.use_by_s) throw new Refusal('券码已过期')
    const expires = order.order_type === ORDER_TYPE.swim ? endOfDayAfter(now, Math.max(0, v.days - 1)) : null
    db.prepare('UPDATE vouchers SET used_at_s = ?, expires_at_s = ? WHERE order_id = ? AND used_at_s IS NULL').run(
      nowS,
      expires,
      v.order_id,
    )
    markPaidOrderDone(db, order.id)
    return findVoucher(db, v.order_id) as VoucherRow
  })
}

/** One visit on an activated counted card; the CHECK on the visits refuses one too many. */
export function useVisit(db: DB, code: string, now: number): Outcome<VoucherRow> {
  return immediate(db, () => {
    const nowS = Math.floor(now / 1000)
    const { v } = usableVoucher(db, code)
    if (v.count_type !== COUNT_TYPE.visits) throw new Refusal('该卡不按次计')
    if (v.used_at_s === null || v.expires_at_s === null) throw new Refusal('未激活，请到场馆前台激活')
    if (nowS > v.expires_at_s) throw new Refusal('游泳卡已过期')
    try {
      db.prepare('UPDATE vouchers SET visits_used = visits_used + 1 WHERE order_id = ?').run(v.order_id)
    } catch (err) {
      if (isCheckViolation(err)) throw new Refusal('次数已用完')
      throw err
    }
    return findVoucher(db, v.order_id) as VoucherRow
  })
}

/**
 * Vouchers past their last day and never used are refunded by themselves ("过期自动退"): back where the money
 * came from, without using the month's refunds. Safe to call anywhere, any time.
 */
export function refundLapsedVouchers(db: DB, now: number): number {
  const nowS = Math.floor(now / 1000)
  const lapsedOrders = `FROM vouchers v JOIN orders o ON o.id = v.order_id
    WHERE v.used_at_s IS NULL AND v.use_by_s < ? AND o.status = ${ORDER_STATUS.paid}`
  // Only a refund that is due takes the write lock.
  if (!db.prepare(`SELECT 1 ${lapsedOrders} LIMIT 1`).get(nowS)) return 0
  return db
    .transaction(() => {
      const lapsed = db.prepare<unknown[], OrderRow>(`SELECT o.* ${lapsedOrders}`).all(nowS)
      for (const order of lapsed) {
        db.prepare(
          `UPDATE orders SET status = ${ORDER_STATUS.refunded}, closed_at = ?, close_reason = 'lapsed' WHERE id = ?`,
        ).run(now, order.id)
        refundToSource(db, order, { counted: false, reason: 'lapsed' }, now)
      }
      return lapsed.length
    })
    .immediate()
}
