/*
 * Handles a signed-in user's coins, balance, recharges, cards and withdrawals. Amounts in the
 * input go through fromWire before a service gets them, so a new amount field needs the same step.
 * The capital figures come from `cabinet`, the rest from `wallet`.
 */
import { fromWire } from '../domain/money'
import { defineRoutes, ok } from './define'

export default defineRoutes({
  getUserCapital: {
    handler: async ({ services, userId }) => ok(await services.cabinet.capital(userId)),
  },

  myCoin: {
    handler: async ({ services, userId, input }) => ok(await services.wallet.myCoin(userId, input.page)),
  },

  myBalance: {
    // Anything other than 'out', a missing type included, lists the 'in' side.
    handler: async ({ services, userId, input }) => ok(await services.wallet.myBalance(userId, input.page, input.type === 'out' ? 'out' : 'in')),
  },

  rechargeList: {
    handler: async ({ services }) => ok(await services.wallet.rechargeList()),
  },

  createRechargeOrder: {
    messages: { amount: '充值金额不正确' },
    handler: async ({ services, userId, input }) => ok(await services.wallet.createRechargeOrder(userId, fromWire(input.amount)), '订单创建成功'),
  },

  carpassDeposit: {
    messages: { password: '请输入卡密' },
    handler: async ({ services, userId, input, config, request }) => {
      const { cardFailures, cardFailuresPerAddress, cardPauseMinutes } = config.limits
      // Renames the configured limits to the shape the service takes: failures per user, failures
      // per address and the pause in minutes.
      const limit = { perUser: cardFailures, perAddress: cardFailuresPerAddress, pauseMinutes: cardPauseMinutes }
      // `request.ip` follows Fastify's trustProxy setting, so that setting decides which address
      // the per-address limit counts against.
      const { coin } = await services.wallet.redeemRechargeCard(userId, input.password, { address: request.ip, limit })
      return ok({ coin }, `充值成功，${coin}元气石已到账`)
    },
  },

  carpassList: {
    handler: async ({ services, userId }) => ok(await services.wallet.rechargeCardRecords(userId)),
  },

  getWithdrawalSetting: {
    handler: async ({ services, userId }) => ok(await services.wallet.withdrawalSetting(userId)),
  },

  bindWithdrawalAccount: {
    messages: { account: '账号过长', username: '姓名过长' },
    handler: async ({ services, userId, input }) => {
      await services.wallet.bindWithdrawalAccount(userId, { type: input.type, account: input.account, username: input.username })
      return ok(null, '绑定成功')
    },
  },

  withdrawal: {
    messages: { amount: '请输入正确的金额' },
    handler: async ({ services, userId, input }) =>
      ok(await services.wallet.requestWithdrawal(userId, { amount: fromWire(input.amount), type: input.type }), '提现申请已提交，请等待审核'),
  },

  goldDeposit: {
    messages: { amount: '请输入正确的数量' },
    // Goes from coins to money; moneyToCoin is the opposite direction.
    handler: async ({ services, userId, input }) => ok(await services.wallet.coinsToMoney(userId, fromWire(input.amount)), '兑换成功'),
  },

  moneyToCoin: {
    messages: { amount: '请输入正确的金额' },
    handler: async ({ services, userId, input }) => ok(await services.wallet.moneyToCoin(userId, fromWire(input.amount)), '转出成功'),
  },
})
