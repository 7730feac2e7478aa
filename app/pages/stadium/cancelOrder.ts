// Giving up an unpaid venue order, from the payment screen and from my orders: the notice, the cancel, home.
import type { AppContext } from '../../context'
import { cancelTavOrder } from '../../api/payment'

/**
 * Tells that the choice will be dropped, then cancels the order (its id is read once the notice is closed) and
 * goes to the home tab. A dismissed notice cancels nothing unless `evenIfDismissed`.
 */
export async function confirmCancelOrder(
  app: Pick<AppContext, 'platform' | 'tav' | 'nav'>,
  orderId: () => string,
  opts: { evenIfDismissed?: boolean } = {},
): Promise<void> {
  const answer = await app.platform.ui.modal({
    title: '取消支付',
    content: '将返回首页，现有的选择将会取消,请重新下单',
    confirmText: '知道了',
    showCancel: false,
  })
  if (!answer.confirm && !opts.evenIfDismissed) return
  await cancelTavOrder(app, orderId())
  void app.nav.switchTab('/pages/index/index')
}
