// Account routes: the user record, sign-in, registration and password reset, profile, password, messages,
// favourites, feedback, the app's documents, closing.
import type { AppContext } from '../context'
import { asRecord } from '../common/format'
import type { DirectOptions, Envelope } from '../common/request'
import type { ParamValue } from '../common/sign'
import { tavToken, type UserRecord } from '../store'

/** What a route function needs of the app: the request layer and the stored tokens. */
export type Api = Pick<
  AppContext,
  | 'tav'
  | 'apiGet'
  | 'apiPost'
  | 'apiBytes'
  | 'upload'
  | '$request'
  | '$requestTavCheck'
  | '$requestAPPCheck'
  | 'platform'
  | 'settings'
>

/** The envelope with its data read as the route's record (absent or malformed data gives an empty one). */
export function withRecord<T extends object>(res: Envelope): Envelope<Partial<T>> {
  return { ...res, data: asRecord<T>(res.data) }
}

const token = (app: Pick<Api, 'platform'>) => tavToken(app.platform.storage)

/** `User`/`info`: the signed-in user's record, asked with the stored Tav token. */
export function fetchUser(app: Pick<Api, 'tav' | 'platform'>, opts?: DirectOptions): Promise<Envelope<UserRecord>> {
  return app.tav('/index.php?m=api&c=User&a=info', { token: token(app) }, opts).then((r) => withRecord<UserRecord>(r))
}

/** `user`/`login` (signed): the Tav sign-in; the record carries the Tav `token`. */
export function tavLogin(
  app: Pick<Api, 'tav'>,
  username: string,
  password: string,
  opts?: DirectOptions,
): Promise<Envelope<UserRecord>> {
  return app
    .tav('/index.php?m=api&c=user&a=login', { username, password }, { ...opts, signed: true })
    .then((r) => withRecord<UserRecord>(r))
}

/** `/orderapi/applogin`: the API service sign-in; `data.token` is the API token. */
export function apiLogin(
  app: Pick<Api, 'apiPost'>,
  telphone: string,
  password: string,
  opts?: DirectOptions,
): Promise<Envelope<{ token?: unknown }>> {
  return app.apiPost('/orderapi/applogin', { telphone, password }, opts).then((r) => withRecord<{ token?: unknown }>(r))
}

/** `User`/`edit`: field 1 renames (nickname), field 2 sets the gender; both are sent every time. */
export function editProfile(
  app: Pick<Api, 'tav' | 'platform'>,
  fields: { gender: ParamValue; field: 1 | 2; nickname: ParamValue },
): Promise<Envelope> {
  return app.tav('/index.php?m=api&c=User&a=edit', {
    token: token(app),
    gender: fields.gender,
    field: fields.field,
    nickname: fields.nickname,
  })
}

/** `User`/`changePassword` (signed). */
export function changePassword(
  app: Pick<Api, 'tav' | 'platform'>,
  p: { oldpassword: string; password: string; repassword: string },
  opts?: DirectOptions,
): Promise<Envelope> {
  return app.tav(
    '/index.php?m=api&c=User&a=changePassword',
    { token: token(app), oldpassword: p.oldpassword, password: p.password, repassword: p.repassword },
    { ...opts, signed: true },
  )
}

/** `User`/`uploadImg`: a new profile photo as the form file `image`. */
export function uploadAvatar(
  app: Pick<Api, 'upload' | 'platform' | 'settings'>,
  photo: Blob,
  opts?: Pick<DirectOptions, 'onFail'>,
): Promise<Envelope> {
  return app.upload(
    app.settings.TAVapiUrl + '/index.php?m=api&c=User&a=uploadImg',
    'image',
    photo,
    { token: token(app) },
    opts,
  )
}

/** `User`/`destory` (signed): closes the account; `content` is the reason the user typed. */
export function closeAccount(app: Pick<Api, 'tav' | 'platform'>, content: string, opts?: DirectOptions) {
  return app.tav('/index.php?m=api&c=User&a=destory', { token: token(app), content }, { ...opts, signed: true })
}

/** `User`/`message` (signed): a complaint, suggestion or questionnaire wish. */
export function sendFeedback(app: Pick<Api, 'tav' | 'platform'>, content: string, opts?: DirectOptions) {
  return app.tav('/index.php?m=api&c=User&a=message', { content, token: token(app) }, { ...opts, signed: true })
}

/** `User`/`mailUrl`: one message's page (`data.link`); opening it marks the message read. */
export function messagePage(app: Pick<Api, 'tav' | 'platform'>, msgId: string): Promise<Envelope<{ link?: unknown }>> {
  return app
    .tav('/index.php?m=api&c=User&a=mailUrl', { token: token(app), msg_id: msgId })
    .then((r) => withRecord<{ link?: unknown }>(r))
}

/** `User`/`favorites`: the favourite venues (a list in `data`). */
export function favouriteVenues(app: Pick<Api, 'tav' | 'platform'>): Promise<Envelope> {
  return app.tav('/index.php?m=api&c=User&a=favorites', { token: token(app) })
}

/** `User`/`addFavorites`: makes venue `id` a favourite (`on`) or no longer one. */
export function setFavourite(app: Pick<Api, 'tav' | 'platform'>, id: string, on: boolean): Promise<Envelope> {
  return app.tav('/index.php?m=api&c=User&a=addFavorites', { type: on ? 1 : 0, id, token: token(app) })
}

/** `User`/`myOrder2022`: one page of the user's orders of a kind (`type`) (a list in `data`). */
export function myOrders(
  app: Pick<Api, 'tav' | 'platform'>,
  type: string | number,
  page: number,
  opts?: DirectOptions,
): Promise<Envelope> {
  return app.tav('/index.php?m=api&c=User&a=myOrder2022', { token: token(app), type, page }, opts)
}

/** `User`/`refuse` (signed): the refund of a paid order. */
export function refundOrder(app: Pick<Api, 'tav' | 'platform'>, orderId: string, opts?: DirectOptions) {
  return app.tav(
    '/index.php?m=api&c=User&a=refuse',
    { token: token(app), order_id: orderId },
    { ...opts, signed: true },
  )
}

/** `/member/index`: the API service's member record (`class_hour`); `tcode` 0 when not signed in there. */
export function apiMember(app: Pick<Api, '$request'>, opts?: Pick<DirectOptions, 'onFail'>) {
  const sent = opts ? app.$request('/member/index', {}, opts) : app.$request('/member/index')
  return sent.then((r) => withRecord<{ class_hour?: unknown }>(r))
}

/** `User`/`mailCenter`: one page of the user's messages, 50 a page, newest first (a list in `data`). */
export function messages(app: Pick<Api, 'tav' | 'platform'>, page: number, opts?: DirectOptions): Promise<Envelope> {
  return app.tav('/index.php?m=api&c=User&a=mailCenter', { token: token(app), page }, opts)
}

/** `User`/`dealOrder`: order upkeep on the service; its reply carries nothing for the app. */
export function tidyOrders(app: Pick<Api, 'tav' | 'platform'>): Promise<Envelope> {
  return app.tav('/index.php?m=api&c=User&a=dealOrder', { token: token(app) })
}

/** `User`/`yszc`, `trsdk`, `agreement`, `appqx`: the page of one of the app's documents (`data.link`). */
export function documentPage(app: Pick<Api, 'tav'>, action: 'yszc' | 'trsdk' | 'agreement' | 'appqx') {
  return app.tav('/index.php?m=api&c=User&a=' + action).then((r) => withRecord<{ link?: unknown }>(r))
}

/** `/couser/getCaptcha` (signed): the picture code, as PNG bytes. */
export function pictureCode(app: Pick<Api, 'apiBytes'>): Promise<ArrayBuffer> {
  return app.apiBytes('/couser/getCaptcha', {}, { signed: true })
}

/** `/couser/sendSMSCode` (signed): a text code to `mobile`, after the picture code `scode`; `type` 2 a reset. */
export function sendTextCode(
  app: Pick<Api, 'apiGet'>,
  p: { mobile: string; scode: string; type: number },
  opts?: DirectOptions,
): Promise<Envelope> {
  return app.apiGet(
    '/couser/sendSMSCode',
    { mobile: p.mobile, scode: p.scode, type: p.type },
    { ...opts, signed: true },
  )
}

/** What a new account and a password reset send: the phone, the new password and the text code. */
export interface NewPassword {
  mobile: string
  password: string
  code: string
}

/** `/stadium/register` (signed): a new account. */
export function register(app: Pick<Api, 'apiGet'>, p: NewPassword, opts?: DirectOptions): Promise<Envelope> {
  return app.apiGet(
    '/stadium/register',
    { mobile: p.mobile, password: p.password, code: p.code },
    { ...opts, signed: true },
  )
}

/** `/couser/forgetPassword` (POST, signed): a new password for the account of `mobile`. */
export function resetPassword(app: Pick<Api, 'apiPost'>, p: NewPassword, opts?: DirectOptions): Promise<Envelope> {
  return app.apiPost(
    '/couser/forgetPassword',
    { mobile: p.mobile, password: p.password, code: p.code },
    { ...opts, signed: true },
  )
}
