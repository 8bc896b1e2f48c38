import { defineRoutes, ok } from './define'

export default defineRoutes({
  getTotalCoin: {
    handler: ({ services, userId }) => ok(services.wallet.totalCoin(userId)),
  },
  getRetailList: {
    handler: ({ services, userId, input, publicUrl }) => ok(services.wallet.retailList(userId, input.page, input.limit, publicUrl)),
  },
  getTeamList: {
    handler: ({ services, userId, input }) => ok(services.wallet.teamList(userId, input.page, input.limit)),
  },
  getTixianList: {
    handler: ({ services, userId, input }) => ok(services.wallet.withdrawalRecords(userId, input.page, input.limit)),
  },
})
