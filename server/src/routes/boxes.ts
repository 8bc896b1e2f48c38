import { defineRoutes, ok } from './define'

/** How many recent wins the ticker gets. */
const TICKER_SIZE = 20

export default defineRoutes({
  recommend: {
    auth: false,
    handler: ({ services, input }) => ok(services.catalogue.recommended(input.page, input.pagesize)),
  },

  boximages: {
    auth: false,
    handler: ({ services, input }) => ok(services.catalogue.boxImages(input.box_id)),
  },

  lunbobox: {
    auth: false,
    handler: ({ services }) => ok(services.catalogue.latestWins(TICKER_SIZE)),
  },

  getLuckDraw: {
    auth: false,
    handler: ({ services }) => ok(services.catalogue.drawOptions()),
  },
})
