// Class-hour routes: the packages and their purchase and payment, the WeChat sign-in of the lesson shop,
// the free-trial application, the service lines, the class-hour balance and the classes taken.
import type { DirectOptions, Envelope } from '../common/request'
import { tavToken } from '../store'
import { withRecord, type Api } from './account'

type Tav = Pick<Api, 'tav' | 'platform'>
const token = (app: Pick<Api, 'platform'>) => tavToken(app.platform.storage)

/** `course`/`course_setmeal` (signed): the class-hour packages on sale (`data.setmeal`, a list). */
export function hourPackages(app: Tav) {
  return app
    .tav('/index.php?m=api&c=course&a=course_setmeal', { token: token(app) }, { signed: true })
    .then((r) => withRecord<{ setmeal?: unknown }>(r))
}

/** `course`/`createorder` (signed): an order of package `id` for sport `type`; `code_key` 'success' when made. */
export function createHourOrder(app: Tav, id: string, type: number, opts?: DirectOptions) {
  return app
    .tav('/index.php?m=api&c=course&a=createorder', { token: token(app), id, type }, { ...opts, signed: true })
    .then((r) => withRecord<{ order_id?: unknown }>(r))
}

/**
 * `CoursePay`/`pay`: pays a package order, from the wallet (`type` 3) or by WeChat Pay (`type` 4, with the
 * user's `openid`; the reply carries the five WeChat Pay values).
 */
export function payHourOrder(
  app: Tav,
  p: { order_id: string; type: 4; openid: string } | { order_id: string; type: 3 },
  opts?: DirectOptions,
): Promise<Envelope> {
  return app.tav('/index.php?m=api&c=CoursePay&a=pay', { ...p, token: token(app) }, opts)
}

/** `/stadium/getsessionkeys` (POST): a WeChat login code becomes the user's `openid` (`data.openid`). */
export function wechatSession(app: Pick<Api, 'apiPost'>, wxcode: string, opts?: DirectOptions) {
  return app.apiPost('/stadium/getsessionkeys', { wxcode }, opts).then((r) => withRecord<{ openid?: unknown }>(r))
}

/** `user`/`loginWx_kyb` (signed): the lesson shop's sign-in by phone and openid; `code_key` 'wx_success'. */
export function wechatShopLogin(app: Pick<Api, 'tav'>, username: string, openid: string) {
  return app
    .tav('/index.php?m=api&c=user&a=loginWx_kyb', { username, openid }, { signed: true })
    .then((r) => withRecord<{ token?: unknown }>(r))
}

/** `OtherLog`/`application` (signed): the free-trial application. */
export function applyFreeTrial(
  app: Tav,
  p: { name: string; mobile: string; gender: string | undefined; purpose: string; is_train: string },
  opts?: DirectOptions,
): Promise<Envelope> {
  return app.tav(
    '/index.php?m=api&c=OtherLog&a=application',
    { token: token(app), name: p.name, mobile: p.mobile, gender: p.gender, purpose: p.purpose, is_train: p.is_train },
    { ...opts, signed: true },
  )
}

/** `/index/getTel`: the service lines (a list of `{ tel }`). */
export function serviceLines(app: Pick<Api, 'apiGet'>): Promise<Envelope> {
  return app.apiGet('/index/getTel')
}

/**
 * `User`/`myCourse` (signed): the class-hour balance (`myCourseHour`, `myCourseexpire`, the extension note
 * `text`) and its log (`myCourseLog`).
 */
export function hourBalance(app: Tav, opts?: DirectOptions) {
  return app
    .tav('/index.php?m=api&c=User&a=myCourse', { token: token(app), page: 1 }, { ...opts, signed: true })
    .then((r) => withRecord<Record<string, unknown>>(r))
}

/** `User`/`CourseStuLog` (signed): the classes the user took (a list). */
export function classesTaken(app: Tav): Promise<Envelope> {
  return app.tav('/index.php?m=api&c=User&a=CourseStuLog', { token: token(app), page: 1 }, { signed: true })
}
