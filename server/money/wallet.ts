import type { DB } from '../db/index'
import { isCheckViolation, Refusal, requireDurable } from '../db/tx'

// Wallet balances and their records. Balances change only through `changeBalance`, inside the caller's
// transaction; the CHECK on the balance makes the database refuse an overdraft.

export const WALLET_KIND = { cashback: 1, payout: 2, payment: 3, topup: 4, refund: 5 } as const

export interface WalletRecordRow {
  id: number
  user_id: number
  kind: number
  amount_fen: number
  balance_after_fen: number
  title: string
  order_id: number | null
  number: string
  created_at: number
}

/** The user's balance in fen; 0 for a user whose wallet was never touched. */
export function walletBalance(db: DB, userId: number): number {
  const row = db
    .prepare<unknown[], { balance_fen: number }>('SELECT balance_fen FROM wallets WHERE user_id = ?')
    .get(userId)
  return row?.balance_fen ?? 0
}

/**
 * Adds `amountFen` (negative to take) to the balance and writes the record, in the caller's transaction.
 * Throws a Refusal ("钱包余额不足") when it would take the balance below zero. Returns the new balance.
 */
export function changeBalance(
  db: DB,
  userId: number,
  amountFen: number,
  record: { kind: number; title?: string; orderId?: number | null; number?: string },
  now: number,
): number {
  if (!Number.isInteger(amountFen)) throw new Error('wallet amounts are whole fen')
  requireDurable(db)
  db.prepare('INSERT OR IGNORE INTO wallets (user_id, balance_fen, updated_at) VALUES (?, 0, ?)').run(userId, now)
  let balance: number
  try {
    balance = db
      .prepare<unknown[], { balance_fen: number }>(
        'UPDATE wallets SET balance_fen = balance_fen + ?, updated_at = ? WHERE user_id = ? RETURNING balance_fen',
      )
      .get(amountFen, now, userId)!.balance_fen
  } catch (err) {
    if (isCheckViolation(err)) throw new Refusal('钱包余额不足，请选择其他支付方式', 3000)
    throw err
  }
  db.prepare(
    `INSERT INTO wallet_records (user_id, kind, amount_fen, balance_after_fen, title, order_id, number, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(userId, record.kind, amountFen, balance, record.title ?? '', record.orderId ?? null, record.number ?? '', now)
  return balance
}
