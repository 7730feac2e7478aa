import type { DB } from '../db/index'
import type { UserRow } from '../db/users'
import { LEVEL_NAMES, TEXT_MAX_LENGTH } from '../config'
import { findOrder, ORDER_STATUS, ORDER_TYPE, type OrderRow } from '../booking/orders'
import { immediate, isUniqueViolation, Refusal, type Outcome } from '../db/tx'
import { venueReviews, type ReviewRow } from '../booking/venues'
import { settleOrders } from './list'

// Reviews of a venue after a finished booking, and of a product after its voucher was used: only for the
// user's own finished order, once per order (the UNIQUE index on reviews refuses a second), and the order
// then shows "已评论". Stars and anonymity may be left unset.

export const REVIEW_PAGE_SIZE = 10
/** Product reviews the purchase screen is given (it shows six). */
export const PRODUCT_REVIEWS = 20

export interface ReviewInput {
  orderId: number | null
  content: string | undefined
  score: string | undefined
  hidden: string | undefined
}

/** Stars 1 to 5, or null when the user did not touch them; anything else is refused. */
export function parseScore(v: string | undefined): number | null {
  if (v === undefined || v.trim() === '') return null
  const t = v.trim()
  if (!/^[1-5]$/.test(t)) throw new Refusal('评分应为1到5星')
  return Number(t)
}

function parseContent(v: string | undefined): string {
  const t = (v ?? '').trim()
  if (t === '') throw new Refusal('您还没填写意见')
  if ([...t].length > TEXT_MAX_LENGTH) throw new Refusal(`评价内容不能超过${TEXT_MAX_LENGTH}字`)
  return t
}

function reviewableOrder(db: DB, userId: number, orderId: number | null): OrderRow {
  const order = orderId === null ? undefined : findOrder(db, orderId)
  if (!order || order.user_id !== userId) throw new Refusal('订单不存在')
  if (order.status === ORDER_STATUS.reviewed) throw new Refusal('该订单已评价，请勿重复评价')
  if (order.status !== ORDER_STATUS.done) throw new Refusal('订单完成后才能评价')
  return order
}

function insertReview(db: DB, user: UserRow, order: OrderRow, goodsId: number | null, input: ReviewInput, now: number) {
  const content = parseContent(input.content)
  const score = parseScore(input.score)
  const hidden = input.hidden?.trim() === '1' ? 1 : 0
  try {
    db.prepare(
      `INSERT INTO reviews (venue_id, goods_id, user_id, order_id, nickname, image, level_text, score, content, hidden, crdate_s)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      order.venue_id,
      goodsId,
      user.id,
      order.id,
      user.nickname,
      user.image,
      LEVEL_NAMES[user.level_member] ?? '',
      score,
      content,
      hidden,
      Math.floor(now / 1000),
    )
  } catch (err) {
    if (isUniqueViolation(err)) throw new Refusal('该订单已评价，请勿重复评价')
    throw err
  }
  const changed = db
    .prepare(`UPDATE orders SET status = ${ORDER_STATUS.reviewed} WHERE id = ? AND status = ${ORDER_STATUS.done}`)
    .run(order.id).changes
  if (changed !== 1) throw new Refusal('该订单已评价，请勿重复评价')
}

/** A review of the venue of the user's finished booking. */
export function postVenueReview(
  db: DB,
  user: UserRow,
  venueId: number | null,
  input: ReviewInput,
  now: number,
): Outcome<null> {
  // A booking whose time is over reads as done here too, not only once the order list was opened.
  settleOrders(db, now)
  return immediate(db, () => {
    const order = reviewableOrder(db, user.id, input.orderId)
    if (order.order_type !== ORDER_TYPE.venue) throw new Refusal('该订单不是场地预订')
    if (venueId === null || order.venue_id !== venueId) throw new Refusal('订单与场馆不符')
    insertReview(db, user, order, null, input, now)
    return null
  })
}

/** A review of the product of the user's used goods voucher or activated swimming card. */
export function postProductReview(
  db: DB,
  user: UserRow,
  goodsId: number | null,
  input: ReviewInput,
  now: number,
): Outcome<null> {
  settleOrders(db, now)
  return immediate(db, () => {
    const order = reviewableOrder(db, user.id, input.orderId)
    if (order.order_type !== ORDER_TYPE.goods && order.order_type !== ORDER_TYPE.swim) {
      throw new Refusal('该订单不是商品订单')
    }
    if (goodsId === null || order.goods_id !== goodsId) throw new Refusal('订单与商品不符')
    insertReview(db, user, order, goodsId, input, now)
    return null
  })
}

/** One page of a venue's reviews (not of its products), newest first. */
export function venueReviewPage(db: DB, venueId: number, page: number): ReviewRow[] {
  return venueReviews(db, venueId, REVIEW_PAGE_SIZE, (page - 1) * REVIEW_PAGE_SIZE)
}

/** The latest reviews of a product. */
export function productReviews(db: DB, goodsId: number, limit = PRODUCT_REVIEWS): ReviewRow[] {
  return db
    .prepare<unknown[], ReviewRow>('SELECT * FROM reviews WHERE goods_id = ? ORDER BY crdate_s DESC, id DESC LIMIT ?')
    .all(goodsId, limit)
}
