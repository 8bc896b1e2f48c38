/**
 * Coin figures of the draw flow. Prices arrive as wire numbers with at most two decimals;
 * all arithmetic runs on integer hundredths so that 9.9 × 5 − 0.05 never shows as
 * 44.550000000000004.
 */

/** A wire number as integer hundredths (0 for anything that is not a finite number). */
export function toCents(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  if (typeof n !== 'number' || !Number.isFinite(n)) return 0
  // toPrecision strips binary noise (0.1 + 0.2) before rounding to a whole hundredth.
  return Math.round(Number((n * 100).toPrecision(12)))
}

/** Hundredths as a plain number: 4750 → "47.5", 500 → "5", 0 → "0". */
export function plain(cents: number): string {
  return String(cents / 100)
}

/** Hundredths with two decimals: 250 → "2.50". */
export function fixed2(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

export interface OptionFigures {
  /** Full price F = p × c, as a plain number. */
  full: string
  /** Discount D = F × r to the hundredth, with two decimals. */
  discount: string
  /** What the option costs: F − D, as a plain number. */
  price: string
  /** F > p: the full price is struck through and the badge shows. */
  discounted: boolean
  /** "限时优惠" + D + "元", empty when not discounted. */
  badge: string
}

/** Figures of one draw option from the unit price p, the count c and the discount rate r. */
export function optionFigures(unitPrice: unknown, count: unknown, rate: unknown): OptionFigures {
  const p = toCents(unitPrice)
  const c = typeof count === 'number' && Number.isFinite(count) ? count : Number(count) || 0
  const r = typeof rate === 'number' && Number.isFinite(rate) ? rate : Number(rate) || 0
  const full = Math.round(p * c)
  const discount = Math.round(Number((full * r).toPrecision(12)))
  const discounted = full > p
  return {
    full: plain(full),
    discount: fixed2(discount),
    price: plain(full - discount),
    discounted,
    badge: discounted ? `限时优惠${fixed2(discount)}元` : '',
  }
}

/** The home screen's unit price line: "￥39.00元/个". */
export function unitPriceText(price: unknown): string {
  return `￥${fixed2(toCents(price))}元/个`
}
