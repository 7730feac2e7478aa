import type { DB } from '../db/index'
import { tavImageUrl } from '../account/profile'
import { immediate, isUniqueViolation, Refusal, type Outcome } from '../db/tx'
import { BANKS } from '../../shared/banks'

// Where payouts go: bank cards and WeChat or Alipay accounts of one user, at most one of them the default
// (the partial UNIQUE index refuses a second). Deleting keeps the row for the payouts already made to it.

/** The choices of the add-card screen, in its order (the screen reads the same list). */
export { BANKS }

const ACCOUNT_PROVIDERS = new Set(['微信', '支付宝'])
export const MAX_CARDS = 20
const HOLDER_MAX = 30

export interface CardRow {
  id: number
  user_id: number
  cardholder: string
  cardnumber: string
  bank: string
  is_default: number
  created_at: number
  deleted_at: number | null
}

function logoOf(bank: string): string {
  if (bank === '微信') return 'bank/wechat.svg'
  if (bank === '支付宝') return 'bank/alipay.svg'
  return 'bank/bank.svg'
}

/** A card as the card list and the payout screen read it. */
export function cardRecord(c: CardRow, origin: string) {
  return {
    id: c.id,
    cardholder: c.cardholder,
    cardnumber: c.cardnumber,
    bank: c.bank,
    bankimg: tavImageUrl(origin, logoOf(c.bank)),
    is_default: c.is_default,
  }
}

export function listCards(db: DB, userId: number): CardRow[] {
  return db
    .prepare<unknown[], CardRow>(
      'SELECT * FROM bank_cards WHERE user_id = ? AND deleted_at IS NULL ORDER BY is_default DESC, id',
    )
    .all(userId)
}

export function defaultCard(db: DB, userId: number): CardRow | undefined {
  return db
    .prepare<unknown[], CardRow>('SELECT * FROM bank_cards WHERE user_id = ? AND is_default = 1 AND deleted_at IS NULL')
    .get(userId)
}

/** The user's own card that is not deleted, or undefined. */
export function ownCard(db: DB, userId: number, id: number | null): CardRow | undefined {
  if (id === null) return undefined
  return db
    .prepare<unknown[], CardRow>('SELECT * FROM bank_cards WHERE id = ? AND user_id = ? AND deleted_at IS NULL')
    .get(id, userId)
}

/** Checks a new card; returns it cleaned (spaces out of the number) or throws the refusal to show. */
export function checkNewCard(input: { cardholder?: string; cardnumber?: string; bank?: string }) {
  const bank = (input.bank ?? '').trim()
  if (!(BANKS as readonly string[]).includes(bank)) throw new Refusal('请选择银行名称或主体')
  const cardholder = (input.cardholder ?? '').trim()
  if (cardholder === '') throw new Refusal('用户或学员姓名不能为空')
  if ([...cardholder].length > HOLDER_MAX) throw new Refusal(`姓名不能超过${HOLDER_MAX}个字`)
  const raw = (input.cardnumber ?? '').trim()
  if (raw === '') throw new Refusal('请填写卡号或微信号')
  if (ACCOUNT_PROVIDERS.has(bank)) {
    if (!/^[A-Za-z0-9_@.+-]{5,50}$/.test(raw)) throw new Refusal(`请填写正确的${bank}账号`)
    return { bank, cardholder, cardnumber: raw }
  }
  const digits = raw.replace(/[\s-]+/g, '')
  if (!/^\d{12,19}$/.test(digits)) throw new Refusal('银行卡号应为12至19位数字')
  return { bank, cardholder, cardnumber: digits }
}

/** Adds a card; the user's first card (or the first while none is default) becomes the default. */
export function addCard(
  db: DB,
  userId: number,
  input: { cardholder?: string; cardnumber?: string; bank?: string },
  now: number,
): Outcome<CardRow> {
  return immediate(db, () => {
    const card = checkNewCard(input)
    if (listCards(db, userId).length >= MAX_CARDS) throw new Refusal(`最多添加${MAX_CARDS}张银行卡`)
    const isDefault = defaultCard(db, userId) ? 0 : 1
    let id: number
    try {
      id = Number(
        db
          .prepare(
            `INSERT INTO bank_cards (user_id, cardholder, cardnumber, bank, is_default, created_at)
             VALUES (?, ?, ?, ?, ?, ?)`,
          )
          .run(userId, card.cardholder, card.cardnumber, card.bank, isDefault, now).lastInsertRowid,
      )
    } catch (err) {
      if (isUniqueViolation(err)) throw new Refusal('该卡已添加')
      throw err
    }
    return ownCard(db, userId, id) as CardRow
  })
}

/** Makes one of the user's cards the default (the others lose it), or takes the default off it. */
export function setDefaultCard(db: DB, userId: number, id: number | null, on: boolean): Outcome<CardRow> {
  return immediate(db, () => {
    const card = ownCard(db, userId, id)
    if (!card) throw new Refusal('银行卡不存在')
    if (on) {
      db.prepare('UPDATE bank_cards SET is_default = 0 WHERE user_id = ? AND id != ? AND is_default = 1').run(
        userId,
        card.id,
      )
    }
    db.prepare('UPDATE bank_cards SET is_default = ? WHERE id = ?').run(on ? 1 : 0, card.id)
    return ownCard(db, userId, card.id) as CardRow
  })
}

/** Deletes one of the user's cards. */
export function deleteCard(db: DB, userId: number, id: number | null, now: number): Outcome<null> {
  return immediate(db, () => {
    const card = ownCard(db, userId, id)
    if (!card) throw new Refusal('银行卡不存在')
    db.prepare('UPDATE bank_cards SET deleted_at = ?, is_default = 0 WHERE id = ?').run(now, card.id)
    return null
  })
}
