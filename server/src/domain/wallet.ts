import type { Database } from 'better-sqlite3'
import { DomainError } from './errors'

export interface BalanceChange {
  balanceAfter: number
  ledgerId: number
}

type Purse = 'coin' | 'money'
const purses = {
  coin: { ledger: 'coin_ledger', short: '元气石不足' },
  money: { ledger: 'money_ledger', short: '余额不足' },
} as const

function change(db: Database, purse: Purse, userId: number, amount: number, reason: string, ref: string): BalanceChange {
  if (!Number.isSafeInteger(amount)) throw new TypeError(`amount must be whole hundredths, got ${amount}`)
  const { ledger, short } = purses[purse]
  // A savepoint when the caller already holds a transaction, so the balance and its
  // ledger line always land together.
  return db.transaction((): BalanceChange => {
    const row = db
      .prepare(`UPDATE users SET ${purse} = ${purse} + ? WHERE id = ? AND ${purse} + ? >= 0 RETURNING ${purse} AS balance`)
      .get(amount, userId, amount) as { balance: number } | undefined
    if (!row) {
      const exists = db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId)
      throw new DomainError(exists ? short : '用户不存在')
    }
    const { lastInsertRowid } = db
      .prepare(`INSERT INTO ${ledger} (user_id, amount, balance_after, reason, ref, created_at) VALUES (?, ?, ?, ?, ?, ?)`)
      .run(userId, amount, row.balance, reason, ref, Math.floor(Date.now() / 1000))
    return { balanceAfter: row.balance, ledgerId: Number(lastInsertRowid) }
  }).immediate()
}

/**
 * Adds (positive) or takes (negative) coins, in hundredths, and writes the ledger line.
 * Taking more than the balance throws DomainError "元气石不足" and changes nothing.
 */
export function changeCoins(db: Database, userId: number, amount: number, reason: string, ref = ''): BalanceChange {
  return change(db, 'coin', userId, amount, reason, ref)
}

/** The same for money (commission balance); refuses with "余额不足". */
export function changeMoney(db: Database, userId: number, amount: number, reason: string, ref = ''): BalanceChange {
  return change(db, 'money', userId, amount, reason, ref)
}

export function balances(db: Database, userId: number): { coin: number; money: number } {
  const row = db.prepare('SELECT coin, money FROM users WHERE id = ?').get(userId) as { coin: number; money: number } | undefined
  return row ?? { coin: 0, money: 0 }
}
