// What the cards of "my orders" show, worked out from an order record: state labels, payment lines, the
// voucher code display, the swimming card's barcode block and the refund dialog by member level.
import { same, text } from '../../common/format'
import { REFUND_PRIVILEGE } from '../../store'

export const ORDER_TYPE = { venue: 1, training: 3, goods: 5, swim: 6 } as const

const STATE_LABELS: Record<string, [string, string]> = {
  // [venue booking, goods and swimming; training check-in]
  '0': ['状态：未支付', '状态：未签到'],
  '10': ['订单状态：已支付', '订单状态：已签到'],
  '20': ['订单状态：已完成', '订单状态：已完成'],
  '30': ['订单状态：已评论', '订单状态：已评论'],
  '40': ['订单状态：失效', '订单状态：失效'],
  '50': ['订单状态：待退款', '订单状态：待退款'],
  '60': ['订单状态：已退款', '订单状态：已退课'],
}

/** The state label of an order; empty for a state not in the table. */
export function stateLabel(orderType: unknown, status: unknown): string {
  const key = Object.keys(STATE_LABELS).find((k) => same(k, status))
  if (key === undefined) return ''
  return STATE_LABELS[key][same(orderType, ORDER_TYPE.training) ? 1 : 0]
}

const PAYMENT_LINES: Array<[number, string]> = [
  [1, '支付方式：支付宝'],
  [2, '支付方式：微信'],
  [5, '支付方式：微信小程序'],
  [3, '支付方式：钱包'],
]

/** The payment line; empty (no line) for any other value. */
export function paymentLine(paymentType: unknown): string {
  return PAYMENT_LINES.find(([n]) => same(n, paymentType))?.[1] ?? ''
}

/**
 * The voucher code as shown: white space and every character that is not a digit removed, then one space
 * after each group of four digits that another digit follows ("1234567890" → "1234 5678 90").
 */
export function voucherCodeText(code: unknown): string {
  return text(code)
    .replace(/\s+/g, '')
    .replace(/\D/g, '')
    .replace(/(\d{4})(?=\d)/g, '$1 ')
}

const REFUND_BASE = '确认后，订单将被取消，已付款原路退回！每月退订仅限4次!'

/** The refund dialog's text for a member level 1 to 5; null (no dialog) for any other value. */
export function refundDialogText(level: unknown): string | null {
  const key = Object.keys(REFUND_PRIVILEGE).find((k) => same(k, level))
  return key === undefined ? null : REFUND_BASE + REFUND_PRIVILEGE[key]
}

export type SwimBarcode = { kind: 'inactive' } | { kind: 'active'; expires: unknown; left: string } | { kind: 'none' }

/**
 * The barcode block of a swimming card: not yet activated (paid, `newtime` 0), activated and running (expiry
 * and days or visits left), or none (expired, or neither).
 */
export function swimBarcode(o: Record<string, unknown>, nowSeconds: number): SwimBarcode {
  if (same(o.newtime, 0) && same(o.status, 10)) return { kind: 'inactive' }
  const until = Number(o.newtime)
  if (Number.isFinite(until) && nowSeconds < until) {
    const unit = same(o.is_type, 2) ? '次' : '天'
    return { kind: 'active', expires: o.newtime, left: `剩余：${text(o.totalnum)}${unit}` }
  }
  return { kind: 'none' }
}

/** A swimming card can be refunded only while paid, not activated and not tied to a course. */
export function swimRefundable(o: Record<string, unknown>): boolean {
  return same(o.newtime, 0) && same(o.status, 10) && same(o.train_id, 0)
}

export type OrderKind = 'venue' | 'training' | 'goods' | 'swim'

/** The kind of card an order gets; none for kinds the list does not show. */
export function orderKind(o: Record<string, unknown>): OrderKind | null {
  if (same(o.order_type, ORDER_TYPE.venue)) return 'venue'
  if (same(o.order_type, ORDER_TYPE.training)) return 'training'
  if (same(o.order_type, ORDER_TYPE.goods)) return 'goods'
  if (same(o.order_type, ORDER_TYPE.swim)) return 'swim'
  return null
}
