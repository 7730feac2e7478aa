import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { DB } from '../db/index'
import { findOrder, markOrderPaid, unpayableReason, voidPendingPayments, type OrderRow } from '../booking/orders'
import { immediate, isUniqueViolation, Refusal, type Outcome } from '../db/tx'
import { changeBalance, WALLET_KIND } from './wallet'
import { yuan } from './fen'

// Paying an order: from the wallet (one transaction with the order's change of state), or through the sandbox
// that stands in for Alipay and WeChat Pay: the app asks for payment information, the phone's payment sheet
// confirms it, and the confirmation pays the order exactly once.

export type Provider = 'alipay' | 'wxpay' | 'miniprogram'

/** `payment_type` of an order paid by each way. */
export const PAYMENT_TYPE: Record<Provider | 'wallet', number> = { alipay: 1, wxpay: 2, wallet: 3, miniprogram: 5 }

/** Wallet refusals carry this code (the course payment shows the message on it). */
export const PAY_REFUSED = 3000

export interface PaymentRow {
  id: number
  trade_no: string
  order_id: number
  user_id: number
  provider: string
  amount_fen: number
  status: 'pending' | 'paid' | 'void'
  created_at: number
  paid_at: number | null
}

function newTradeNo(now: number): string {
  return `SB${now}${randomBytes(6).toString('hex')}`
}

function insertPayment(db: DB, order: OrderRow, provider: string, status: 'pending' | 'paid', now: number): PaymentRow {
  const tradeNo = newTradeNo(now)
  try {
    db.prepare(
      `INSERT INTO payments (trade_no, order_id, user_id, provider, amount_fen, status, created_at, paid_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(tradeNo, order.id, order.user_id, provider, order.total_fen, status, now, status === 'paid' ? now : null)
  } catch (err) {
    // The database holds at most one paid payment per order.
    if (isUniqueViolation(err)) throw new Refusal('订单已支付，请勿重复支付', PAY_REFUSED)
    throw err
  }
  return db.prepare<unknown[], PaymentRow>('SELECT * FROM payments WHERE trade_no = ?').get(tradeNo)!
}

/** Pays the user's unpaid order from the wallet: charge, record and the order's new state in one transaction. */
export function payFromWallet(db: DB, userId: number, orderId: number | null, now: number): Outcome<OrderRow> {
  return immediate(db, () => {
    const order = orderId === null ? undefined : findOrder(db, orderId)
    const reason = unpayableReason(db, order, userId, now)
    if (reason !== null || !order) throw new Refusal(reason ?? '订单不存在', PAY_REFUSED)
    changeBalance(
      db,
      userId,
      -order.total_fen,
      { kind: WALLET_KIND.payment, title: '订单支付', orderId: order.id, number: order.order_number },
      now,
    )
    insertPayment(db, order, 'wallet', 'paid', now)
    voidPendingPayments(db, order.id)
    return markOrderPaid(db, order.id, PAYMENT_TYPE.wallet, now)
  })
}

/** The signature that ties a sandbox payment's information to this server. */
export function sandboxSign(key: string, tradeNo: string, amountFen: number): string {
  return createHmac('sha256', key).update(`sandbox-pay|${tradeNo}|${amountFen}`).digest('hex')
}

export interface SandboxPayment {
  tradeNo: string
  amountFen: number
  sign: string
  orderNumber: string
}

/** Opens a sandbox payment for the user's unpaid order; what the phone's payment sheet is handed. */
export function prepareSandboxPayment(
  db: DB,
  key: string,
  userId: number,
  orderId: number | null,
  provider: Provider,
  now: number,
): Outcome<SandboxPayment> {
  return immediate(db, () => {
    const order = orderId === null ? undefined : findOrder(db, orderId)
    const reason = unpayableReason(db, order, userId, now)
    if (reason !== null || !order) throw new Refusal(reason ?? '订单不存在')
    const payment = insertPayment(db, order, provider, 'pending', now)
    return {
      tradeNo: payment.trade_no,
      amountFen: payment.amount_fen,
      sign: sandboxSign(key, payment.trade_no, payment.amount_fen),
      orderNumber: order.order_number,
    }
  })
}

/** Alipay's app payment takes one order string. */
export function alipayOrderString(p: SandboxPayment, subject: string): string {
  return [
    ['app_id', 'arvolo-sandbox'],
    ['method', 'alipay.trade.app.pay'],
    ['out_trade_no', p.tradeNo],
    ['total_amount', yuan(p.amountFen)],
    ['subject', subject],
    ['sign', p.sign],
  ]
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')
}

/** WeChat Pay's app payment takes a parameter record. */
export function wxpayParams(p: SandboxPayment, now: number) {
  return {
    appid: 'wx-arvolo-sandbox',
    partnerid: 'arvolo-sandbox',
    prepayid: p.tradeNo,
    package: 'Sign=WXPay',
    noncestr: randomBytes(8).toString('hex'),
    timestamp: String(Math.floor(now / 1000)),
    sign: p.sign,
  }
}

/** The five separate values of a WeChat payment inside a mini program or the course payment. */
export function wxpayFields(p: SandboxPayment, now: number) {
  return {
    timestamp: String(Math.floor(now / 1000)),
    noncestr: randomBytes(8).toString('hex'),
    package: `prepay_id=${p.tradeNo}`,
    signtype: 'HMAC-SHA256',
    paysign: p.sign,
  }
}

/** Finds the trade number and signature in what the payment sheet sends back, in any of the forms above. */
export function readSandboxInfo(orderInfo: unknown): { tradeNo: string; sign: string } | null {
  let info: unknown = orderInfo
  if (typeof info === 'string') {
    const t = info.trim()
    if (t.startsWith('{')) {
      try {
        info = JSON.parse(t)
      } catch {
        return null
      }
    } else {
      const fields = new URLSearchParams(t)
      const tradeNo = fields.get('out_trade_no') ?? ''
      const sign = fields.get('sign') ?? ''
      return tradeNo && sign ? { tradeNo, sign } : null
    }
  }
  if (info === null || typeof info !== 'object' || Array.isArray(info)) return null
  const r = info as Record<string, unknown>
  const pkg = typeof r.package === 'string' && r.package.startsWith('prepay_id=') ? r.package.slice(10) : ''
  const tradeNo = typeof r.prepayid === 'string' && r.prepayid ? r.prepayid : pkg
  const signValue = r.sign ?? r.paysign ?? r.paySign
  const sign = typeof signValue === 'string' ? signValue : ''
  return tradeNo && sign ? { tradeNo, sign } : null
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/**
 * The payment sheet's answer for a sandbox payment. `paid` pays the order once: a repeat of the same
 * confirmation answers success again without doing anything; a payment for an order that another payment has
 * already paid, or that was cancelled or has lapsed, is refused. Anything but `paid` closes the payment.
 */
export function confirmSandboxPayment(
  db: DB,
  key: string,
  body: { provider?: unknown; orderInfo?: unknown; result?: unknown },
  now: number,
): Outcome<{ order: OrderRow; repeated: boolean }> {
  const info = readSandboxInfo(body.orderInfo)
  if (!info) return { ok: false, msg: '支付信息有误', code: 0 }
  type Step = { order: OrderRow; repeated: boolean } | { refused: string }
  const done = immediate<Step>(db, () => {
    const payment = db.prepare<unknown[], PaymentRow>('SELECT * FROM payments WHERE trade_no = ?').get(info.tradeNo)
    if (!payment || !sameText(sandboxSign(key, payment.trade_no, payment.amount_fen), info.sign)) {
      throw new Refusal('支付信息有误')
    }
    if (body.provider !== undefined && body.provider !== payment.provider) throw new Refusal('支付方式不符')
    const order = findOrder(db, payment.order_id) as OrderRow
    if (payment.status === 'paid') return { order, repeated: true }
    if (payment.status === 'void') throw new Refusal('该笔支付已失效，请重新支付')
    const voidIt = () => db.prepare("UPDATE payments SET status = 'void' WHERE id = ?").run(payment.id)
    if (body.result !== 'paid') {
      voidIt()
      return { refused: '支付已取消' }
    }
    const reason = unpayableReason(db, order, payment.user_id, now)
    if (reason !== null) {
      // Closed for good (and kept so): the same confirmation again gets the same answer.
      voidIt()
      return { refused: reason }
    }
    db.prepare("UPDATE payments SET status = 'paid', paid_at = ? WHERE id = ?").run(now, payment.id)
    voidPendingPayments(db, order.id)
    const type = PAYMENT_TYPE[payment.provider as Provider] ?? PAYMENT_TYPE.alipay
    return { order: markOrderPaid(db, order.id, type, now), repeated: false }
  })
  if (!done.ok) return done
  if ('refused' in done.value) return { ok: false, msg: done.value.refused, code: 0 }
  return { ok: true, value: done.value }
}
