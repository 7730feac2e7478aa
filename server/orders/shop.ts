import type { DB } from '../db/index'
import { tavImageUrl } from '../account/profile'
import { addDays, dayKey } from '../time'
import { insertOrder, ORDER_TYPE } from '../booking/orders'
import { immediate, Refusal, type Outcome } from '../db/tx'
import { findBookingVenue, type GoodsRow } from '../booking/venues'
import { yuanNumber } from '../money/fen'

// The purchase screen of a venue's products: a goods or package voucher (goods kind 1, order type 5) or a
// swimming card (kind 2, order type 6). Orders are created unpaid and wait in "my orders" until paid; paying
// issues the voucher (vouchers.ts).

export const PRODUCT_KIND = { goods: 1, swim: 2 } as const
export type ProductKind = (typeof PRODUCT_KIND)[keyof typeof PRODUCT_KIND]

/** One product is bought per order. */
export const MAX_QUANTITY = 1

export function findProduct(db: DB, id: number | null, kind: ProductKind): GoodsRow | undefined {
  if (id === null) return undefined
  return db.prepare<unknown[], GoodsRow>('SELECT * FROM goods WHERE id = ? AND kind = ?').get(id, kind)
}

/** The product record of the purchase screen; `content` is the description as stored (HTML). */
export function productDetail(g: GoodsRow, origin: string, now: number) {
  return {
    id: g.id,
    image: tavImageUrl(origin, g.image),
    title: g.title,
    sprice: yuanNumber(g.sprice_fen),
    price: yuanNumber(g.price_fen),
    end_times: addDays(dayKey(now), g.valid_days),
    content: g.content,
    remark: g.remark,
    stadium_id: g.venue_id,
    on_sale: g.on_sale,
  }
}

/** Whether a venue offers the product: its own, or the swimming venue's products it shows. */
function soldAt(db: DB, g: GoodsRow, venueId: number): boolean {
  if (venueId === g.venue_id) return true
  const venue = findBookingVenue(db, venueId)
  return g.kind === PRODUCT_KIND.swim && venue?.swim_partner === g.venue_id
}

/**
 * Creates the user's unpaid order of one product. `venueId` is the venue the product was chosen at (absent:
 * its own venue); the order belongs to the product's venue, where the voucher is used.
 */
export function createProductOrder(
  db: DB,
  userId: number,
  input: { id: number | null; kind: ProductKind; num: string | undefined; venueId: number | null },
  now: number,
): Outcome<{ orderId: number }> {
  return immediate(db, () => {
    const g = findProduct(db, input.id, input.kind)
    if (!g || g.on_sale !== 1) throw new Refusal('商品不存在或已下架')
    const num = input.num === undefined ? MAX_QUANTITY : Number(input.num)
    if (!Number.isInteger(num) || num < 1) throw new Refusal('购买数量有误')
    if (num > MAX_QUANTITY) throw new Refusal(`每单限购${MAX_QUANTITY}份`)
    if (input.venueId !== null && !soldAt(db, g, input.venueId)) throw new Refusal('该场馆不出售此商品')
    const orderId = insertOrder(
      db,
      {
        userId,
        type: input.kind === PRODUCT_KIND.swim ? ORDER_TYPE.swim : ORDER_TYPE.goods,
        venueId: g.venue_id,
        totalFen: g.sprice_fen * num,
        goodsId: g.id,
      },
      now,
    )
    return { orderId }
  })
}
