/*
 * Pays an inviter a share of what a recruit spends on a draw order, and serves the figures and
 * lists built on it. The credit writes a commission row and a wallet movement together; the totals
 * and the earnings list later read the commission rows, not the wallet. Team members come straight
 * from the users table, and withdrawals from their own. Stored amounts pass through toWire on the
 * way out.
 */
import type { Database } from '../db/database'
import { toWire } from './money'
import { applyRate, changeMoney, timeText, walletSetting } from './wallet'

/**
 * A recruit's draw order was paid: credit its inviter's commission, once per order. Called
 * inside the transaction that pays the order, so both land or neither does.
 */
export async function creditCommission(db: Database, orderId: number): Promise<void> {
  // The order must already be marked paid in this transaction, or the status condition finds no
  // row and nothing is credited. The base is coins plus cash.
  const order = await db
    .prepare(
      `SELECT o.id, o.user_id, o.paid_coin + o.paid_cash AS paid, u.inviter_id
       FROM draw_orders o JOIN users u ON u.id = o.user_id WHERE o.id = ? AND o.status = 'paid'`,
    )
    .get(orderId) as { id: number; user_id: number; paid: number; inviter_id: number | null } | undefined
  // Returns instead of throwing, since an error here would roll back the recruit's payment.
  if (!order?.inviter_id || order.inviter_id === order.user_id) return
  const inviter = await db.prepare('SELECT cancelled FROM users WHERE id = ?').get(order.inviter_id) as { cancelled: number } | undefined
  if (!inviter || inviter.cancelled) return
  const amount = applyRate(order.paid, await walletSetting(db, 'commission_rate_bp'))
  if (amount <= 0) return
  // A second call for the same order hits the conflict and reports 0 changes, which skips the
  // wallet credit below.
  const { changes } = await db
    .prepare('INSERT INTO commissions (user_id, recruit_id, order_id, amount, level, created_at) VALUES (?, ?, ?, ?, 1, unixepoch()) ON CONFLICT (order_id) DO NOTHING')
    .run(order.inviter_id, order.user_id, order.id, amount)
  if (changes === 1) await changeMoney(db, order.inviter_id, amount, 'commission', `order:${order.id}`)
}

/** Commission earned in all and withdrawn (paid out) in all, yuan. */
export async function totalCoin(db: Database, userId: number) {
  const { total } = await db.prepare('SELECT COALESCE(SUM(amount), 0) AS total FROM commissions WHERE user_id = ?').get(userId) as { total: number }
  // Withdrawals in review or rejected are left out of this sum.
  const { dw } = await db.prepare(`SELECT COALESCE(SUM(amount), 0) AS dw FROM withdrawals WHERE user_id = ? AND status = 'success'`).get(userId) as { dw: number }
  return { total: toWire(total), dw: toWire(dw) }
}

/**
 * The order matches "LIMIT ? OFFSET ?". Pages count from 1: page 3 of 20 gives [20, 40].
 */
const window = (page: number, limit: number) => [limit, (page - 1) * limit] as const

export async function retailList(db: Database, userId: number, page: number, limit: number, imageUrl: (path: string) => string) {
  // Recruits who cancelled still appear here, unlike in teamList, as the commission they brought
  // remains earned.
  const rows = await db
    .prepare(
      `SELECT c.id, c.amount, c.level, c.created_at, u.nickname, u.avatar
       FROM commissions c JOIN users u ON u.id = c.recruit_id
       WHERE c.user_id = ? ORDER BY c.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, ...window(page, limit)) as { id: number; amount: number; level: number; created_at: number; nickname: string; avatar: string }[]
  return rows.map((r) => ({
    id: r.id,
    avatar: r.avatar ? imageUrl(r.avatar) : '',
    nickname: r.nickname,
    create_time: timeText(r.created_at),
    coin: toWire(r.amount),
    level: r.level,
  }))
}

export async function teamList(db: Database, userId: number, page: number, limit: number) {
  const rows = await db
    .prepare('SELECT id, mobile, nickname, created_at FROM users WHERE inviter_id = ? AND cancelled = 0 ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(userId, ...window(page, limit)) as { id: number; mobile: string | null; nickname: string; created_at: number }[]
  // the screen masks the middle of the name; the whole number never leaves the server
  return rows.map((r) => ({ id: r.id, create_time: timeText(r.created_at), username: maskedName(r.mobile || r.nickname), level: 1 }))
}

/** First three characters, "****", then from the eighth on: the way the screen shows it. */
export function maskedName(name: string): string {
  // Spreading splits by code point, so an emoji is not cut in half.
  const chars = [...name]
  if (chars.length === 0) return ''
  // "abcdefghijk" becomes "abc****hijk", and "ab" becomes "ab****".
  return chars.slice(0, 3).join('') + '****' + chars.slice(7).join('')
}

export async function withdrawalRecords(db: Database, userId: number, page: number, limit: number) {
  // Every status is listed, with the account unmasked, as the rows are the user's own.
  const rows = await db
    .prepare('SELECT id, amount, type, account, username, status, reason, created_at FROM withdrawals WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(userId, ...window(page, limit)) as { id: number; amount: number; type: string; account: string; username: string; status: 'review' | 'success' | 'reject'; reason: string; created_at: number }[]
  return rows.map((r) => ({
    id: r.id,
    create_time: timeText(r.created_at),
    status: r.status,
    amount: toWire(r.amount),
    type: r.type,
    username: r.username,
    account: r.account,
    reason: r.reason,
  }))
}
