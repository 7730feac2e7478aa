import type { DB } from '../db/index'
import { PAYOUT_REPEAT_WINDOW_MS, TEXT_MAX_LENGTH } from '../config'
import { immediate, Refusal, requireDurable, type Outcome } from '../db/tx'
import { ownCard } from './cards'
import { parseYuan } from './fen'
import { changeBalance, WALLET_KIND } from './wallet'

// Payouts of the wallet to one of the user's cards. The amount leaves the balance when the payout is asked
// for, so what is pending is held and cannot be spent or paid out twice (the wallet's CHECK refuses an
// overdraft); a refused payout gives it back.

export const PAYOUT_STATUS = { pending: 0, approved: 1, refused: 2 } as const

export interface PayoutRow {
  id: number
  user_id: number
  card_id: number
  cardholder: string
  card_no: string
  bank: string
  amount_fen: number
  remark: string
  status: number
  created_at: number
  decided_at: number | null
}

export function requestPayout(
  db: DB,
  userId: number,
  input: { amount?: string; bankId: number | null; remark?: string },
  now: number,
): Outcome<PayoutRow> {
  return immediate(db, () => {
    const fen = parseYuan(input.amount)
    if (fen === null) throw new Refusal('请输入正确的提现金额（大于0，最多两位小数）')
    const card = ownCard(db, userId, input.bankId)
    if (!card) throw new Refusal('请先设置提现银行卡')
    const remark = (input.remark ?? '').trim()
    if ([...remark].length > TEXT_MAX_LENGTH) throw new Refusal(`备注不能超过${TEXT_MAX_LENGTH}字`)
    // A flaky network (or a replay) repeats the request: the same payout asked again shortly is that payout.
    const repeated = db
      .prepare<unknown[], PayoutRow>(
        `SELECT * FROM payouts WHERE user_id = ? AND card_id = ? AND amount_fen = ? AND remark = ? AND created_at >= ?
         ORDER BY id DESC LIMIT 1`,
      )
      .get(userId, card.id, fen, remark, now - PAYOUT_REPEAT_WINDOW_MS)
    if (repeated) return repeated
    const id = Number(
      db
        .prepare(
          `INSERT INTO payouts (user_id, card_id, cardholder, card_no, bank, amount_fen, remark, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(userId, card.id, card.cardholder, card.cardnumber, card.bank, fen, remark, now).lastInsertRowid,
    )
    try {
      changeBalance(db, userId, -fen, { kind: WALLET_KIND.payout, title: '提现申请', number: `PO${id}` }, now)
    } catch (err) {
      if (err instanceof Refusal) throw new Refusal('提现金额不能大于可提现金额')
      throw err
    }
    return findPayout(db, id) as PayoutRow
  })
}

export function findPayout(db: DB, id: number): PayoutRow | undefined {
  return db.prepare<unknown[], PayoutRow>('SELECT * FROM payouts WHERE id = ?').get(id)
}

/** The back office decides a pending payout; a refused one gives the held amount back. */
export function decidePayout(db: DB, id: number | null, approve: boolean, now: number): Outcome<PayoutRow> {
  return immediate(db, () => {
    requireDurable(db)
    const p = id === null ? undefined : findPayout(db, id)
    if (!p) throw new Refusal('提现记录不存在')
    if (p.status !== PAYOUT_STATUS.pending) throw new Refusal('该提现已处理')
    const status = approve ? PAYOUT_STATUS.approved : PAYOUT_STATUS.refused
    db.prepare('UPDATE payouts SET status = ?, decided_at = ? WHERE id = ? AND status = 0').run(status, now, p.id)
    if (!approve) {
      changeBalance(
        db,
        p.user_id,
        p.amount_fen,
        { kind: WALLET_KIND.payout, title: '提现退回', number: `PO${p.id}` },
        now,
      )
    }
    return findPayout(db, p.id) as PayoutRow
  })
}

export function payoutPage(db: DB, userId: number, limit: number, offset: number): PayoutRow[] {
  return db
    .prepare<unknown[], PayoutRow>(
      'SELECT * FROM payouts WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    )
    .all(userId, limit, offset)
}
