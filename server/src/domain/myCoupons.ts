/*
 * Reads one page of a user's coupons, with `status` choosing both the filter and the sort order.
 * The count and the page query share that filter, so the totals describe the same state as the
 * rows.
 */
import type { Database } from '../db/database'
import { toWire } from './money'
import { timeText } from './wallet'

export const COUPON_PAGE_SIZE = 20

/** 0 usable, 1 used, 2 expired without being used. */
export type CouponState = 0 | 1 | 2

/** One page of the caller's coupons in one state; usable ones soonest to expire first. */
export async function userCouponList(db: Database, userId: number, status: CouponState, page: number) {
  const now = Math.floor(Date.now() / 1000)
  // A used coupon stays in state 1 even past its expiry; one expiring exactly at `now` is already
  // expired, and one without an expiry never leaves state 0 unused.
  const [where, whereArgs] = (
    [
      ['uc.used_at IS NULL AND (uc.expires_at IS NULL OR uc.expires_at > ?)', [now]],
      ['uc.used_at IS NOT NULL', []],
      ['uc.used_at IS NULL AND uc.expires_at <= ?', [now]],
    ] as const
  )[status]
  // Indexed by state like the filters above, so both lists must keep the same order. The id
  // settles ties between equal times.
  const order = ['uc.expires_at ASC NULLS LAST, uc.id', 'uc.used_at DESC, uc.id DESC', 'uc.expires_at DESC, uc.id DESC'][status]
  const { total } = await db.prepare(`SELECT COUNT(*) AS total FROM user_coupons uc WHERE uc.user_id = ? AND ${where}`).get(userId, ...whereArgs) as {
    total: number
  }
  // Pages count from 1: page 3 skips 40 rows.
  const rows = await db
    .prepare(
      `SELECT uc.id, uc.coupon_id, uc.expires_at, uc.used_at, c.box_id, c.name, c.value
       FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
       WHERE uc.user_id = ? AND ${where} ORDER BY ${order} LIMIT ? OFFSET ?`,
    )
    .all(userId, ...whereArgs, COUPON_PAGE_SIZE, (page - 1) * COUPON_PAGE_SIZE) as { id: number; coupon_id: number; expires_at: number | null; used_at: number | null; box_id: number; name: string; value: number }[]
  // 41 coupons give a `last_page` of 3, none still give 1.
  return {
    data: rows.map((r) => ({
      id: r.id,
      coupon_id: r.coupon_id,
      box_id: r.box_id,
      value: toWire(r.value),
      status,
      expire_time: timeText(r.expires_at),
      expire_at: r.expires_at ?? 0,
      use_time: timeText(r.used_at),
      couponInfo: { id: r.coupon_id, name: r.name, value: toWire(r.value) },
    })),
    current_page: page,
    per_page: COUPON_PAGE_SIZE,
    total,
    last_page: Math.max(1, Math.ceil(total / COUPON_PAGE_SIZE)),
  }
}
