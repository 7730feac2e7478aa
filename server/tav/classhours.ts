/*
 * Turns Tav requests into calls on the class-hour rules and their results into reply envelopes.
 * Handlers behind auth act for the user they are handed, not for an account named in the
 * parameters. The order_id returned by createorder is what the payment action later takes, to pay
 * from the wallet or prepare a WeChat payment. Replies that carry a code_key are built by hand.
 */
import type { TavRegistry } from './registry'
import { fail, ok } from '../http/envelope'
import { issueToken } from '../auth/tokens'
import { userRecord } from '../account/profile'
import { nowSeconds } from '../context'
import { positiveInt } from '../http/params'
import { payFromWallet, wxpayFields } from '../money/payments'
import {
  activeSetmeals,
  createCourseOrder,
  payableCourseOrder,
  prepareWechatCoursePayment,
  setmealRecord,
} from '../classhours/purchase'
import { WECHAT_MSG, wechatAccount } from '../classhours/wechat'
import { applyForTrial } from '../classhours/trial'
import { classHistory, myCourse } from '../classhours/balance'
import { REVIEW_MSG, reviewCoach } from '../classhours/reviews'

// Class hours on the Tav service: WeChat login, packages, course orders and their payment, free trial
// applications, the balance and class history, coach reviews. Rules live in server/classhours/.

export function registerTavClasshours(tav: TavRegistry): void {
  // Has no auth, since the token is what it hands out. The token is issued only once an account is
  // found, and is spread in last so that no field of the user record can replace it.
  tav.action('user', 'loginWx_kyb', { signed: true }, ({ app, params, origin }) => {
    const user = wechatAccount(app.db, params.username ?? '', params.openid ?? '')
    if (!user) return { code: 0, code_key: 'wx_fail', msg: WECHAT_MSG.notLinked, data: null }
    const token = issueToken(app.db, 'tav', user.id, app.now())
    return { code: 1, code_key: 'wx_success', msg: '登录成功', data: { ...userRecord(app.db, user, origin), token } }
  })

  tav.action('course', 'course_setmeal', { signed: true, auth: true }, ({ app }) =>
    ok({ setmeal: activeSetmeals(app.db).map(setmealRecord) }),
  )

  // The reply gives both the id, which the payment action looks the order up by, and the order
  // number.
  tav.action('course', 'createorder', { signed: true, auth: true }, ({ app, user, params }) => {
    const made = createCourseOrder(app.db, user.id, positiveInt(params.id), positiveInt(params.type), app.now())
    if (!made.ok) return { code: 0, code_key: 'fail', msg: made.msg, data: null }
    return {
      code: 1,
      code_key: 'success',
      msg: '下单成功',
      data: { order_id: made.value.orderId, order_number: made.value.orderNumber },
    }
  })

  // Unsigned, as the course payment sends it; the token still has to be the order owner's.
  tav.action('CoursePay', 'pay', { auth: true }, ({ app, user, params }) => {
    // 3 pays from the wallet and 4 through WeChat. Spaces around the value are dropped; any other
    // value falls through to the last reply.
    const type = params.type?.trim()
    // Looked up by user and order together, before the payment type is examined. A bad order is
    // reported only inside a branch, so an unknown type gets the "choose a payment method" reply
    // whatever the order.
    const mine = payableCourseOrder(app.db, user.id, positiveInt(params.order_id))
    if (type === '3') {
      // The wallet branch passes on the rule's own code, while the WeChat branch answers each
      // refusal with 0 and a code_key.
      if (!mine.ok) return { code: mine.code, msg: mine.msg, data: null }
      const paid = payFromWallet(app.db, user.id, mine.value.id, app.now())
      return paid.ok ? ok({ order_id: paid.value.id }, '支付成功') : { code: paid.code, msg: paid.msg, data: null }
    }
    if (type === '4') {
      if (!mine.ok) return { code: 0, code_key: 'fail', msg: mine.msg, data: null }
      const openid = (params.openid ?? '').trim()
      // Stops before anything is prepared and points the user to the wallet balance instead.
      if (openid === '') return { code: 0, code_key: 'fail', msg: '未获取到微信授权，请使用钱包余额支付', data: null }
      // Read once, so that the prepared payment and the fields returned to the app are based on
      // the same moment.
      const now = app.now()
      const prepared = prepareWechatCoursePayment(
        app.db,
        app.signKey,
        user.id,
        mine.value.id,
        openid,
        now,
        nowSeconds(app),
      )
      if (!prepared.ok) return { code: 0, code_key: 'fail', msg: prepared.msg, data: null }
      return { code: 1, code_key: 'success', msg: '', data: wxpayFields(prepared.value, now) }
    }
    return { code: 0, code_key: 'fail', msg: '请选择支付方式', data: null }
  })

  // Accepted and refused applications share one reply shape; the rule supplies both code and
  // message.
  tav.action('OtherLog', 'application', { signed: true, auth: true }, ({ app, user, params }) => {
    const r = applyForTrial(app.db, user, params, nowSeconds(app))
    return { code: r.code, msg: r.msg, data: null }
  })

  tav.action('User', 'myCourse', { signed: true, auth: true }, ({ app, user }) =>
    ok(myCourse(app.db, user.id, nowSeconds(app))),
  )

  tav.action('User', 'CourseStuLog', { signed: true, auth: true }, ({ app, user }) => ok(classHistory(app.db, user.id)))

  tav.action('User', 'coachComment', { signed: true, auth: true }, ({ app, user, params }) => {
    const r = reviewCoach(app.db, user.id, params, nowSeconds(app))
    return r.ok ? ok({ id: r.reviewId }, REVIEW_MSG.done) : fail(r.msg)
  })
}
