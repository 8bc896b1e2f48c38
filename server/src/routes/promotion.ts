/*
 * Reads a signed-in user's coin total, retail list, team list and withdrawal records from the
 * `wallet` service. The three lists take page and limit; the retail list also gets publicUrl for
 * addresses on this server.
 */
import { defineRoutes, ok } from './define'

export default defineRoutes({
  getTotalCoin: {
    handler: async ({ services, userId }) => ok(await services.wallet.totalCoin(userId)),
  },
  getRetailList: {
    handler: async ({ services, userId, input, publicUrl }) => ok(await services.wallet.retailList(userId, input.page, input.limit, publicUrl)),
  },
  getTeamList: {
    handler: async ({ services, userId, input }) => ok(await services.wallet.teamList(userId, input.page, input.limit)),
  },
  getTixianList: {
    handler: async ({ services, userId, input }) => ok(await services.wallet.withdrawalRecords(userId, input.page, input.limit)),
  },
})
