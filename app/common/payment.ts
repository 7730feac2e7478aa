// The payment step every paying screen shares: prepare a payment on the Tav service and hand it to the
// phone's payment bridge, or pay from the wallet, and tell the screen how it ended. The venue payment screen
// (also used by shop orders) and the course payment build on it; their routes are in api/.
import type { AppContext } from '../context'
import type { Envelope } from './request'
import { asRecord, same, text } from './format'
import { payFromWallet, preparePayment } from '../api/payment'

/** 1 Alipay, 2 WeChat Pay, 3 wallet balance. */
export type PayType = 1 | 2 | 3

export interface PayMethod {
  type: PayType
  label: string
  icon: string
}

export const PAY_METHODS: readonly PayMethod[] = [
  { type: 1, label: '支付宝支付', icon: 'static/pay-alipay.svg' },
  { type: 2, label: '微信支付', icon: 'static/pay-wechat.svg' },
  { type: 3, label: '钱包余额支付', icon: 'static/pay-wallet.svg' },
]

export type PayResult =
  /** The bridge or the wallet reported success. */
  | { kind: 'paid' }
  /** The bridge reported failure: cancelled by the user or refused by the provider (not told apart). */
  | { kind: 'failed' }
  /** The Tav service refused (preparation not "success", wallet not paid): show `msg`, stay. */
  | { kind: 'refused'; msg: string; res: Envelope }

type Provider = 'alipay' | 'wxpay'

/** What the bridge is given: Alipay's order string, or the JSON text of WeChat Pay's parameter record. */
export function defaultOrderInfo(provider: Provider, res: Envelope): unknown {
  return provider === 'alipay' ? text(asRecord(res.data).orderString) : JSON.stringify(res.data ?? {})
}

/**
 * Sends the preparation and, when its `code_key` is "success", requests payment from the bridge.
 * `orderInfo` turns the reply into what the bridge takes (default: the forms above).
 */
export async function payThroughBridge(
  app: Pick<AppContext, 'platform'>,
  provider: Provider,
  prepare: () => Promise<Envelope>,
  orderInfo: (res: Envelope) => unknown = (res) => defaultOrderInfo(provider, res),
): Promise<PayResult> {
  const res = await prepare()
  if (text(res.code_key) !== 'success') return { kind: 'refused', msg: text(res.msg), res }
  const ok = await app.platform.payment.requestPayment({ provider, orderInfo: orderInfo(res) }).then(
    (r) => r.ok,
    () => false,
  )
  return ok ? { kind: 'paid' } : { kind: 'failed' }
}

/** Sends a wallet payment; `code` 1 is paid, anything else is refused with the reply's `msg`. */
export async function payWithWallet(send: () => Promise<Envelope>): Promise<PayResult> {
  const res = await send()
  return same(res.code, 1) ? { kind: 'paid' } : { kind: 'refused', msg: text(res.msg), res }
}

/**
 * Pays a Tav order by the chosen way with the venue payment routes. `onFail` runs when a request fails in
 * transport (the result then never settles).
 */
export function payTavOrder(
  app: Pick<AppContext, 'platform' | 'tav'>,
  orderId: string,
  type: PayType,
  onFail?: () => void,
): Promise<PayResult> {
  if (type === 3) return payWithWallet(() => payFromWallet(app, orderId, { onFail }))
  const provider: Provider = type === 2 ? 'wxpay' : 'alipay'
  return payThroughBridge(app, provider, () => preparePayment(app, orderId, type, { onFail }))
}
