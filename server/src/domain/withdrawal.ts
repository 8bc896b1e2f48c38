import type { Database } from '../db/database'
import { DomainError } from './errors'
import { formatAmount, toWire } from './money'
import { balances, changeMoney, coinsToMoney, moneyToCoin, walletSetting } from './wallet'

export type AccountType = 'alipay' | 'wechat'
const typeNames: Record<AccountType, string> = { alipay: '支付宝', wechat: '微信' }

/** "1", 1 and "alipay" name Alipay; "2", 2 and "wechat" WeChat; anything else nothing. */
export function accountType(value: unknown): AccountType | null {
  const v = String(value ?? '').trim().toLowerCase()
  if (v === '1' || v === 'alipay') return 'alipay'
  if (v === '2' || v === 'wechat') return 'wechat'
  return null
}

interface AccountRow {
  type: AccountType
  account: string
  username: string
}

async function accountOf(db: Database, userId: number, type: AccountType): Promise<AccountRow | undefined> {
  return await db.prepare('SELECT type, account, username FROM withdrawal_accounts WHERE user_id = ? AND type = ?').get(userId, type) as AccountRow | undefined
}

/** The bound accounts and the rules the withdrawal screens show. */
export async function withdrawalSetting(db: Database, userId: number) {
  const entry = async (type: AccountType) => {
    const row = await accountOf(db, userId, type)
    return { account: row?.account ?? '', username: row?.username ?? '' }
  }
  const { coin, money } = await balances(db, userId)
  return {
    alipay: await entry('alipay'),
    wechat: await entry('wechat'),
    min_amount: toWire(await walletSetting(db, 'withdrawal_min')),
    gold_rate: (await walletSetting(db, 'gold_rate_bp')) / 10000,
    money_to_coin_rate: (await walletSetting(db, 'money_to_coin_rate_bp')) / 10000,
    money: toWire(money),
    coin: toWire(coin),
  }
}

// no control characters; the account is a phone number, an e-mail address or an id
const cleanText = (value: string) => value.replace(/\p{Cc}/gu, '').trim()

export async function bindWithdrawalAccount(db: Database, userId: number, input: { type: unknown; account: string; username: string }): Promise<void> {
  const type = accountType(input.type)
  if (!type) throw new DomainError('提现方式不正确')
  const account = cleanText(input.account)
  const username = cleanText(input.username)
  if (!account) throw new DomainError(`请输入${typeNames[type]}账号`)
  if (account.length > 64) throw new DomainError('账号过长')
  if (!username) throw new DomainError('请输入真实姓名')
  if (username.length > 30) throw new DomainError('姓名过长')
  await db.prepare(
    `INSERT INTO withdrawal_accounts (user_id, type, account, username, updated_at) VALUES (?, ?, ?, ?, unixepoch())
     ON CONFLICT (user_id, type) DO UPDATE SET account = excluded.account, username = excluded.username, updated_at = excluded.updated_at`,
  ).run(userId, type, account, username)
}

/**
 * Files a withdrawal request. The amount leaves the money balance in the same transaction
 * that files it, so however many requests arrive together no more than the balance goes out.
 */
export async function requestWithdrawal(db: Database, userId: number, input: { amount: number | null; type: unknown }): Promise<{ id: number }> {
  const type = accountType(input.type)
  if (!type) throw new DomainError('提现方式不正确')
  const amount = input.amount
  if (amount === null || amount <= 0) throw new DomainError('请输入正确的金额')
  return await db.transaction(async () => {
    const min = await walletSetting(db, 'withdrawal_min')
    if (amount < min) throw new DomainError(`单次提现金额不低于${formatAmount(min)}元`)
    const account = await accountOf(db, userId, type)
    if (!account) throw new DomainError(`请绑定${typeNames[type]}账号`)
    const { id } = await db
      .prepare('INSERT INTO withdrawals (user_id, amount, type, account, username, created_at) VALUES (?, ?, ?, ?, ?, unixepoch()) RETURNING id')
      .get(userId, amount, type, account.account, account.username) as { id: number }
    // throws "余额不足" and rolls the request back when the balance does not cover it
    await changeMoney(db, userId, -amount, 'withdrawal', `withdrawal:${id}`)
    return { id }
  }, { lockUser: userId })
}

/** The review of a pending request: paid, or refused with a reason (the amount goes back). */
export async function reviewWithdrawal(db: Database, id: number, outcome: 'success' | 'reject', reason = ''): Promise<void> {
  await db.transaction(async () => {
    const row = await db
      .prepare(`UPDATE withdrawals SET status = ?, reason = ?, reviewed_at = unixepoch() WHERE id = ? AND status = 'review' RETURNING user_id, amount`)
      .get(outcome, outcome === 'reject' ? reason : '', id) as { user_id: number; amount: number } | undefined
    if (!row) throw new DomainError('提现申请不存在或已审核')
    if (outcome === 'reject') await changeMoney(db, row.user_id, row.amount, 'withdrawal_refund', `withdrawal:${id}`)
  })
}

export { coinsToMoney, moneyToCoin }
