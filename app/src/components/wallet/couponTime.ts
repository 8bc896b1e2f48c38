import { countdownText } from '@/utils/countdown'

/**
 * The time a usable coupon has left, before "后失效". A coupon whose expiry the server
 * gives counts down to that moment ("3天05:12:09" while a day or more is left); one
 * without shows the screen's own day-long countdown.
 */
export function couponLeftText(expireAt: number, nowSeconds: number, screenSeconds: number, ticked: boolean): string {
  if (expireAt > 0) {
    const left = Math.max(0, Math.floor(expireAt - nowSeconds))
    return left >= 86400 ? `${Math.floor(left / 86400)}天${countdownText(left)}` : countdownText(left)
  }
  return ticked ? countdownText(screenSeconds) : ''
}
