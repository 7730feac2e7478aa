/*
 * Registers the actions with which an app user signs in and manages the account: record, password,
 * avatar, messages, feedback, favourites and closing. Each handler turns text parameters into
 * checked values, calls the account or database functions, and wraps the result with `ok` or
 * `fail`. Handlers registered with `auth` receive the signed-in `user` and use that id for their
 * queries, so a client cannot name another account.
 */
import type { TavRegistry } from './registry'
import { ACCOUNT_MSG, changePassword, issueLoginToken, limitedAuthenticate, textLength } from '../account/accounts'
import { renameUser, setUserGender, tavImageUrl, userRecord } from '../account/profile'
import { removeAvatar, saveAvatar } from '../account/avatar'
import { loginSession } from '../auth/sessions'
import { insertFeedback } from '../db/feedback'
import { addFavorite, listFavoriteVenues, removeFavorite } from '../db/favorites'
import { findMessage, listMessages } from '../db/messages'
import { findUserById } from '../db/users'
import { closeAccount } from '../account/closing'
import { findVenue } from '../db/venues'
import { fail, MSG, ok } from '../http/envelope'
import { positiveInt } from '../http/params'
import { clientAddress, limitReply } from '../http/limits'
import { LEGAL_PAGES } from './pages'
import { imageKind } from '../images/kind'
import { settleOrders } from '../orders/list'
import { AVATAR_MAX_BYTES, MAIL_PAGE_SIZE, TEXT_MAX_LENGTH } from '../config'

// The `User` controller (and the lower-case `user/login`): account, profile, messages, favourites.

export function registerUser(tav: TavRegistry): void {
  tav.action('user', 'login', { signed: true }, async ({ app, req, reply, params, origin }) => {
    const outcome = await limitedAuthenticate(app, clientAddress(req), params.username ?? '', params.password ?? '')
    // The outcome has three shapes, and the limited one must be ruled out first because `ok` is
    // only readable on the other two.
    if ('limited' in outcome) return limitReply(reply, outcome.limited)
    if (!outcome.ok) return fail(outcome.msg)
    const token = issueLoginToken(app, 'tav', outcome.value, loginSession(req, reply))
    // The password was right, but no token could be issued; the client sees this as a failed
    // login.
    if (token === null) return fail(ACCOUNT_MSG.badLogin)
    return ok({ ...userRecord(app.db, outcome.value, origin), token }, '登录成功')
  })

  tav.action('User', 'info', { auth: true }, ({ app, user, origin }) => ok(userRecord(app.db, user, origin)))

  // Order upkeep the member centre asks for after each user record: lapsed unpaid orders, finished bookings and
  // check-ins, vouchers past their day.
  tav.action('User', 'dealOrder', { auth: true }, ({ app }) => {
    // No user id is passed: the token only gates the call, and the upkeep is not narrowed to the
    // caller.
    settleOrders(app.db, app.now())
    return ok()
  })

  tav.action('User', 'edit', { auth: true }, ({ app, user, params }) => {
    // Null means the change was made; anything else is the message to show. Only `field` decides
    // what changes, so field 1 ignores a gender sent along with it.
    const refused =
      params.field === '1'
        ? renameUser(app.db, user, params.nickname ?? '')
        : params.field === '2'
          ? setUserGender(app.db, user, params.gender)
          : MSG.badParam
    return refused === null ? ok(null, '修改成功') : fail(refused)
  })

  tav.action(
    'User',
    'changePassword',
    { signed: true, auth: true },
    async ({ app, req, reply, user, params, token }) => {
      // The caller's own token goes along so that its session can be kept while the account's
      // other ones end.
      const outcome = await changePassword(app, user, clientAddress(req), token ?? undefined, {
        oldpassword: params.oldpassword ?? '',
        password: params.password ?? '',
        repassword: params.repassword ?? '',
      })
      if ('limited' in outcome) return limitReply(reply, outcome.limited)
      if (!outcome.ok) return fail(outcome.msg)
      return ok(null, '密码修改成功')
    },
  )

  tav.action(
    'User',
    'uploadImg',
    { method: 'POST', auth: true, upload: { maxFileBytes: AVATAR_MAX_BYTES, tooLargeMsg: '图片不能超过2MB' } },
    async ({ app, user, files, origin }) => {
      const file = files.find((f) => f.fieldname === 'image')
      if (!file || file.data.length === 0) return fail('请选择图片')
      // The kind is tested before the size, so an oversized file that is no image is reported as
      // not an image.
      if (!imageKind(file.data)) return fail('只能上传图片文件')
      if (file.tooLarge) return fail('图片不能超过2MB')
      const saved = await saveAvatar(app.db, app.dataDir, user.id, file.data)
      if ('msg' in saved) return fail(saved.msg)
      const image = saved.image
      return ok({ image: tavImageUrl(origin, image) }, '上传成功')
    },
  )

  // Each key of LEGAL_PAGES becomes both an action name and the last part of the link, so renaming
  // a key changes what clients must call.
  for (const name of Object.keys(LEGAL_PAGES)) {
    tav.action('User', name, {}, ({ origin }) => ok({ link: `${origin}/tav/legal/${name}` }))
  }

  tav.action('User', 'destory', { signed: true, auth: true }, async ({ app, user, params }) => {
    const reason = (params.content ?? '').trim()
    if (textLength(reason) > TEXT_MAX_LENGTH) return fail(`注销原因不能超过${TEXT_MAX_LENGTH}字`)
    // The image name has to be read before closing, which blanks it in the row; afterwards there
    // would be no name left to delete the file by.
    const image = findUserById(app.db, user.id)?.image ?? ''
    closeAccount(app.db, user.id, app.now())
    await removeAvatar(app.dataDir, image)
    return ok(null, '帐号注销成功')
  })

  tav.action('User', 'message', { signed: true, auth: true }, ({ app, user, params }) => {
    const content = (params.content ?? '').trim()
    if (content === '') return fail('您还没填写意见')
    if (textLength(content) > TEXT_MAX_LENGTH) return fail(`意见内容不能超过${TEXT_MAX_LENGTH}字`)
    insertFeedback(app.db, user.id, content, app.now())
    return ok(null, '提交成功，感谢您的反馈')
  })

  tav.action('User', 'mailCenter', { auth: true }, ({ app, user, params }) => {
    const page = positiveInt(params.page) ?? 1
    // A missing or invalid page counts as 1 and skips nothing; page 3 skips two full pages.
    const rows = listMessages(app.db, user.id, MAIL_PAGE_SIZE, (page - 1) * MAIL_PAGE_SIZE)
    return ok(
      rows.map((m) => ({ id: m.id, title: m.title, content: m.content, crdate: m.crdate_s, is_view: m.is_view })),
    )
  })

  tav.action('User', 'mailUrl', { auth: true }, ({ app, user, params, origin }) => {
    const id = positiveInt(params.msg_id)
    const message = id === null ? undefined : findMessage(app.db, id)
    // A message of another user gets the same reply as a missing one, so ids reveal nothing about
    // other accounts.
    if (!message || message.user_id !== user.id) return fail('消息不存在')
    // The key is part of the link because the page is opened without a token.
    return ok({ link: `${origin}/tav/mail/${message.id}?k=${message.page_key}` })
  })

  tav.action('User', 'favorites', { auth: true }, ({ app, user }) =>
    ok(
      listFavoriteVenues(app.db, user.id).map((v) => ({
        id: v.id,
        title: v.title,
        address: v.address,
        score: v.score,
        category: v.category,
        list_price: v.list_price,
      })),
    ),
  )

  tav.action('User', 'addFavorites', { auth: true }, ({ app, user, params }) => {
    if (params.type !== '1' && params.type !== '0') return fail(MSG.badParam)
    const id = positiveInt(params.id)
    const venue = id === null ? undefined : findVenue(app.db, id)
    // The venue must exist for removal too, not only for adding.
    if (!venue) return fail('场馆不存在')
    if (params.type === '1') {
      addFavorite(app.db, user.id, venue.id, app.now())
      return ok(null, '收藏成功')
    }
    removeFavorite(app.db, user.id, venue.id)
    return ok(null, '已取消收藏')
  })
}
