import type { Database } from '../db/database'
import { createHash, randomInt } from 'node:crypto'
import { DomainError, OrderSettled } from './errors'
import { formatAmount, toWire } from './money'
import type { Payments } from './payments'
import type { PaymentGuard } from './protection'

export interface BalanceChange {
  balanceAfter: number
  ledgerId: number
}

type Purse = 'coin' | 'money'
const purses = {
  coin: { ledger: 'coin_ledger', short: '元气石不足' },
  money: { ledger: 'money_ledger', short: '余额不足' },
} as const

/** The change with its ledger line, or null (and nothing written) when the purse holds too little. */
async function changeIfHeld(db: Database, purse: Purse, userId: number, amount: number, reason: string, ref: string): Promise<BalanceChange | null> {
  if (!Number.isSafeInteger(amount)) throw new TypeError(`amount must be whole hundredths, got ${amount}`)
  const { ledger } = purses[purse]
  // A savepoint when the caller already holds a transaction, so the balance and its
  // ledger line always land together.
  return await db.transaction(async (): Promise<BalanceChange | null> => {
    const row = await db
      .prepare(`UPDATE users SET ${purse} = ${purse} + ? WHERE id = ? AND ${purse} + ? >= 0 RETURNING ${purse} AS balance`)
      .get(amount, userId, amount) as { balance: number } | undefined
    if (!row) return null
    const { id } = await db
      .prepare(`INSERT INTO ${ledger} (user_id, amount, balance_after, reason, ref, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id`)
      .get(userId, amount, row.balance, reason, ref, Math.floor(Date.now() / 1000)) as { id: number }
    return { balanceAfter: row.balance, ledgerId: id }
  }, { lockUser: userId })
}

async function change(db: Database, purse: Purse, userId: number, amount: number, reason: string, ref: string): Promise<BalanceChange> {
  const done = await changeIfHeld(db, purse, userId, amount, reason, ref)
  if (done) return done
  const exists = await db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId)
  throw new DomainError(exists ? purses[purse].short : '用户不存在')
}

/**
 * Takes `amount` coins (hundredths, above zero) with the ledger line when the balance holds
 * them; otherwise answers null and changes nothing. The check and the take are one statement.
 */
export async function takeCoinsIfHeld(db: Database, userId: number, amount: number, reason: string, ref = ''): Promise<BalanceChange | null> {
  return await changeIfHeld(db, 'coin', userId, -amount, reason, ref)
}

/**
 * Adds (positive) or takes (negative) coins, in hundredths, and writes the ledger line.
 * Taking more than the balance throws DomainError "元气石不足" and changes nothing.
 */
export async function changeCoins(db: Database, userId: number, amount: number, reason: string, ref = ''): Promise<BalanceChange> {
  return await change(db, 'coin', userId, amount, reason, ref)
}

/** The same for money (commission balance); refuses with "余额不足". */
export async function changeMoney(db: Database, userId: number, amount: number, reason: string, ref = ''): Promise<BalanceChange> {
  return await change(db, 'money', userId, amount, reason, ref)
}

export async function balances(db: Database, userId: number): Promise<{ coin: number; money: number }> {
  const row = await db.prepare('SELECT coin, money FROM users WHERE id = ?').get(userId) as { coin: number; money: number } | undefined
  return row ?? { coin: 0, money: 0 }
}

// ---- statements, settings, recharge, cards, conversions ----

const nowSec = () => Math.floor(Date.now() / 1000)

/** "2026-05-01 08:30:00" in the shop's time zone (China, UTC+8, no summer time). */
export function timeText(unixSeconds: number | null): string {
  if (unixSeconds === null) return ''
  return new Date((unixSeconds + 8 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

/** What each ledger reason is called on a statement line. */
const reasonTexts: Record<string, string> = {
  recharge: '充值',
  carpass: '卡密充值',
  draw: '开盒消费',
  recycle: '商品回收',
  signup_reward: '注册奖励',
  demo_grant: '系统赠送',
  money_to_coin: '余额转入',
  gold_deposit: '元气石提现',
  commission: '推广佣金',
  withdrawal: '佣金提现',
  withdrawal_refund: '提现驳回退回',
  refund: '退款',
}
export const reasonText = (reason: string) => reasonTexts[reason] ?? '其他'

export const STATEMENT_PAGE_SIZE = 15

/** One page of a purse's statement, newest first; `direction` keeps only credits or debits. */
export async function statement(db: Database, purse: Purse, userId: number, page: number, direction: 'in' | 'out' | 'all' = 'all') {
  const ledger = purses[purse].ledger
  const filter = direction === 'in' ? 'AND l.amount > 0' : direction === 'out' ? 'AND l.amount < 0' : ''
  const { total } = await db.prepare(`SELECT COUNT(*) AS total FROM ${ledger} l WHERE l.user_id = ? ${filter}`).get(userId) as { total: number }
  // a refund's line moves no coins; the refund itself says how much goes back, and whether it has
  const rows = await db
    .prepare(
      `SELECT l.id, l.amount, l.reason, l.created_at, r.amount AS refund_amount, r.status AS refund_status
       FROM ${ledger} l LEFT JOIN refunds r ON l.reason = 'refund' AND r.trade_no = l.ref
       WHERE l.user_id = ? ${filter} ORDER BY l.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, STATEMENT_PAGE_SIZE, (page - 1) * STATEMENT_PAGE_SIZE) as {
    id: number
    amount: number
    reason: string
    created_at: number
    refund_amount: number | null
    refund_status: 'pending' | 'done' | null
  }[]
  return {
    balance: toWire((await balances(db, userId))[purse]),
    record: {
      data: rows.map((r) => ({
        id: r.id,
        type: reasonText(r.reason),
        create_time: timeText(r.created_at),
        [purse]: toWire(r.amount),
        ...(r.refund_amount !== null && r.refund_status !== null ? { refund_amount: toWire(r.refund_amount), refund_status: r.refund_status } : {}),
      })),
      current_page: page,
      per_page: STATEMENT_PAGE_SIZE,
      total,
      last_page: Math.max(1, Math.ceil(total / STATEMENT_PAGE_SIZE)),
    },
  }
}

export const myCoin = async (db: Database, userId: number, page: number) =>
  await statement(db, 'coin', userId, page) as Awaited<ReturnType<typeof statement>> & { record: { data: { id: number; type: string; create_time: string; coin: number }[] } }
export const myBalance = async (db: Database, userId: number, page: number, type: 'in' | 'out') =>
  await statement(db, 'money', userId, page, type) as Awaited<ReturnType<typeof statement>> & { record: { data: { id: number; type: string; create_time: string; money: number }[] } }

/** The area's settings with their defaults. Rates are in basis points (10000 = 1). */
export const walletDefaults = {
  /** recharge: credited coins = option coins × rate */
  recharge_rate_bp: 10000,
  /** the smallest withdrawal, hundredths */
  withdrawal_min: 1000,
  /** commission of a recruit's paid draw */
  commission_rate_bp: 1000,
  /** money credited per coin turned in */
  gold_rate_bp: 5000,
  /** coins credited per unit of money turned in */
  money_to_coin_rate_bp: 10000,
}
export type WalletSetting = keyof typeof walletDefaults

export async function walletSetting(db: Database, key: WalletSetting): Promise<number> {
  const row = await db.prepare('SELECT value FROM wallet_settings WHERE key = ?').get(key) as { value: string } | undefined
  const n = row ? Number(row.value) : NaN
  return Number.isSafeInteger(n) && n >= 0 ? n : walletDefaults[key]
}

export async function setWalletSetting(db: Database, key: WalletSetting, value: number): Promise<void> {
  await db.prepare('INSERT INTO wallet_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, String(value))
}

/** hundredths × basis points, rounded down to whole hundredths */
export const applyRate = (hundredths: number, bp: number) => Math.floor((hundredths * bp) / 10000)

export async function rechargeList(db: Database) {
  // the rich text shown under the payment methods
  const notice = (await db.prepare("SELECT value FROM wallet_settings WHERE key = 'recharge_notice'").get() as { value: string } | undefined)?.value ?? ''
  const rows = await db.prepare('SELECT id, rmb, coin FROM recharge_options WHERE active = 1 ORDER BY sort, id').all() as { id: number; rmb: number; coin: number }[]
  return {
    list: rows.map((r) => ({ id: r.id, rmb: toWire(r.rmb), coin: toWire(r.coin) })),
    bili: (await walletSetting(db, 'recharge_rate_bp')) / 10000,
    notice,
  }
}

/** A recharge order for one of the offered amounts; its trade credits the coins when paid. */
export async function createRechargeOrder(db: Database, userId: number, amount: number | null, payments: Pick<Payments, 'create'>, guard?: PaymentGuard): Promise<string> {
  return await db.transaction(async () => {
    const option = amount === null ? undefined : (await db.prepare('SELECT rmb, coin FROM recharge_options WHERE active = 1 AND rmb = ? ORDER BY sort, id LIMIT 1').get(amount) as { rmb: number; coin: number } | undefined)
    if (!option) throw new DomainError('充值金额不正确')
    await guard?.check(userId, { purpose: 'recharge', amount: option.rmb })
    const coins = applyRate(option.coin, await walletSetting(db, 'recharge_rate_bp'))
    if (coins <= 0) throw new DomainError('充值暂未开放')
    const trade = await payments.create({ userId, kind: 'recharge', amount: option.rmb, subject: `充值 ${formatAmount(option.rmb)} 元` })
    await db.prepare('INSERT INTO recharge_orders (user_id, rmb, coins, trade_no, created_at) VALUES (?, ?, ?, ?, ?)').run(userId, option.rmb, coins, trade.tradeNo, nowSec())
    return trade.orderString
  })
}

/**
 * The platform confirmed a recharge trade: credit its coins, once. Runs in the confirm's
 * transaction; an order no longer unpaid has the money refunded.
 */
export async function fulfilRecharge(db: Database, trade: { tradeNo: string }): Promise<void> {
  const order = await db.prepare('SELECT id, user_id, coins, status FROM recharge_orders WHERE trade_no = ?').get(trade.tradeNo) as
    | { id: number; user_id: number; coins: number; status: string }
    | undefined
  if (!order) throw new DomainError('订单不存在')
  const { changes } = await db.prepare(`UPDATE recharge_orders SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'unpaid'`).run(nowSec(), order.id)
  if (changes !== 1) throw new OrderSettled('订单已支付')
  await changeCoins(db, order.user_id, order.coins, 'recharge', trade.tradeNo)
}

export const hashCardCode = (code: string) => createHash('sha256').update(`vantoro-card:${code}`).digest('hex')

/** Codes are digits; spaces or dashes a user copies along are ignored. */
export const normaliseCardCode = (code: string) => code.replace(/[\s-]/g, '')

/** Makes a card worth `value` hundredths of coins; answers its code (shown once, kept hashed). */
export async function createRechargeCard(db: Database, value: number, code = randomCardCode()): Promise<string> {
  const clean = normaliseCardCode(code)
  await db.prepare('INSERT INTO recharge_cards (code_hash, code_tail, value, created_at) VALUES (?, ?, ?, ?)').run(hashCardCode(clean), clean.slice(-4), value, nowSec())
  return clean
}

function randomCardCode(): string {
  let code = ''
  while (code.length < 16) code += String(randomInt(0, 10))
  return code
}

/** How many wrong card codes pause card recharge, and for how long (0: no pause of that kind). */
export interface CardAttemptLimit {
  perUser: number
  perAddress: number
  pauseMinutes: number
}

/** Without settings: five wrong codes per user pause it for half an hour. */
export const standardCardLimit: CardAttemptLimit = { perUser: 5, perAddress: 0, pauseMinutes: 30 }

/**
 * Minutes until card recharge opens again for the user or the address, or 0 when it is
 * open. It opens when fewer than the limit's wrong codes are left in the window.
 */
async function cardPause(db: Database, userId: number, address: string, limit: CardAttemptLimit, now: number): Promise<number> {
  const windowStart = now - limit.pauseMinutes * 60
  const endOf = async (column: 'user_id' | 'address', key: number | string, max: number): Promise<number> => {
    if (max <= 0 || limit.pauseMinutes <= 0) return 0
    const times = await db
      .prepare(`SELECT created_at FROM card_failures WHERE ${column} = ? AND created_at > ? ORDER BY created_at DESC LIMIT ?`)
      .all(key, windowStart, max) as { created_at: number }[]
    // the oldest of the latest `max` failures: once it leaves the window, one more try is allowed
    return times.length < max ? 0 : times[max - 1].created_at + limit.pauseMinutes * 60 - now
  }
  const seconds = Math.max(await endOf('user_id', userId, limit.perUser), await endOf('address', address, limit.perAddress))
  return seconds > 0 ? Math.ceil(seconds / 60) : 0
}

/**
 * Redeems a card once. An unknown code and a used one answer alike, so trying codes
 * tells nobody which cards exist; and wrong codes are counted per user and per client
 * address, so that nobody can try many.
 */
export async function redeemRechargeCard(
  db: Database,
  userId: number,
  code: string,
  guard?: PaymentGuard,
  attempt: { address: string; limit: CardAttemptLimit } = { address: '', limit: standardCardLimit },
): Promise<{ coin: number }> {
  const clean = normaliseCardCode(code)
  const outcome = await db.transaction(async (): Promise<{ coin: number } | { wrong: true } | { pausedFor: number }> => {
    const now = nowSec()
    const pausedFor = await cardPause(db, userId, attempt.address, attempt.limit, now)
    if (pausedFor > 0) return { pausedFor }
    // a card is a recharge: refused before it is used up
    await guard?.check(userId, { purpose: 'recharge', amount: 0 })
    const card = /^\d{4,32}$/.test(clean)
      ? (await db
          .prepare('UPDATE recharge_cards SET redeemed_by = ?, redeemed_at = ? WHERE code_hash = ? AND redeemed_by IS NULL RETURNING id, value')
          .get(userId, now, hashCardCode(clean)) as { id: number; value: number } | undefined)
      : undefined
    if (!card) {
      // kept although the request is refused: the refusal is thrown after the commit
      await db.prepare('DELETE FROM card_failures WHERE created_at < ?').run(now - 86400)
      await db.prepare('INSERT INTO card_failures (user_id, address, created_at) VALUES (?, ?, ?)').run(userId, attempt.address, now)
      return { wrong: true }
    }
    await changeCoins(db, userId, card.value, 'carpass', `card:${card.id}`)
    return { coin: toWire(card.value) }
  }, { lockUser: userId, lockNames: [`card tries ${attempt.address}`] })
  if ('pausedFor' in outcome) throw new DomainError(`卡密错误次数过多，请${outcome.pausedFor}分钟后再试`)
  if ('wrong' in outcome) throw new DomainError('卡密错误或已被使用')
  return outcome
}

/** The caller's redeemed cards, newest first; the code shows only its last four digits. */
export async function rechargeCardRecords(db: Database, userId: number) {
  const rows = await db.prepare('SELECT id, code_tail, value, redeemed_at FROM recharge_cards WHERE redeemed_by = ? ORDER BY redeemed_at DESC, id DESC').all(userId) as {
    id: number
    code_tail: string
    value: number
    redeemed_at: number
  }[]
  return rows.map((r) => ({ id: r.id, password: `****${r.code_tail}`, price: toWire(r.value), etime: timeText(r.redeemed_at) }))
}

/** Coins to money at the server's rate. */
export async function coinsToMoney(db: Database, userId: number, coins: number | null) {
  if (coins === null || coins <= 0) throw new DomainError('请输入正确的数量')
  return await db.transaction(async () => {
    const money = applyRate(coins, await walletSetting(db, 'gold_rate_bp'))
    if (money <= 0) throw new DomainError('数量过少，无法兑换')
    await changeCoins(db, userId, -coins, 'gold_deposit')
    const after = await changeMoney(db, userId, money, 'gold_deposit')
    return { money: toWire(money), balance: toWire(after.balanceAfter) }
  }, { lockUser: userId })
}

/** Money balance to coins at the server's rate. */
export async function moneyToCoin(db: Database, userId: number, amount: number | null) {
  if (amount === null || amount <= 0) throw new DomainError('请输入正确的金额')
  return await db.transaction(async () => {
    const coins = applyRate(amount, await walletSetting(db, 'money_to_coin_rate_bp'))
    if (coins <= 0) throw new DomainError('金额过少，无法转出')
    await changeMoney(db, userId, -amount, 'money_to_coin')
    const after = await changeCoins(db, userId, coins, 'money_to_coin')
    return { coin: toWire(coins), balance: toWire(after.balanceAfter) }
  }, { lockUser: userId })
}
