// Payment routes of the orders paid on the venue payment screen (venue, package and swimming orders): the
// payment's preparation for the phone's payment bridge, the wallet payment and the cancel of an unpaid order.
import type { DirectOptions, Envelope } from '../common/request'
import { tavToken } from '../store'
import type { Api } from './account'

type Tav = Pick<Api, 'tav' | 'platform'>
const token = (app: Pick<Api, 'platform'>) => tavToken(app.platform.storage)

/**
 * `Npayment`/`pay` (signed): prepares the payment of an order by Alipay (`type` 1) or WeChat Pay (2); with
 * `code_key` "success" `data` holds what the payment bridge takes.
 */
export function preparePayment(app: Tav, orderId: string, type: 1 | 2, opts?: DirectOptions): Promise<Envelope> {
  return app.tav(
    '/index.php?m=api&c=Npayment&a=pay',
    { order_id: orderId, type, token: token(app) },
    { ...opts, signed: true },
  )
}

/** `Payment`/`pay` (signed): pays an order from the wallet (`type` 3); `code` 1 when paid. */
export function payFromWallet(app: Tav, orderId: string, opts?: DirectOptions): Promise<Envelope> {
  return app.tav(
    '/index.php?m=api&c=Payment&a=pay',
    { order_id: orderId, type: 3, token: token(app) },
    { ...opts, signed: true },
  )
}

/** `User`/`myOrder`: cancels an unpaid order (unsigned; an empty id is sent as it is). */
export function cancelTavOrder(app: Tav, orderId: string): Promise<Envelope> {
  return app.tav('/index.php?m=api&c=User&a=myOrder', { orders_id: orderId, token: token(app), type: 1 })
}
