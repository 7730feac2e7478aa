// Check-in routes: the desks' class state, free class-hour vouchers, the student check-in.
import type { DirectOptions, Envelope } from '../common/request'
import type { AppContext } from '../context'
import { tavToken } from '../store'
import { withRecord, type Api } from './account'

type Tav = Pick<Api, 'tav' | 'platform'>
const token = (app: Pick<Api, 'platform'>) => tavToken(app.platform.storage)

/**
 * `course`/`userState` (signed): the check-in desk's record of a class for the signed-in user. The big-class
 * desk asks by `course_id`; the custom-class desk adds `stadium_id` 0.
 */
export function deskState(app: Tav, courseId: string, stadiumId?: number) {
  return app
    .tav(
      '/index.php?m=api&c=course&a=userState',
      { course_id: courseId, token: token(app), stadium_id: stadiumId },
      { signed: true },
    )
    .then((r) => withRecord<Record<string, unknown>>(r))
}

/** `course`/`receive` (signed): the user's free class-hour vouchers (a list in `data`; code 201 when none). */
export function freeVouchers(app: Tav, opts?: DirectOptions): Promise<Envelope> {
  return app.tav('/index.php?m=api&c=course&a=receive', { token: token(app) }, { ...opts, signed: true })
}

/** `course`/`studenClock` (signed, API token header): a student checks in to a class, with a voucher or 0. */
export function studentCheckIn(
  app: Pick<AppContext, '$requestAPPCheck' | 'platform'>,
  id: string,
  hourId: string | number,
  opts?: Pick<DirectOptions, 'onFail'>,
): Promise<Envelope> {
  return app.$requestAPPCheck(
    '/index.php?m=api&c=course&a=studenClock',
    { id, hour_id: hourId, token: token(app) },
    opts,
  )
}
