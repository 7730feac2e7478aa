import type { DB } from '../db/index'
import { findUserByMobile } from '../db/users'
import { DAY_MS } from '../config'
import { dayKey } from '../time'
import { findOrder, insertOrder, markOrderPaid, ORDER_TYPE } from '../booking/orders'
import { findVoucher, redeemVoucher, useVisit } from './vouchers'

// Card terms of the swimming products, product descriptions with pictures, the coach's teaching cashback with
// its class periods, and a few orders of the demo accounts so that "my orders" shows every kind on a fresh start.

const DESCRIPTIONS: Array<{ title: string; content: string }> = [
  {
    title: '羽毛球10次畅打卡',
    content:
      '<p>工作日白天任意时段畅打10次，每次2小时。</p>' +
      '<p><img src="/uploads/goods-detail/badminton-card.svg" alt="畅打卡"></p>' +
      '<p>持券到前台出示券码，核销后即可入场。</p>',
  },
  {
    title: '游泳月卡',
    content:
      '<p>激活后30天内不限次数。</p>' +
      '<p><img src="/uploads/goods-detail/pool.svg" alt="50米恒温泳池"></p>' +
      '<p>开放时间：每日 06:30-22:00，周一上午换水闭馆。</p>',
  },
]

/** The Alipay payment of a demo order, without a wallet charge. */
export function paidByAlipay(db: DB, orderId: number, now: number): void {
  const order = findOrder(db, orderId)
  if (!order) return
  db.prepare(
    `INSERT INTO payments (trade_no, order_id, user_id, provider, amount_fen, status, created_at, paid_at)
     VALUES (?, ?, ?, 'alipay', ?, 'paid', ?, ?)`,
  ).run(`SEED${orderId}`, orderId, order.user_id, order.total_fen, now, now)
  markOrderPaid(db, orderId, 1, now)
}

function productId(db: DB, title: string): { id: number; venue_id: number; sprice_fen: number } | undefined {
  return db
    .prepare<unknown[], { id: number; venue_id: number; sprice_fen: number }>(
      'SELECT id, venue_id, sprice_fen FROM goods WHERE title = ?',
    )
    .get(title)
}

function demoProductOrder(db: DB, userId: number, title: string, type: number, at: number): number | null {
  const g = productId(db, title)
  if (!g) return null
  const id = insertOrder(db, { userId, type, venueId: g.venue_id, totalFen: g.sprice_fen, goodsId: g.id }, at)
  paidByAlipay(db, id, at)
  return id
}

export function seedOrders(db: DB, now: number): void {
  db.prepare('UPDATE goods SET card_days = 30 WHERE kind = 2 AND kinds = 1').run()
  db.prepare('UPDATE goods SET card_days = 180, card_visits = 10 WHERE kind = 2 AND kinds = 2').run()
  db.prepare('UPDATE goods SET card_days = 90 WHERE kind = 2 AND kinds >= 3').run()
  for (const d of DESCRIPTIONS) db.prepare('UPDATE goods SET content = ? WHERE title = ?').run(d.content, d.title)

  // The coach's teaching cashback, each of one class.
  const coach = findUserByMobile(db, '13800000003')
  if (coach) {
    const rows = db
      .prepare<unknown[], { id: number; created_at: number }>(
        'SELECT id, created_at FROM wallet_records WHERE user_id = ? AND kind = 1 ORDER BY id',
      )
      .all(coach.id)
    for (const r of rows) {
      const day = dayKey(r.created_at - 2 * DAY_MS)
      db.prepare("UPDATE wallet_records SET cash_type = 3, class_from = ?, class_to = '11:00' WHERE id = ?").run(
        `${day} 09:00`,
        r.id,
      )
    }
  }

  // The demo member: an unused goods voucher and a counted swimming card in use.
  const member = findUserByMobile(db, '13800000001')
  if (member) {
    demoProductOrder(db, member.id, '运动饮料套餐', ORDER_TYPE.goods, now - 3 * DAY_MS)
    const swim = demoProductOrder(db, member.id, '游泳10次卡', ORDER_TYPE.swim, now - 8 * DAY_MS)
    const card = swim === null ? undefined : findVoucher(db, swim)
    if (card) {
      redeemVoucher(db, card.code, now - 7 * DAY_MS)
      useVisit(db, card.code, now - 7 * DAY_MS)
      useVisit(db, card.code, now - 2 * DAY_MS)
    }
  }
}
