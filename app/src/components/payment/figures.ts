import { textOnly } from '@/api/read'
import { fixed2, plain, toCents } from '@/utils/price'

export interface PaymentFigures {
  /** "连抽优惠": unit price × count − order amount, plain. */
  multiDiscount: string
  /** The footer's amount to pay, two decimals. */
  amountToPay: string
  /** "已抵扣": multi-draw discount + coupon, plain. */
  deducted: string
  /** The coupon row: "0" without coupons, else the chosen amount with two decimals. */
  couponRow: string
}

export interface FigureInputs {
  /** The multi-draw discount in hundredths (see `multiDiscountCents`). */
  multiCents: number
  coinAmount: unknown
  /** The chosen coupon's amount (`couponInfo.value`); empty or missing counts as 0. */
  couponValue: unknown
  /** Whether the host passed any coupons at all. */
  hasCoupons: boolean
}

/** unit price × count − what the order costs, in hundredths. */
export function multiDiscountCents(price: unknown, boxNum: unknown, coinAmount: unknown): number {
  return Math.round(toCents(price) * (Number(boxNum) || 0)) - toCents(coinAmount)
}

export function paymentFigures(input: FigureInputs): PaymentFigures {
  const coupon = toCents(input.couponValue)
  // A coupon worth more than the order cannot make the amount due negative.
  const due = Math.max(0, toCents(input.coinAmount) - coupon)
  return {
    multiDiscount: plain(input.multiCents),
    amountToPay: fixed2(due),
    deducted: plain(input.multiCents + coupon),
    couponRow: input.hasCoupons ? fixed2(coupon) : '0',
  }
}

/** The order's pictures: the main one, a column of two at its right, the rest in a row below. */
export function splitImages(images: unknown): { main: string; column: string[]; row: string[] } {
  const list = (Array.isArray(images) ? images : textOnly(images).split(','))
    .filter((s): s is string => typeof s === 'string' && s !== '')
  return { main: list[0] ?? '', column: list.slice(1, 3), row: list.slice(3) }
}
