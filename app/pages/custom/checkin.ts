// What the check-in desks and their voucher pickers share: the voucher line, the voucher rows, the stored
// key of the coach's photo and where a stale sign-in leads.
import { asList, asRecord, isBlank, same, text } from '../../common/format'
import type { Envelope } from '../../common/request'

/** After signing in from a desk the user lands on the custom class list. */
export const DESK_BACKURL = '../custom/custom_index'

/** The coach's last uploaded line-up photo, kept until a check-in uses it. */
export const PHOTO_KEY = 'imgurl'

export const VOUCHER_ROUTE = '/index.php?m=api&c=course&a=receive'

export interface Voucher {
  id: string
  gold: string
  crdate: string
}

/** The user holds no free voucher. */
export const noVouchers = (res: Envelope | null): boolean => res !== null && same(res.code, 201)

export function voucherRows(res: Envelope): Voucher[] {
  if (noVouchers(res)) return []
  return asList<unknown>(res.data)
    .map((v) => asRecord<Record<string, unknown>>(v))
    .filter((v) => text(v.id) !== '')
    .map((v) => ({ id: text(v.id), gold: text(v.gold), crdate: text(v.crdate) }))
}

/**
 * The voucher line of a desk. The custom-class desk names the chosen hours with "课时券" (nothing before it
 * while none is chosen); the big-class desk shows the hours with "课时", and nothing while none is chosen.
 */
export function voucherLine(res: Envelope | null, gold: string, desk: 'custom' | 'big'): string {
  if (noVouchers(res)) return '当前无免费课时券'
  if (desk === 'custom') return gold + '课时券'
  return isBlank(gold) ? '' : gold + '课时'
}

/** The query of a screen address, each value encoded. */
export function query(fields: Array<[string, unknown]>): string {
  return fields.map(([k, v]) => `${k}=${encodeURIComponent(text(v))}`).join('&')
}
