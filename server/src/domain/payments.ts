import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { DomainError } from './errors'

/**
 * The sandbox payment provider. It hands out order strings the way a payment platform
 * would, and its confirm plays the platform's notification: the trade is marked paid and
 * its fulfilment runs in one transaction, exactly once per trade.
 */

export type TradeStatus = 'unpaid' | 'paid' | 'cancelled'

export interface Trade {
  tradeNo: string
  userId: number | null
  kind: string
  /** Hundredths. */
  amount: number
  subject: string
  /** What the fulfilment works on (an order id, a recharge option …), as the kind defines. */
  ref: string
  status: TradeStatus
  createdAt: number
  paidAt: number | null
}

/** Given to fulfilments beside the db, for what depends on the running server. */
export interface FulfilContext {
  /** An absolute address on this server for a path such as "/img/x.png". */
  publicUrl(path: string): string
}

export type Fulfilment = (db: Database, trade: Trade, ctx: FulfilContext) => void

export interface FulfilmentOptions {
  /** Runs when an unpaid trade is cancelled, in the same transaction (release what it held). */
  onCancel?: (db: Database, trade: Trade, ctx: FulfilContext) => void
}

/** An unpaid trade can be paid for this long. */
export const TRADE_TTL_SECONDS = 30 * 60

const fulfilments = new Map<string, { fulfil: Fulfilment } & FulfilmentOptions>()
const secrets = new WeakMap<Database, Buffer>()

/** Registers what a paid trade of `kind` delivers. Registering a kind again replaces it. */
export function registerFulfilment(kind: string, fulfil: Fulfilment, options: FulfilmentOptions = {}): void {
  fulfilments.set(kind, { fulfil, ...options })
}

/** The key that signs this database's order strings (set when the database is opened). */
export function setPaymentSecret(db: Database, secret: string | Buffer): void {
  secrets.set(db, Buffer.isBuffer(secret) ? secret : Buffer.from(secret, 'utf8'))
}

function secretOf(db: Database): Buffer {
  const secret = secrets.get(db)
  if (!secret) throw new Error('payments: no secret for this database (open it with openDatabase)')
  return secret
}

function sign(db: Database, tradeNo: string): string {
  return createHmac('sha256', secretOf(db)).update(`vantoro-sandbox:${tradeNo}`).digest('base64url')
}

function now(): number {
  return Math.floor(Date.now() / 1000)
}

function newTradeNo(): string {
  const d = new Date()
  const stamp = [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds()]
    .map((n) => String(n).padStart(2, '0'))
    .join('')
  return `VT${stamp}${randomBytes(8).toString('hex').toUpperCase()}`
}

export interface NewTrade {
  userId: number | null
  kind: string
  /** Hundredths, above 0. */
  amount: number
  subject: string
  ref?: string
}

/** Opens a trade and answers its number and the order string the client pays with. */
export function createTrade(db: Database, input: NewTrade): { tradeNo: string; orderString: string } {
  if (!Number.isSafeInteger(input.amount) || input.amount <= 0) throw new TypeError(`trade amount must be whole hundredths above 0, got ${input.amount}`)
  const tradeNo = newTradeNo()
  db.prepare(
    'INSERT INTO trades (trade_no, user_id, kind, amount, subject, ref, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(tradeNo, input.userId, input.kind, input.amount, input.subject.slice(0, 120), input.ref ?? '', 'unpaid', now())
  return { tradeNo, orderString: orderStringOf(db, tradeNo) }
}

export function orderStringOf(db: Database, tradeNo: string): string {
  return `${tradeNo}.${sign(db, tradeNo)}`
}

/** The trade number of a genuine order string, or null for anything forged or malformed. */
export function tradeNoOf(db: Database, orderString: unknown): string | null {
  if (typeof orderString !== 'string' || orderString.length > 200) return null
  const m = /^(VT\d{14}[0-9A-F]{16})\.([A-Za-z0-9_-]{43})$/.exec(orderString)
  if (!m) return null
  const expected = Buffer.from(sign(db, m[1]))
  const given = Buffer.from(m[2])
  return expected.length === given.length && timingSafeEqual(expected, given) ? m[1] : null
}

interface TradeRow {
  trade_no: string
  user_id: number | null
  kind: string
  amount: number
  subject: string
  ref: string
  status: TradeStatus
  created_at: number
  paid_at: number | null
}

function toTrade(row: TradeRow): Trade {
  return {
    tradeNo: row.trade_no,
    userId: row.user_id,
    kind: row.kind,
    amount: row.amount,
    subject: row.subject,
    ref: row.ref,
    status: row.status,
    createdAt: row.created_at,
    paidAt: row.paid_at,
  }
}

export function tradeByNo(db: Database, tradeNo: string): Trade | null {
  const row = db.prepare('SELECT * FROM trades WHERE trade_no = ?').get(tradeNo) as TradeRow | undefined
  return row ? toTrade(row) : null
}

/** The trade behind an order string; refuses a forged or unknown one. */
export function tradeForOrderString(db: Database, orderString: unknown): Trade {
  const tradeNo = tradeNoOf(db, orderString)
  const trade = tradeNo ? tradeByNo(db, tradeNo) : null
  if (!trade) throw new DomainError('订单不存在')
  return trade
}

export function isExpired(trade: Trade, at = now()): boolean {
  return trade.status === 'unpaid' && at - trade.createdAt > TRADE_TTL_SECONDS
}

/**
 * The platform reports the trade paid. The first confirm marks it paid and runs its
 * fulfilment in the same transaction (a failing fulfilment leaves it unpaid); every later
 * confirm answers the paid trade again without fulfilling twice.
 */
export function confirmTrade(db: Database, orderString: unknown, ctx: FulfilContext): Trade {
  const tradeNo = tradeNoOf(db, orderString)
  if (!tradeNo) throw new DomainError('订单不存在')
  return db
    .transaction((): Trade => {
      const trade = tradeByNo(db, tradeNo)
      if (!trade) throw new DomainError('订单不存在')
      if (trade.status === 'paid') return trade
      if (trade.status === 'cancelled') throw new DomainError('订单已取消')
      if (isExpired(trade)) throw new DomainError('订单已超时，请重新下单')
      const paidAt = now()
      const { changes } = db
        .prepare("UPDATE trades SET status = 'paid', paid_at = ? WHERE trade_no = ? AND status = 'unpaid'")
        .run(paidAt, tradeNo)
      const paid: Trade = { ...trade, status: 'paid', paidAt }
      if (changes !== 1) return tradeByNo(db, tradeNo) ?? paid
      const entry = fulfilments.get(trade.kind)
      if (!entry) throw new Error(`payments: no fulfilment registered for "${trade.kind}"`)
      entry.fulfil(db, paid, ctx)
      return paid
    })
    .immediate()
}

/** The user gave up paying. A paid trade cannot be cancelled. */
export function cancelTrade(db: Database, orderString: unknown, ctx: FulfilContext): Trade {
  const tradeNo = tradeNoOf(db, orderString)
  if (!tradeNo) throw new DomainError('订单不存在')
  return db
    .transaction((): Trade => {
      const trade = tradeByNo(db, tradeNo)
      if (!trade) throw new DomainError('订单不存在')
      if (trade.status === 'cancelled') return trade
      if (trade.status === 'paid') throw new DomainError('订单已支付')
      db.prepare("UPDATE trades SET status = 'cancelled', cancelled_at = ? WHERE trade_no = ? AND status = 'unpaid'").run(now(), tradeNo)
      const cancelled: Trade = { ...trade, status: 'cancelled' }
      fulfilments.get(trade.kind)?.onCancel?.(db, cancelled, ctx)
      return cancelled
    })
    .immediate()
}
