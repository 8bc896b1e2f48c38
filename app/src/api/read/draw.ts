// Decoders of the draw area as a host screen needs them: the home carousel and its coupons,
// the draw options, the prize of a paid order and of a trial, and the prize bubbles. The
// order, its payment, its prizes and their recycling are read in ./order.
import type { BoxCoupon, CarouselBox, DrawOption, OfferedCoupon } from '@vantoro/contract'
import { isOk, list, num, okData, picture, pictures, record, records, text, textOnly } from './index'

/**
 * One box of the home carousel, from the recommend list's `CarouselBox`: the fields the home
 * tab uses, with `box_banner_images` split into its pictures (entry 0 is the box of the
 * result view, entry 1 the carousel's and the draw sheet's picture).
 */
export type CarouselEntry = Pick<CarouselBox, 'box_id' | 'box_name' | 'coin_price' | 'box_foot_images'> & {
  box_banner_images: string[]
}

/** The boxes of a `recommend` reply; null when it is not a success. */
export function readCarousel(reply: unknown): CarouselEntry[] | null {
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

/**
 * One of the user's coupons for a box as the payment sheet takes it. Any field may be
 * missing: the sheet shows a coupon with what it has rather than drop it.
 */
export type HeldCoupon = Partial<BoxCoupon>

/** The user's coupons for a box (`getCouponByBoxId`, whatever its code): its entries that are records. */
export function readBoxCoupons(reply: unknown): HeldCoupon[] {
  return records(record(reply).data) as HeldCoupon[]
}

/**
 * One coupon of the day, as `couponGetList` offers it: passed on as it came, so its value
 * may be text where the contract says a number.
 */
export type OfferedCouponEntry = Pick<OfferedCoupon, 'id' | 'box_name' | 'receive_status'> & { value: number | string }

/** The coupons of the day (whatever the code); null without a list, which keeps the last one. */
export function readOfferedCoupons(reply: unknown): OfferedCouponEntry[] | null {
  const rows = record(record(reply).data).list
  return Array.isArray(rows) ? (records(rows) as unknown as OfferedCouponEntry[]) : null
}

/** The prize of a paid order's reply (`coinPay`, `openPrize`, `openByOrderTrade`): `data.prize`. */
export function prizeOf(reply: unknown): unknown {
  return record(okData(reply)).prize
}

/** The prizes of a trial reply's data: its `goodsInfo`. */
export function trialPrizes(data: unknown): unknown[] {
  return list(record(data).goodsInfo)
}

/** The pictures of a `boximages` reply, for the prize bubbles. */
export function readBubbleImages(reply: unknown): string[] {
  return list(record(record(reply).data).goodsimagelist)
    .map((g) => picture(record(g).image))
    .filter((src): src is string => src !== undefined)
}
