import { boxImages, drawOptions, latestWins, recommended } from '../domain/catalogue'
import { defineRoutes, ok } from './define'

/** How many recent wins the ticker gets. */
const TICKER_SIZE = 20

export default defineRoutes({
  recommend: {
    auth: false,
    handler: ({ db, input, imageUrl }) => ok(recommended(db, input.page, input.pagesize, imageUrl)),
  },

  boximages: {
    auth: false,
    handler: ({ db, input, imageUrl }) => ok(boxImages(db, input.box_id, imageUrl)),
  },

  lunbobox: {
    auth: false,
    handler: ({ db, imageUrl }) => ok(latestWins(db, TICKER_SIZE, imageUrl)),
  },

  getLuckDraw: {
    auth: false,
    handler: ({ db }) => ok(drawOptions(db)),
  },
})
