// What the check-in desks and their voucher pickers share: the voucher line, the voucher rows, the stored
// key of the coach's photo, where a stale sign-in leads and the student desks' check-in step.
import { asList, asRecord, isBlank, same, text } from '../../common/format'
import type { Envelope } from '../../common/request'
import { useBusy } from '../../common/busy'
import { useApp } from '../../context'
import { useScreenTimers } from '../../shell/timers'
import type { ScreenAddress } from '../../shell/url'

/** After signing in from a desk the user lands on the custom class list. */
export const DESK_BACKURL = '../custom/custom_index'

/** The coach's last uploaded line-up photo, kept until a check-in uses it. */
export const PHOTO_KEY = 'imgurl'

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

/**
 * What a booking takes at check-in: the class's hours for each person on it (2 people × 2 h = 4), in tenths
 * exactly; the class's own text while it is not a number (or before the desk record came).
 */
export function bookingHours(classHour: unknown, people: number): string {
  const h = Number(classHour)
  if (text(classHour).trim() === '' || !Number.isFinite(h)) return text(classHour)
  return String(Math.round(h * 10 * people) / 10)
}

/**
 * The "签到" of a student desk: one check-in out at a time (taps while it is out do nothing), the loading
 * indicator while it is, and on success the reply's message for 4 s, after which the desk is replaced by
 * `next`. A refusal says why and leaves the desk as it was, voucher choice included.
 */
export function useDeskCheckIn(send: (release: () => void) => Promise<Envelope>, next: ScreenAddress): () => void {
  const { platform, nav, $noMultipleClicks, say } = useApp()
  const { later } = useScreenTimers()
  const { run } = useBusy()
  const guard = { noClick: true }
  return () =>
    $noMultipleClicks(guard, () => {
      run((release) => {
        platform.ui.showLoading('')
        // A dropped connection is reported by the request layer; `release` brings the button back.
        send(release).then(
          (res) => {
            platform.ui.hideLoading()
            if (same(res.code, 1)) {
              platform.ui.toast({ title: text(res.msg), icon: 'none', duration: 4000 })
              later(4000, () => void nav.redirectTo(next))
              return
            }
            release()
            say(res.msg)
          },
          () => undefined,
        )
      })
    })
}
