import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Database } from '../db/database'
import { DomainError, OrderSettled } from './errors'
import type { RandomSource } from './random'
import { changeCoins } from './wallet'

export { OrderSettled }

/**
 * Outside payments. A trade is opened with the platform's order string; the platform's
 * report (the sandbox cashier's confirm, Alipay's verified notification) marks it paid and
 * runs its fulfilment in one transaction, exactly once per trade.
 *
 * An order may have several trades (a retry on other terms) and may be paid another way
 * (coins). Once it is settled its other open trades are closed; money that still arrives
 * for one of them, or for a trade its order no longer waits for, is refunded: recorded in
 * the same transaction, with a line in the payer's coin statement, and paid back through
 * the platform until it confirms.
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
  /** The image-host address of a stored picture path. */
  imageUrl(path: string): string
  /** The chance draws take. */
  random: RandomSource
}

export type Fulfilment = (db: Database, trade: Trade, ctx: FulfilContext) => Promise<void>

export interface FulfilmentOptions {
  /** Runs when an unpaid trade is cancelled, in the same transaction (release what it held). */
  onCancel?: (db: Database, trade: Trade, ctx: FulfilContext) => Promise<void>
}

/** An unpaid trade can be paid for this long. */
export const TRADE_TTL_SECONDS = 30 * 60

/** An open trade is handed out again only with at least this long left to pay it. */
const REUSE_MARGIN_SECONDS = 5 * 60

/**
 * Unpaid trades are removed this long after they were opened: well past their deadline and
 * past the day or so a platform keeps retrying a late notification.
 */
export const SWEEP_AFTER_SECONDS = 2 * 24 * 60 * 60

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

export function isExpired(trade: Trade, at = now()): boolean {
  return trade.status === 'unpaid' && at - trade.createdAt > TRADE_TTL_SECONDS
}

/** Where Alipay posts its notifications, on this server. */
export const ALIPAY_NOTIFY_PATH = '/pay/alipay/notify'

export interface NotifyLog {
  info(obj: object, msg: string): void
  warn(obj: object, msg: string): void
  error(obj: object, msg: string): void
}

/** A payment to pay back, as the platform is asked for it. */
export interface RefundRequest {
  tradeNo: string
  /** Hundredths: the whole trade. */
  amount: number
  /** The refund's number at the platform, the same on every try. */
  requestNo: string
  reason: string
}

/** What a payment platform adds to the trade ledger: the order string the client pays with. */
export interface PaymentProvider {
  readonly name: 'sandbox' | 'alipay'
  orderString(trade: Trade): string
  /** A platform that reports payments by posting to us: what to answer it. */
  notify?(payments: Payments, body: unknown, log: NotifyLog): Promise<string>
  /**
   * Pays a refund back; resolves once the platform confirmed it, throws otherwise. A
   * platform without it took no real money (the sandbox): its refunds are done when recorded.
   */
  refund?(request: RefundRequest): Promise<void>
}

export interface RefundLog {
  warn(obj: object, msg: string): void
}

export type RefundStatus = 'pending' | 'done'

/** A paid trade, and whether its money goes back because its order no longer waited for it. */
export type SettledTrade = Trade & { refunded: boolean }

/**
 * Closes the open trades of an order that has just been settled, but `keep` (the trade that
 * paid it), so that no cashier takes money for it any more. Nothing is given back: the
 * order keeps what it holds.
 */
export async function closeOpenTrades(db: Database, order: { kind: string; ref: string; keep?: string | null }): Promise<void> {
  await db.prepare("UPDATE trades SET status = 'cancelled', cancelled_at = ? WHERE kind = ? AND ref = ? AND status = 'unpaid' AND trade_no IS DISTINCT FROM ?").run(
    now(),
    order.kind,
    order.ref,
    order.keep ?? null,
  )
}

/** The sandbox platform's order strings: the trade number with an HMAC of it. */
export class SandboxProvider implements PaymentProvider {
  readonly name = 'sandbox'
  private readonly secret: Buffer

  constructor(secret: string | Buffer) {
    this.secret = Buffer.isBuffer(secret) ? secret : Buffer.from(secret, 'utf8')
  }

  private sign(tradeNo: string): string {
    return createHmac('sha256', this.secret).update(`vantoro-sandbox:${tradeNo}`).digest('base64url')
  }

  orderString(trade: Pick<Trade, 'tradeNo'>): string {
    return `${trade.tradeNo}.${this.sign(trade.tradeNo)}`
  }

  /** The trade number of a genuine order string, or null for anything forged or malformed. */
  tradeNoOf(orderString: unknown): string | null {
    if (typeof orderString !== 'string' || orderString.length > 200) return null
    const m = /^(VT\d{14}[0-9A-F]{16})\.([A-Za-z0-9_-]{43})$/.exec(orderString)
    if (!m) return null
    const expected = Buffer.from(this.sign(m[1]))
    const given = Buffer.from(m[2])
    return expected.length === given.length && timingSafeEqual(expected, given) ? m[1] : null
  }
}

/**
 * The trades of one server, with what a paid trade of each kind delivers and the platform
 * that takes the money. Areas register their fulfilments when the server starts.
 */
export class Payments {
  private readonly fulfilments = new Map<string, { fulfil: Fulfilment } & FulfilmentOptions>()

  constructor(
    private readonly db: Database,
    readonly provider: PaymentProvider,
    readonly context: FulfilContext,
  ) {}

  /** Registers what a paid trade of `kind` delivers. Registering a kind again replaces it. */
  register(kind: string, fulfil: Fulfilment, options: FulfilmentOptions = {}): void {
    this.fulfilments.set(kind, { fulfil, ...options })
  }

  /** Opens a trade and answers its number and the order string the client pays with. */
  async create(input: NewTrade): Promise<{ tradeNo: string; orderString: string }> {
    if (!Number.isSafeInteger(input.amount) || input.amount <= 0) throw new TypeError(`trade amount must be whole hundredths above 0, got ${input.amount}`)
    const tradeNo = newTradeNo()
    const subject = input.subject.slice(0, 120)
    const createdAt = now()
    await this.db
      .prepare('INSERT INTO trades (trade_no, user_id, kind, amount, subject, ref, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(tradeNo, input.userId, input.kind, input.amount, subject, input.ref ?? '', 'unpaid', createdAt)
    const trade: Trade = { ...input, subject, ref: input.ref ?? '', tradeNo, status: 'unpaid', createdAt, paidAt: null }
    return { tradeNo, orderString: this.provider.orderString(trade) }
  }

  /**
   * The order string of an open trade again, while it is unpaid for `amount` with time left
   * to pay; null when a new trade is needed. Repeated attempts then share one trade.
   */
  async reopen(tradeNo: string | null, amount: number): Promise<{ tradeNo: string; orderString: string } | null> {
    const trade = tradeNo ? await this.tradeByNo(tradeNo) : null
    if (!trade || trade.status !== 'unpaid' || trade.amount !== amount) return null
    if (now() - trade.createdAt > TRADE_TTL_SECONDS - REUSE_MARGIN_SECONDS) return null
    return { tradeNo: trade.tradeNo, orderString: this.provider.orderString(trade) }
  }

  /**
   * Removes unpaid trades opened before `before` (seconds), giving back what each held as a
   * cancel would. Answers how many went.
   */
  async sweep(before = now() - SWEEP_AFTER_SECONDS): Promise<number> {
    const { db } = this
    return await db.transaction(async (): Promise<number> => {
      const rows = await db.prepare("SELECT * FROM trades WHERE status = 'unpaid' AND created_at < ?").all(before) as TradeRow[]
      const remove = db.prepare("DELETE FROM trades WHERE trade_no = ? AND status = 'unpaid'")
      for (const row of rows) {
        const trade: Trade = { ...toTrade(row), status: 'cancelled' }
        await this.fulfilments.get(trade.kind)?.onCancel?.(db, trade, this.context)
        await remove.run(trade.tradeNo)
      }
      return rows.length
    })
  }

  /** The trade number of a genuine sandbox order string; null for anything else (or another platform). */
  tradeNoOf(orderString: unknown): string | null {
    return this.provider instanceof SandboxProvider ? this.provider.tradeNoOf(orderString) : null
  }

  async tradeByNo(tradeNo: string): Promise<Trade | null> {
    const row = await this.db.prepare('SELECT * FROM trades WHERE trade_no = ?').get(tradeNo) as TradeRow | undefined
    return row ? toTrade(row) : null
  }

  /** The trade behind an order string; refuses a forged or unknown one. */
  async tradeFor(orderString: unknown): Promise<Trade> {
    const tradeNo = this.tradeNoOf(orderString)
    const trade = tradeNo ? await this.tradeByNo(tradeNo) : null
    if (!trade) throw new DomainError('订单不存在')
    return trade
  }

  /**
   * The sandbox platform reports the trade paid (see `settle`); an expired or closed trade
   * is refused, as the sandbox cashier could still show it. A trade its order no longer
   * waits for is paid and refunded at once, as a real platform would have taken the money.
   */
  async confirm(orderString: unknown): Promise<Trade> {
    const tradeNo = this.tradeNoOf(orderString)
    if (!tradeNo) throw new DomainError('订单不存在')
    const trade = await this.settle(tradeNo)
    if (trade.refunded) throw new DomainError('订单已支付，本次付款已原路退回')
    return trade
  }

  /**
   * The platform reports the trade paid. The first report marks it paid and runs its
   * fulfilment in the same transaction (a failing fulfilment leaves it unpaid); every later
   * report answers the paid trade again without fulfilling twice. A fulfilment that finds
   * its order settled (`OrderSettled`) leaves the trade paid with a refund instead.
   * `lateAllowed`: the platform took the money after our deadline, which it was told;
   * deliver all the same. `taken`: the platform has taken the money whatever we answer, so
   * a closed trade is refunded rather than refused.
   */
  async settle(tradeNo: string, options: { lateAllowed?: boolean; taken?: boolean; platformTradeNo?: string } = {}): Promise<SettledTrade> {
    const { db } = this
    return await db.transaction(async (): Promise<SettledTrade> => {
      const trade = await this.tradeByNo(tradeNo)
      if (!trade) throw new DomainError('订单不存在')
      if (trade.status === 'paid') return { ...trade, refunded: (await this.refundOf(tradeNo)) !== null }
      if (trade.status === 'cancelled' && !options.taken) throw new DomainError('订单已取消')
      if (!options.lateAllowed && !options.taken && isExpired(trade)) throw new DomainError('订单已超时，请重新下单')
      const paidAt = now()
      const { changes } = await db
        .prepare("UPDATE trades SET status = 'paid', paid_at = ?, platform_trade_no = ? WHERE trade_no = ? AND status = ?")
        .run(paidAt, options.platformTradeNo ?? null, tradeNo, trade.status)
      if (changes !== 1) {
        const current = (await this.tradeByNo(tradeNo))!
        return { ...current, refunded: (await this.refundOf(tradeNo)) !== null }
      }
      const paid: Trade = { ...trade, status: 'paid', paidAt }
      // closed here while the buyer paid there: nothing waits for this money
      if (trade.status === 'cancelled') return await this.recordRefund(paid, '订单已关闭')
      const entry = this.fulfilments.get(trade.kind)
      if (!entry) throw new Error(`payments: no fulfilment registered for "${trade.kind}"`)
      try {
        // a savepoint: a fulfilment that stops half-way leaves nothing behind
        await db.transaction(async () => entry.fulfil(db, paid, this.context))
      } catch (e) {
        if (!(e instanceof OrderSettled)) throw e
        return await this.recordRefund(paid, e.message)
      }
      return { ...paid, refunded: false }
    })
  }

  /** Records the refund of a paid trade, with its line in the payer's coin statement. */
  private async recordRefund(trade: Trade, reason: string): Promise<SettledTrade> {
    const { db } = this
    const done = !this.provider.refund
    const at = now()
    await db.prepare(
      'INSERT INTO refunds (trade_no, user_id, amount, request_no, reason, status, created_at, done_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(trade.tradeNo, trade.userId, trade.amount, `R${trade.tradeNo}`, reason.slice(0, 100), done ? 'done' : 'pending', at, done ? at : null)
    // no coins move: the line shows the user where the money went
    if (trade.userId) await changeCoins(db, trade.userId, 0, 'refund', trade.tradeNo)
    return { ...trade, refunded: true }
  }

  /** The refund of a trade, if its money goes back. */
  async refundOf(tradeNo: string): Promise<{ status: RefundStatus; amount: number; attempts: number } | null> {
    const row = await this.db.prepare('SELECT status, amount, attempts FROM refunds WHERE trade_no = ?').get(tradeNo) as
      | { status: RefundStatus; amount: number; attempts: number }
      | undefined
    return row ?? null
  }

  private refunding: Promise<{ done: number; failed: number }> | null = null

  /**
   * Asks the platform to pay back every refund it has not confirmed yet; answers how many
   * it confirmed and how many failed (tried again on the next call: after a notification
   * and hourly). One round at a time: a call during a round waits for that round.
   */
  refundPending(log?: RefundLog): Promise<{ done: number; failed: number }> {
    this.refunding ??= this.refundRound(log).finally(() => {
      this.refunding = null
    })
    return this.refunding
  }

  private async refundRound(log?: RefundLog): Promise<{ done: number; failed: number }> {
    const { db, provider } = this
    const pending = await db
      .prepare("SELECT trade_no, amount, request_no, reason FROM refunds WHERE status = 'pending' ORDER BY id LIMIT 100")
      .all() as { trade_no: string; amount: number; request_no: string; reason: string }[]
    let done = 0
    let failed = 0
    for (const r of pending) {
      try {
        if (provider.refund) await provider.refund({ tradeNo: r.trade_no, amount: r.amount, requestNo: r.request_no, reason: r.reason })
        await db.prepare("UPDATE refunds SET status = 'done', done_at = ?, attempts = attempts + 1, last_error = NULL WHERE trade_no = ?").run(now(), r.trade_no)
        done += 1
      } catch (e) {
        const message = e instanceof Error ? e.message : String(e)
        await db.prepare('UPDATE refunds SET attempts = attempts + 1, last_error = ? WHERE trade_no = ?').run(message.slice(0, 500), r.trade_no)
        log?.warn({ trade_no: r.trade_no, reason: message.slice(0, 200) }, 'refund not confirmed; tried again later')
        failed += 1
      }
    }
    return { done, failed }
  }

  /** The user gave up paying. A paid trade cannot be cancelled. */
  async cancel(orderString: unknown): Promise<Trade> {
    const { db } = this
    const tradeNo = this.tradeNoOf(orderString)
    if (!tradeNo) throw new DomainError('订单不存在')
    return await db.transaction(async (): Promise<Trade> => {
      const trade = await this.tradeByNo(tradeNo)
      if (!trade) throw new DomainError('订单不存在')
      if (trade.status === 'cancelled') return trade
      if (trade.status === 'paid') throw new DomainError('订单已支付')
      await db.prepare("UPDATE trades SET status = 'cancelled', cancelled_at = ? WHERE trade_no = ? AND status = 'unpaid'").run(now(), tradeNo)
      const cancelled: Trade = { ...trade, status: 'cancelled' }
      await this.fulfilments.get(trade.kind)?.onCancel?.(db, cancelled, this.context)
      return cancelled
    })
  }
}
