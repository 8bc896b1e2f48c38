// Decoders of the draw area: the home carousel and its coupons, the draw options, orders,
// payments, results, recycle receipts, the prize bubbles and the recent-wins ticker.
import type { DrawOption, PrizeEntry } from '@vantoro/contract'
import { fixed2, toCents } from '@/utils/price'
import { id, isOk, isRecord, list, num, okData, picture, pictures, record, records, text, textOnly, type Fields } from './index'

/** One box of the home carousel, as the recommend list gives it. */
export interface CarouselBox {
  box_id: number
  box_name: string
  coin_price: number
  /** Entry 0 is the box of the result view, entry 1 the carousel's and the draw sheet's picture. */
  box_banner_images: string[]
  box_foot_images: string
}

/** The boxes of a `recommend` reply; null when it is not a success. */
export function readCarousel(reply: unknown): CarouselBox[] | null {
  if (!isOk(reply)) return null
  return records(record(okData(reply)).data).map((e) => ({
    box_id: num(e.box_id),
    box_name: text(e.box_name),
    coin_price: num(e.coin_price),
    box_banner_images: pictures(e.box_banner_images),
    box_foot_images: textOnly(e.box_foot_images),
  }))
}

/** The draw options of a `getLuckDraw` reply (read whatever its code); null without a list. */
export function readDrawOptions(reply: unknown): DrawOption[] | null {
  const data = record(reply).data
  if (!Array.isArray(data)) return null
  return records(data)
    .map((e) => ({ id: num(e.id), name: text(e.name), count: num(e.count), rate: num(e.rate) }))
    // An option without a count of draws has nothing to order.
    .filter((o) => o.count > 0)
}

/** The user's coupons for a box (`getCouponByBoxId`, whatever its code), as they came. */
export function readBoxCoupons(reply: unknown): unknown[] {
  return list(record(reply).data)
}

/** One coupon of the day, as `couponGetList` offers it. */
export interface OfferedCoupon {
  id: number
  value: number | string
  box_name: string
  receive_status: number
}

/** The coupons of the day (whatever the code); null without a list, which keeps the last one. */
export function readOfferedCoupons(reply: unknown): OfferedCoupon[] | null {
  const rows = record(record(reply).data).list
  return Array.isArray(rows) ? (records(rows) as unknown as OfferedCoupon[]) : null
}

/** The order `createOrder` made, as the payment sheet shows it. */
export interface PendingOrder {
  order_id: number | string
  box_name: string
  images: unknown
  coin_amount: unknown
}

/** The order of a `createOrder` reply; null for a failure or an order without its id. */
export function readPendingOrder(reply: unknown): PendingOrder | null {
  if (!isOk(reply)) return null
  const d = record(okData(reply))
  const orderId = id(d.order_id)
  if (orderId === null) return null
  return { order_id: orderId, box_name: text(d.box_name), images: d.images, coin_amount: d.coin_amount }
}

/**
 * The coin balance of a `getUserCapital` reply as shown ("0" without one); null for a failure
 * or a reply without its record, which keeps the balance shown before.
 */
export function readCoins(reply: unknown): string | null {
  const data = okData(reply)
  if (!isRecord(data)) return null
  const coin = data.coin
  return typeof coin === 'number' || (typeof coin === 'string' && coin !== '') ? String(coin) : '0'
}

/** The prize of a paid order's reply (`coinPay`, `openPrize`, `openByOrderTrade`): `data.prize`. */
export function prizeOf(reply: unknown): unknown {
  return record(okData(reply)).prize
}

/** The prizes of a trial reply's data: its `goodsInfo`. */
export function trialPrizes(data: unknown): unknown[] {
  return list(record(data).goodsInfo)
}

/** The prizes of a result that are records; anything else in the list is dropped. */
export function prizeEntries(prizeInfo: unknown): PrizeEntry[] {
  return records(prizeInfo) as unknown as PrizeEntry[]
}

/** A prize's name as shown, and its picture (only an address of text). */
export const prizeName = (p: Fields | PrizeEntry) => text((p as Fields).goods_name)
export const prizePicture = (p: Fields | PrizeEntry) => picture((p as Fields).image)

/** One line of a recycle receipt. */
export interface ReceiptLine {
  name: string
  price: string
  num: number
}

/** What a recycle credited: the amount with two decimals and a line per goods. */
export function readReceipt(summary: unknown): { amount: string; lines: ReceiptLine[] } {
  const s = record(summary)
  return {
    amount: fixed2(toCents(s.amount)),
    lines: records(s.goods_info).map((g) => ({ name: textOnly(g.name), price: fixed2(toCents(g.price)), num: num(g.num) })),
  }
}

/** The pictures of a `boximages` reply, for the prize bubbles. */
export function readBubbleImages(reply: unknown): string[] {
  return list(record(record(reply).data).goodsimagelist)
    .map((g) => picture(record(g).image))
    .filter((src): src is string => src !== undefined)
}
