import type { Database } from '../db/database'
import { DomainError } from './errors'
import { toWire } from './money'
import { TRADE_TTL_SECONDS } from './payments'

interface CouponRow {
  id: number
  box_id: number
  name: string
  value: number
  valid_days: number
  active: number
}

interface UserCouponRow {
  id: number
  user_id: number
  coupon_id: number
  status: number
  order_id: number | null
  expires_at: number | null
  used_at: number | null
  box_id: number
  name: string
  value: number
}

const now = () => Math.floor(Date.now() / 1000)

/** The coupons on offer today, each marked received or not for the caller (when known). */
export async function offeredCoupons(db: Database, userId: number | null) {
  const rows = await db
    .prepare(
      `SELECT c.id, c.value, c.name, c.box_id, b.name AS box_name,
         CASE WHEN EXISTS (SELECT 1 FROM user_coupons uc WHERE uc.coupon_id = c.id AND uc.user_id = ?) THEN 1 ELSE 0 END AS received
       FROM coupons c JOIN boxes b ON b.id = c.box_id
       WHERE c.active = 1 ORDER BY c.sort, c.id`,
    )
    .all(userId ?? 0) as { id: number; value: number; name: string; box_id: number; box_name: string; received: number }[]
  return {
    list: rows.map((r) => ({
      id: r.id,
      value: toWire(r.value),
      name: r.name,
      box_id: r.box_id,
      box_name: r.box_name,
      receive_status: r.received ? 1 : 0,
    })),
  }
}

/** Each coupon can be received once per user. */
export async function receiveCoupon(db: Database, userId: number, couponId: number): Promise<void> {
  const coupon = await db.prepare('SELECT * FROM coupons WHERE id = ? AND active = 1').get(couponId) as CouponRow | undefined
  if (!coupon) throw new DomainError('优惠券不存在')
  const { changes } = await db
    .prepare(
      `INSERT INTO user_coupons (user_id, coupon_id, expires_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id, coupon_id) DO NOTHING`,
    )
    .run(userId, coupon.id, now() + coupon.valid_days * 86400)
  if (changes !== 1) throw new DomainError('已领取,请勿重新领取')
}

const userCouponSelect = `SELECT uc.*, c.box_id, c.name, c.value
  FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id`

/** The caller's coupons for one box, usable first; expired ones are left out. */
export async function couponsForBox(db: Database, userId: number, boxId: number) {
  const rows = await db
    .prepare(
      `${userCouponSelect}
       WHERE uc.user_id = ? AND c.box_id = ? AND (uc.expires_at IS NULL OR uc.expires_at > ? OR uc.status = 1)
       ORDER BY uc.status, c.value DESC, uc.id`,
    )
    .all(userId, boxId, now()) as UserCouponRow[]
  const shown: UserCouponRow[] = []
  for (const r of rows) shown.push({ ...r, status: r.status === 1 && r.used_at === null && !(await holdIsLive(db, r.order_id)) ? 0 : r.status })
  shown.sort((a, b) => a.status - b.status)
  return shown.map((r) => ({
    id: r.id,
    coupon_id: r.coupon_id,
    box_id: r.box_id,
    value: toWire(r.value),
    status: r.status,
    couponInfo: { id: r.coupon_id, name: r.name, value: toWire(r.value) },
  }))
}

/**
 * The amount a coupon takes off an order, after checking that it is the caller's, for the
 * order's box, not expired and unused (or held by this very order's pending outside payment).
 */
export async function usableCouponValue(
  db: Database,
  userId: number,
  userCouponId: number,
  order: { id: number; box_id: number },
): Promise<number> {
  const row = await db.prepare(`${userCouponSelect} WHERE uc.id = ?`).get(userCouponId) as UserCouponRow | undefined
  if (!row || row.user_id !== userId) throw new DomainError('优惠券不存在')
  if (row.box_id !== order.box_id) throw new DomainError('该优惠券不适用于此盲盒')
  const held = row.status === 1 && row.used_at === null
  const free = row.status === 0 || (held && (row.order_id === order.id || !(await holdIsLive(db, row.order_id))))
  if (!free) throw new DomainError('该优惠券已经使用,请选择其他优惠券')
  if (row.expires_at !== null && row.expires_at <= now()) throw new DomainError('优惠券已过期')
  return row.value
}

/**
 * Whether the order holding a coupon still waits for its outside payment. A cancelled or
 * expired trade no longer holds anything, so the coupon may serve another order.
 */
async function holdIsLive(db: Database, orderId: number | null): Promise<boolean> {
  if (orderId === null) return false
  const row = await db
    .prepare(
      `SELECT o.status AS order_status, t.status AS trade_status, t.created_at
       FROM draw_orders o LEFT JOIN trades t ON t.trade_no = o.trade_no WHERE o.id = ?`,
    )
    .get(orderId) as { order_status: string; trade_status: string | null; created_at: number | null } | undefined
  if (!row || row.order_status !== 'unpaid' || row.trade_status !== 'unpaid' || row.created_at === null) return false
  return now() - row.created_at <= TRADE_TTL_SECONDS
}

/** Keeps a coupon for an order while its outside payment is pending. */
export async function holdCoupon(db: Database, userCouponId: number, orderId: number): Promise<void> {
  await db.prepare('UPDATE user_coupons SET status = 1, order_id = ?, used_at = NULL WHERE id = ?').run(orderId, userCouponId)
}

export async function markCouponUsed(db: Database, userCouponId: number, orderId: number): Promise<void> {
  await db.prepare('UPDATE user_coupons SET status = 1, order_id = ?, used_at = ? WHERE id = ?').run(orderId, now(), userCouponId)
}

/** Gives back coupons an order holds (but never one it has spent), except `keepId`. */
export async function releaseCouponsOf(db: Database, orderId: number, keepId: number | null): Promise<void> {
  await db.prepare(
    'UPDATE user_coupons SET status = 0, order_id = NULL WHERE order_id = ? AND used_at IS NULL AND id IS DISTINCT FROM ?',
  ).run(orderId, keepId)
}
