/*
 * Serves the box lists, box details, search and favourites. Handlers hold no logic or state of
 * their own: they pass the input to `services.catalogue` or `services.boxes` and wrap the answer
 * with `ok`. The three favourite handlers need a signed-in user; the others are open to visitors.
 */
import { defineRoutes, ok } from './define'

/** How many recent wins the ticker gets. */
const TICKER_SIZE = 20

export default defineRoutes({
  recommend: {
    auth: false,
    // `page` and `pagesize` go on exactly as they stand in `input`; no limit is applied at this
    // point.
    handler: async ({ services, input }) => ok(await services.catalogue.recommended(input.page, input.pagesize)),
  },

  boximages: {
    auth: false,
    handler: async ({ services, input }) => ok(await services.catalogue.boxImages(input.box_id)),
  },

  lunbobox: {
    auth: false,
    // The length is fixed here, so a caller cannot ask for a longer list.
    handler: async ({ services }) => ok(await services.catalogue.latestWins(TICKER_SIZE)),
  },

  getLuckDraw: {
    auth: false,
    handler: async ({ services }) => ok(await services.catalogue.drawOptions()),
  },

  // Open to visitors; a signed-in caller also learns whether the box is a favourite.
  boxDetail: {
    auth: false,
    messages: { box_id: '盲盒不存在' },
    handler: async ({ services, input, userId }) => ok(await services.boxes.detail(input.box_id, userId)),
  },

  tryBoxDetail: {
    auth: false,
    messages: { box_id: '盲盒不存在' },
    // Passing 0 instead of the caller's id gives even a signed-in user the visitor's view.
    handler: async ({ services, input }) => ok(await services.boxes.detail(input.box_id, 0)),
  },

  categoryList: {
    auth: false,
    handler: async ({ services }) => ok(await services.boxes.categories()),
  },

  boxListByCategory: {
    auth: false,
    messages: { category_id: '请选择分类' },
    handler: async ({ services, input }) => ok(await services.boxes.ofCategory(input.category_id, input.page, input.pagesize)),
  },

  hotBox: {
    auth: false,
    // Differs from `cheapBox` only in the flag. No page size is passed on, so callers choose the
    // page but not its length.
    handler: async ({ services, input }) => ok(await services.boxes.flagged('hot', input.page)),
  },

  cheapBox: {
    auth: false,
    handler: async ({ services, input }) => ok(await services.boxes.flagged('cheap', input.page)),
  },

  newestOpen: {
    auth: false,
    handler: async ({ services, input }) => ok(await services.boxes.newestOpened(input.page, input.pagesize)),
  },

  search: {
    auth: false,
    handler: async ({ services, input }) => ok(await services.boxes.search(input.keyword, input.page, input.pagesize)),
  },

  star: {
    messages: { box_id: '盲盒不存在' },
    handler: async ({ services, input, userId }) => ok(await services.boxes.star(userId, input.box_id), '收藏成功'),
  },

  myStar: {
    handler: async ({ services, input, userId }) => ok(await services.boxes.myStars(userId, input.page, input.pagesize)),
  },

  cancelStar: {
    messages: { star_id: '收藏不存在' },
    handler: async ({ services, input, userId }) => {
      // Takes the id of the favourite, not of the box that `star` takes. The user id goes along so
      // that the service can tell whose favourite it is asked to remove.
      await services.boxes.cancelStar(userId, input.star_id)
      return ok(null, '取消收藏成功')
    },
  },
})
