/*
 * Builds the reply of the wallet screen from two reads: the balance, then one page of rows chosen
 * by the requested type. Payouts come from their own table, which holds their status and card; the
 * other types come from the wallet records. Rows are then renamed and formatted into the fields of
 * that type.
 */
import type { DB } from '../db/index'
import { clockText, dayKey, minuteOfDay } from '../time'
import { yuan } from './fen'
import { payoutPage } from './payouts'
import { walletBalance, WALLET_KIND, type WalletRecordRow } from './wallet'

// The wallet screen: the balance and one page of records of a kind — 1 cashback, 2 payouts, 3 wallet
// payments (with the refunds that came back to the wallet), 4 top-ups. An empty page ends the list.

export const POCKET_PAGE_SIZE = 10
export const POCKET_TYPE = { cashback: 1, payouts: 2, wallet: 3, topups: 4 } as const

/**
 * `class_from` is an empty string when the record has no class time.
 */
interface PocketRecordRow extends WalletRecordRow {
  cash_type: number
  class_from: string
  class_to: string
}

export function timeText(ms: number): string {
  return `${dayKey(ms)} ${clockText(minuteOfDay(ms))}`
}

/** Signed yuan text: what a record did to the balance. */
const signed = (fen: number) => (fen > 0 ? `+${yuan(fen)}` : yuan(fen))

/**
 * The kinds travel as one JSON parameter, so the SQL stays the same for one kind or two. Pages
 * count from 1: page 2 skips ten rows. The id settles equal times, keeping the order steady
 * between pages.
 */
function records(db: DB, userId: number, kinds: number[], page: number): PocketRecordRow[] {
  return db
    .prepare<unknown[], PocketRecordRow>(
      `SELECT * FROM wallet_records WHERE user_id = ? AND kind IN (SELECT value FROM json_each(?))
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, JSON.stringify(kinds), POCKET_PAGE_SIZE, (page - 1) * POCKET_PAGE_SIZE)
}

/**
 * An unknown type still returns the balance, with an empty list.
 */
export function pocketPage(db: DB, userId: number, type: number, page: number) {
  const cash = yuan(walletBalance(db, userId))
  let info: Record<string, unknown>[] = []
  if (type === POCKET_TYPE.cashback) {
    info = records(db, userId, [WALLET_KIND.cashback], page).map((r) => ({
      id: r.id,
      title: r.title,
      crdate: timeText(r.created_at),
      cash: signed(r.amount_fen),
      type: r.cash_type,
      types: r.class_from !== '' ? 1 : 0,
      start_time: r.class_from,
      end_time: r.class_to,
    }))
  } else if (type === POCKET_TYPE.payouts) {
    // Payout amounts are stored positive, so they are shown without a sign.
    info = payoutPage(db, userId, POCKET_PAGE_SIZE, (page - 1) * POCKET_PAGE_SIZE).map((p) => ({
      id: p.id,
      cardholder: p.cardholder,
      crdate: timeText(p.created_at),
      money: yuan(p.amount_fen),
      card_no: p.card_no,
      bank: p.bank,
      status: p.status,
    }))
  } else if (type === POCKET_TYPE.wallet) {
    // The sign tells the two kinds apart: a payment of 2550 fen reads -25.50, its refund +25.50.
    info = records(db, userId, [WALLET_KIND.payment, WALLET_KIND.refund], page).map((r) => ({
      id: r.id,
      title: r.title,
      order_number: r.number,
      crdate: timeText(r.created_at),
      total_amount: signed(r.amount_fen),
    }))
  } else if (type === POCKET_TYPE.topups) {
    info = records(db, userId, [WALLET_KIND.topup], page).map((r) => ({
      id: r.id,
      number: r.number,
      crdate: timeText(r.created_at),
      total: yuan(r.amount_fen),
    }))
  }
  return { cash, info }
}
