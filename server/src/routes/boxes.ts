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

  // Open to visitors; a signed-in caller also learns whether the box is a favourite.
  boxDetail: {
    auth: false,
    messages: { box_id: '盲盒不存在' },
    handler: ({ services, input, userId }) => ok(services.boxes.detail(input.box_id, userId)),
  },

  tryBoxDetail: {
    auth: false,
    messages: { box_id: '盲盒不存在' },
    handler: ({ services, input }) => ok(services.boxes.detail(input.box_id, 0)),
  },

  categoryList: {
    auth: false,
    handler: ({ services }) => ok(services.boxes.categories()),
  },

  boxListByCategory: {
    auth: false,
    messages: { category_id: '请选择分类' },
    handler: ({ services, input }) => ok(services.boxes.ofCategory(input.category_id, input.page, input.pagesize)),
  },

  hotBox: {
    auth: false,
    handler: ({ services, input }) => ok(services.boxes.flagged('hot', input.page)),
  },

  cheapBox: {
    auth: false,
    handler: ({ services, input }) => ok(services.boxes.flagged('cheap', input.page)),
  },

  newestOpen: {
    auth: false,
    handler: ({ services, input }) => ok(services.boxes.newestOpened(input.page, input.pagesize)),
  },

  search: {
    auth: false,
    handler: ({ services, input }) => ok(services.boxes.search(input.keyword, input.page, input.pagesize)),
  },

  star: {
    messages: { box_id: '盲盒不存在' },
    handler: ({ services, input, userId }) => ok(services.boxes.star(userId, input.box_id), '收藏成功'),
  },

  myStar: {
    handler: ({ services, input, userId }) => ok(services.boxes.myStars(userId, input.page, input.pagesize)),
  },

  cancelStar: {
    messages: { star_id: '收藏不存在' },
    handler: ({ services, input, userId }) => {
      services.boxes.cancelStar(userId, input.star_id)
      return ok(null, '取消收藏成功')
    },
  },
})
