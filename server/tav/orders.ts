/*
 * Connects the order, wallet, card, review, shop and desk actions to the functions that carry them
 * out. A handler turns text fields into ids or flags, passes them on, usually with the time from
 * `app.now()`, and wraps the outcome as a success or a refusal with its message. The registry
 * checks sign and token before a handler runs, so `user` is set on `auth` actions. The Desk
 * actions use neither option and check the request themselves.
 */
import type { FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import { fromLoopback } from '../dev/outbox'
import type { TavRegistry } from './registry'
import { fail, MSG, ok } from '../http/envelope'
import { positiveInt } from '../http/params'
import { reviewRecord } from '../booking/venues'
import { addCard, cardRecord, defaultCard, deleteCard, listCards, setDefaultCard } from '../money/cards'
import { decidePayout, requestPayout } from '../money/payouts'
import { pocketPage } from '../money/pocket'
import { yuan } from '../money/fen'
import { walletBalance } from '../money/wallet'
import { finishBooking, orderList } from '../orders/list'
import { requestRefund } from '../orders/refunds'
import {
  postProductReview,
  postVenueReview,
  productReviews,
  venueReviewPage,
  type ReviewInput,
} from '../orders/reviews'
import { createProductOrder, findProduct, PRODUCT_KIND, productDetail, type ProductKind } from '../orders/shop'
import { redeemVoucher, useVisit } from '../orders/vouchers'

// "My orders" and refunds, the wallet with payouts and cards, venue and product reviews, the purchase of
// products and swimming cards. The rules live in orders/ and money/.

/** The development desk answers only where the dev outbox does. */
const deskOpen = (app: AppContext, req: FastifyRequest) => app.devOutbox && fromLoopback(req)

/**
 * A missing or unreadable page number means the first page: `3` gives 3, no field gives 1.
 */
const pageOf = (v: string | undefined) => positiveInt(v) ?? 1

export function registerTavOrders(tav: TavRegistry): void {
  tav.action('User', 'myOrder2022', { auth: true }, ({ app, user, params }) => {
    // Only the exact text `1` selects tab 1; a missing or different type falls to tab 2.
    const tab = params.type === '1' ? 1 : 2
    return ok(orderList(app.db, user.id, tab, pageOf(params.page), app.now()))
  })

  tav.action('User', 'refuse', { signed: true, auth: true }, ({ app, user, params }) => {
    // The id may be null here. The handler does not check it, so accepting or refusing is left to
    // `requestRefund`, as with the other calls below that take a parsed id directly.
    const done = requestRefund(app.db, user.id, positiveInt(params.order_id), app.now())
    return done.ok ? ok({ order_id: done.value.order.id, route: done.value.route }, '退款成功') : fail(done.msg)
  })

  tav.action('User', 'pocketNew', { auth: true }, ({ app, user, params }) =>
    ok(pocketPage(app.db, user.id, positiveInt(params.type) ?? 1, pageOf(params.page))),
  )

  tav.action('User', 'draw', { auth: true }, ({ app, user, origin }) => {
    const card = defaultCard(app.db, user.id)
    // `bank` holds a card record, or a plain string when the user has no default card, so a reader
    // must tell the two apart. The balance is held in fen and converted for the reply.
    return ok({ bank: card ? cardRecord(card, origin) : '', cash: yuan(walletBalance(app.db, user.id)) })
  })

  tav.action('User', 'withdraw', { signed: true, auth: true }, ({ app, user, params }) => {
    // The amount goes on as the text that was sent; only the bank id is parsed here.
    const done = requestPayout(
      app.db,
      user.id,
      { amount: params.amount, bankId: positiveInt(params.bank_id), remark: params.remark },
      app.now(),
    )
    // This step only files the request and returns its id and status. The decision is passed on
    // separately, by the Desk `payout` action.
    return done.ok ? ok({ id: done.value.id, status: done.value.status }, '提现申请已提交，请等待审核') : fail(done.msg)
  })

  tav.action('User', 'listBankcard', { signed: true, auth: true }, ({ app, user, origin }) =>
    ok(listCards(app.db, user.id).map((c) => cardRecord(c, origin))),
  )

  // One route for both: with `id` it sets or takes off the default, without it adds a card.
  tav.action('User', 'saveBankcard', { signed: true, auth: true }, ({ app, user, params, origin }) => {
    // The test is for presence, not for a valid number. `id=abc` still takes this branch and
    // passes null to `setDefaultCard`, so a malformed id never ends up adding a card.
    if (params.id !== undefined) {
      // The flag must be spelled out. Otherwise a missing `is_default` would compare unequal to
      // `1` below and be taken as a request to remove the default.
      if (params.is_default !== '0' && params.is_default !== '1') return fail(MSG.badParam)
      const done = setDefaultCard(app.db, user.id, positiveInt(params.id), params.is_default === '1')
      return done.ok ? ok(cardRecord(done.value, origin), '设置成功') : fail(done.msg)
    }
    // The whole field record is handed over, so picking out and checking the card's fields belongs
    // to `addCard`.
    const done = addCard(app.db, user.id, params, app.now())
    return done.ok ? ok(cardRecord(done.value, origin), '添加成功') : fail(done.msg)
  })

  tav.action('User', 'delBankcard', { signed: true, auth: true }, ({ app, user, params }) => {
    const done = deleteCard(app.db, user.id, positiveInt(params.id), app.now())
    return done.ok ? ok(null, '删除成功') : fail(done.msg)
  })

  // Controllers are matched without regard to case, so this shares one namespace with the
  // `Stadium` actions of the venue area; an action name used there cannot be registered again
  // here.
  tav.action('stadium', 'comment', { signed: true }, ({ app, params, origin }) => {
    const id = positiveInt(params.id)
    // An unreadable venue id gets a successful empty list, not a refusal.
    if (id === null) return ok([])
    return ok(venueReviewPage(app.db, id, pageOf(params.page)).map((r) => reviewRecord(r, origin)))
  })

  // Shared by venue and product reviews. Only the order id is parsed; content, score and hidden
  // stay as text for the review functions to judge.
  const reviewInput = (params: Record<string, string>): ReviewInput => ({
    orderId: positiveInt(params.order_id),
    content: params.content,
    score: params.score,
    hidden: params.hidden,
  })

  tav.action('Stadium', 'message', { signed: true, auth: true }, ({ app, user, params }) => {
    const done = postVenueReview(app.db, user, positiveInt(params.stadium_id), reviewInput(params), app.now())
    return done.ok ? ok(null, '评价成功') : fail(done.msg)
  })

  // The product review screen reads its message from `data.msg`.
  tav.action('Goods', 'goodsComment', { signed: true, auth: true }, ({ app, user, params }) => {
    const done = postProductReview(app.db, user, positiveInt(params.id), reviewInput(params), app.now())
    // Built by hand because `data.msg` must be filled on a refusal as well as on success.
    return done.ok ? ok({ msg: '评价成功' }, '评价成功') : { code: 0, msg: done.msg, data: { msg: done.msg } }
  })

  // Makes one handler per product kind, with the kind fixed when the action is registered.
  // `Parameters` reads the last overload of `action`, so the handler is typed for a user that may
  // be null, which fits these actions without `auth`.
  const detail = (kind: ProductKind) =>
    (({ app, params, origin }) => {
      const g = findProduct(app.db, positiveInt(params.id), kind)
      return g ? ok(productDetail(g, origin, app.now())) : fail('商品不存在或已下架')
    }) satisfies Parameters<TavRegistry['action']>[3]
  tav.action('goods', 'detail', { signed: true }, detail(PRODUCT_KIND.goods))
  tav.action('swim', 'detail', { signed: true }, detail(PRODUCT_KIND.swim))

  tav.action('goods', 'goodsScore', { signed: true }, ({ app, params, origin }) => {
    const id = positiveInt(params.id)
    return ok(id === null ? [] : productReviews(app.db, id).map((r) => reviewRecord(r, origin)))
  })

  // Registers `goods/createorder` and `swim/createorder` with the same body. The kind follows from
  // the controller that was called, never from a request field.
  for (const [controller, kind] of [
    ['goods', PRODUCT_KIND.goods],
    ['swim', PRODUCT_KIND.swim],
  ] as const) {
    tav.action(controller, 'createorder', { signed: true, auth: true }, ({ app, user, params }) => {
      // `num` is passed on as text, and both the product id and the venue id from `sid` may be
      // null.
      const made = createProductOrder(
        app.db,
        user.id,
        { id: positiveInt(params.id), kind, num: params.num, venueId: positiveInt(params.sid) },
        app.now(),
      )
      return made.ok ? ok({ order_id: made.value.orderId }, '订单已生成') : fail(made.msg)
    })
  }

  // The venue desk, on a development server and from this machine only (as the dev outbox): scan a voucher (redeem goods, activate a swimming card), count
  // a visit, close a booking after play, decide a payout. A real desk has its own staff sign-in.
  tav.action('Desk', 'redeem', {}, ({ app, req, params }) => {
    // This check must stay ahead of the work in each Desk action, since the registry asks them for
    // no sign or user. The refusal uses the same message as an address with no action.
    if (!deskOpen(app, req)) return fail(MSG.notFound)
    const done = redeemVoucher(app.db, params.code ?? '', app.now())
    return done.ok ? ok(null, '核销成功') : fail(done.msg)
  })
  tav.action('Desk', 'visit', {}, ({ app, req, params }) => {
    if (!deskOpen(app, req)) return fail(MSG.notFound)
    const done = useVisit(app.db, params.code ?? '', app.now())
    // `left` is derived from the two counters: 10 visits with 3 used gives 7.
    return done.ok ? ok({ left: done.value.visits - done.value.visits_used }, '入场成功') : fail(done.msg)
  })
  tav.action('Desk', 'finish', {}, ({ app, req, params }) => {
    if (!deskOpen(app, req)) return fail(MSG.notFound)
    // `finishBooking` only tells whether it succeeded, so one message covers both a missing order
    // and an unpaid one.
    return finishBooking(app.db, positiveInt(params.order_id)) ? ok(null, '订单已完成') : fail('订单不存在或未支付')
  })
  tav.action('Desk', 'payout', {}, ({ app, req, params }) => {
    if (!deskOpen(app, req)) return fail(MSG.notFound)
    // Only the exact text `1` is passed as an approval; any other value, or no field, is passed as
    // false.
    const done = decidePayout(app.db, positiveInt(params.id), params.approve === '1', app.now())
    return done.ok ? ok({ status: done.value.status }, '已处理') : fail(done.msg)
  })
}
