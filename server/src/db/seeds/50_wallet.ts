import type { Database } from '../database'
import { changeMoney, createRechargeCard } from '../../domain/wallet'
import type { SeedContext } from '../index'

/** Amounts in hundredths: price in yuan and coins before the rate. */
export const rechargeOptions = [
  { rmb: 600, coin: 600 },
  { rmb: 3000, coin: 3000 },
  { rmb: 6800, coin: 6800 },
  { rmb: 12800, coin: 12800 },
  { rmb: 32800, coin: 32800 },
  { rmb: 64800, coin: 64800 },
]

/** Demo recharge cards, each good for one redemption (coins in hundredths). */
export const demoCards = [
  { code: '8888000011112222', value: 1000 },
  { code: '8888000033334444', value: 5000 },
  { code: '8888000055556666', value: 10000 },
]

const rechargeNotice = `<p>1. 元气石用于开启盲盒，充值后不可退款，请理性消费。</p>
<p>2. 支付成功后元气石将立即到账，如未到账请联系客服。</p>`

/**
 * Recharge options and cards, and a promotion history for the first demo user: commission
 * from the recruit the accounts seed gives them, one paid and one refused withdrawal.
 */
export async function seed(db: Database, ctx: SeedContext): Promise<void> {
  const insertOption = db.prepare('INSERT INTO recharge_options (rmb, coin, sort) VALUES (?, ?, ?)')
  for (const [i, o] of rechargeOptions.entries()) await insertOption.run(o.rmb, o.coin, i)
  for (const card of demoCards) await createRechargeCard(db, card.value, card.code)
  await db.prepare('INSERT INTO wallet_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING').run('recharge_notice', rechargeNotice)

  const idOf = async (mobile: string) => (await db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined)?.id
  const inviter = await idOf('13800138000')
  const recruit = await idOf('13600136000')
  if (!inviter || !recruit) return
  const day = 86400
  const at = ctx.now() - 6 * day
  const addCommission = db.prepare('INSERT INTO commissions (user_id, recruit_id, amount, level, created_at) VALUES (?, ?, ?, 1, ?)')
  for (const [i, amount] of [1200, 3600, 9800, 2400].entries()) {
    await addCommission.run(inviter, recruit, amount, at + i * day)
    await changeMoney(db, inviter, amount, 'commission', 'seed')
  }
  // the account the history was paid to is the one bound: the withdrawal screen shows it
  await db.prepare(
    `INSERT INTO withdrawal_accounts (user_id, type, account, username, updated_at) VALUES (?, 'alipay', 'xinghe@example.com', '星河', ?)
     ON CONFLICT (user_id, type) DO NOTHING`,
  ).run(inviter, at)
  const addWithdrawal = db.prepare(
    `INSERT INTO withdrawals (user_id, amount, type, account, username, status, reason, created_at, reviewed_at)
     VALUES (?, ?, 'alipay', 'xinghe@example.com', '星河', ?, ?, ?, ?)`,
  )
  // paid: the amount left the balance for good
  await addWithdrawal.run(inviter, 2000, 'success', '', at + 4 * day, at + 5 * day)
  await changeMoney(db, inviter, -2000, 'withdrawal', 'seed')
  // refused: the amount went out and came back
  await addWithdrawal.run(inviter, 1500, 'reject', '支付宝账号与姓名不一致', at + 5 * day, at + 5 * day + 3600)
  await changeMoney(db, inviter, -1500, 'withdrawal', 'seed')
  await changeMoney(db, inviter, 1500, 'withdrawal_refund', 'seed')
}
