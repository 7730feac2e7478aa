import type { Ui } from '../platform/types'

/**
 * The loading indicator over one request: up before it is sent, down when its reply is in (before the
 * caller sees the reply, so a toast the caller shows is not closed with it). A failed request needs nothing
 * here: the request layer takes the indicator down along with its notice.
 */
export function whileLoading<T>(
  ui: Pick<Ui, 'showLoading' | 'hideLoading'>,
  title: string,
  send: () => Promise<T>,
): Promise<T> {
  ui.showLoading(title)
  return send().then((reply) => {
    ui.hideLoading()
    return reply
  })
}
