import type { DB } from '../db/index'
import { findUserByMobile } from '../db/users'
import { DAY_MS } from '../config'
import { addDays, dayKey } from '../time'
import { createVenueOrder, insertOrder, markPaidOrderDone, ORDER_TYPE } from '../booking/orders'
import { paidByAlipay } from '../orders/seed'
import { slotStartMinute } from '../booking/slots'
import { SLOT_MINUTES } from '../booking/schema'
import { payFromWallet } from './payments'
import { changeBalance, WALLET_KIND } from './wallet'

// Wallets of the demo accounts (a few hundred yuan each, from top-ups and cashback), and a few orders so that
// timetables and order lists are not empty on a fresh start.

const WALLETS: Array<{ mobile: string; topups: number[]; cashback?: Array<[string, number]> }> = [
  { mobile: '13800000001', topups: [30000, 20000] },
  { mobile: '13800000002', topups: [30000] },
  {
    mobile: '13800000003',
    topups: [50000],
    cashback: [
      ['羽毛球周末班教学返现', 18000],
      ['篮球提高班教学返现', 12000],
    ],
  },
  { mobile: '13800000004', topups: [20000] },
  { mobile: '13800000005', topups: [40000, 20000] },
]

export function seedMoney(db: DB, now: number): void {
  for (const w of WALLETS) {
    const user = findUserByMobile(db, w.mobile)
    if (!user) continue
    w.topups.forEach((fen, i) =>
      changeBalance(
        db,
        user.id,
        fen,
        { kind: WALLET_KIND.topup, title: '钱包充值', number: `TU${user.id}${i + 1}` },
        now - (30 - i * 7) * DAY_MS,
      ),
    )
    ;(w.cashback ?? []).forEach(([title, fen], i) =>
      changeBalance(db, user.id, fen, { kind: WALLET_KIND.cashback, title }, now - (10 - i * 3) * DAY_MS),
    )
  }

  // A booking the demo member paid from the wallet, two days ahead: its slots show sold.
  const member = findUserByMobile(db, '13800000001')
  const today = dayKey(now)
  if (member) {
    const day = addDays(today, 2)
    const made = createVenueOrder(db, member.id, `${day},1:6;${day},1:7;`, now)
    if (made.ok) payFromWallet(db, member.id, made.value.orderId, now)

    // A finished booking of last week, paid by Alipay, waiting for a review.
    const past = addDays(today, -5)
    const court = db
      .prepare<unknown[], { id: number }>('SELECT id FROM courts WHERE venue_id = 4 ORDER BY sort LIMIT 1')
      .get()
    if (court) {
      const orderId = insertOrder(
        db,
        { userId: member.id, type: ORDER_TYPE.venue, venueId: 4, totalFen: 2500, day: past },
        now - 6 * DAY_MS,
      )
      db.prepare(
        `INSERT INTO order_items (order_id, court_id, day, slots, start_min, end_min, price_fen, sort)
         VALUES (?, ?, ?, '20,21', ?, ?, 2500, 1)`,
      ).run(orderId, court.id, past, slotStartMinute(20), slotStartMinute(21) + SLOT_MINUTES)
      for (const n of [20, 21]) {
        db.prepare('INSERT INTO order_slots (order_id, court_id, day, slot) VALUES (?, ?, ?, ?)').run(
          orderId,
          court.id,
          past,
          n,
        )
      }
      paidByAlipay(db, orderId, now - 6 * DAY_MS)
      markPaidOrderDone(db, orderId)
    }
  }
}
