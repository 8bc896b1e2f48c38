import type { Database } from '../db'
import { couponsForBox, offeredCoupons, receiveCoupon } from '../domain/coupons'
import { onDb } from './onDb'

/** The coupons of the day, receiving one, and a box's coupons at payment. */
export function couponsService(db: Database) {
  return onDb(db, { offeredCoupons, receiveCoupon, couponsForBox })
}
