/*
 * Builds the wallet side of the API as one object bound to a database. Building it also has a side
 * effect: it registers with the payments object how a paid recharge trade is fulfilled, inside the
 * transaction handed to that callback. Functions that need only the database go through onDb.
 */
import type { Database } from '../db'
import { userCouponList } from '../domain/myCoupons'
import type { Payments } from '../domain/payments'
import { retailList, teamList, withdrawalRecords, totalCoin } from '../domain/promotion'
import type { PaymentGuard } from '../domain/protection'
import * as wallet from '../domain/wallet'
import { bindWithdrawalAccount, requestWithdrawal, reviewWithdrawal, withdrawalSetting } from '../domain/withdrawal'
import { onDb } from './onDb'

/** Coins, money, recharge, cards, withdrawals and the promotion lists. */
export function walletService(db: Database, payments: Payments, guard?: PaymentGuard) {
  // a recharge trade credits its coins when the platform confirms it, exactly once
  payments.register('recharge', async (tx, trade) => await wallet.fulfilRecharge(tx, trade))
  // The two methods after the spread are written out because onDb fills only the first argument,
  // while these also take values from this closure.
  return {
    ...onDb(db, {
      myCoin: wallet.myCoin,
      myBalance: wallet.myBalance,
      rechargeList: wallet.rechargeList,
      rechargeCardRecords: wallet.rechargeCardRecords,
      createRechargeCard: wallet.createRechargeCard,
      coinsToMoney: wallet.coinsToMoney,
      moneyToCoin: wallet.moneyToCoin,
      withdrawalSetting,
      bindWithdrawalAccount,
      requestWithdrawal,
      reviewWithdrawal,
      userCouponList,
      totalCoin,
      retailList,
      teamList,
      withdrawalRecords,
    }),
    // An absent guard is passed on as undefined.
    createRechargeOrder: async (userId: number, amount: number | null) => await wallet.createRechargeOrder(db, userId, amount, payments, guard),
    // The guard comes before the attempt here, not last.
    redeemRechargeCard: async (userId: number, code: string, attempt: { address: string; limit: wallet.CardAttemptLimit }) =>
      await wallet.redeemRechargeCard(db, userId, code, guard, attempt),
  }
}
