/*
 * Handles a signed-in user's addresses, delivery orders and open records. Address requests go to
 * `addresses` and prize and order requests to `delivery`, with selected record ids parsed first.
 * The open records reply joins a page from `delivery` with the seed from `fair`, and the same
 * request may change that seed beforehand.
 */
import { parseRecordIds } from '../domain/cabinet'
import { defineRoutes, ok } from './define'

// Addresses, delivery applications and their orders, open records.
export default defineRoutes({
  myAddress: {
    handler: async ({ services, userId, input }) => {
      // The flag may arrive as a number or a string; anything but 1 or '1' asks for the list
      // without the default-only restriction.
      const onlyDefault = input.is_default === 1 || input.is_default === '1'
      return ok(await services.addresses.myAddresses(userId, onlyDefault), '获取成功')
    },
  },
  addAddress: {
    handler: async ({ services, userId, input }) => ok(await services.addresses.addAddress(userId, input), '添加成功'),
  },
  editAddress: {
    handler: async ({ services, userId, input }) => ok(await services.addresses.editAddress(userId, input), '修改成功'),
  },
  deleteAddress: {
    handler: async ({ services, userId, input }) => {
      await services.addresses.deleteAddress(userId, input.address_id)
      return ok(null, '删除成功')
    },
  },
  checkDeliveryInfo: {
    messages: { record_ids: '请选择要发货的奖品' },
    handler: async ({ services, userId, input }) => ok(await services.delivery.info(userId, parseRecordIds(input.record_ids)), '获取成功'),
  },
  applyDelivery: {
    messages: { record_ids: '请选择要发货的奖品' },
    handler: async ({ services, userId, input }) => {
      const applied = await services.delivery.apply(userId, { ids: parseRecordIds(input.record_ids), addressId: input.address_id })
      // A fee above 0 still has to be paid, so the text asks for payment; with a fee of 0 the
      // application is reported as done.
      return ok(applied, applied.delivery_fee > 0 ? '请支付运费' : '申请成功')
    },
  },
  myOrderList: {
    handler: async ({ services, userId, input }) => ok(await services.delivery.orders(userId, input.status, input.page), '获取成功'),
  },
  deliveryOrderDetail: {
    messages: { delivery_order_id: '订单不存在' },
    handler: async ({ services, userId, input }) => ok(await services.delivery.detail(userId, input.delivery_order_id), '获取成功'),
  },
  confirmReceipt: {
    messages: { delivery_order_id: '订单不存在' },
    handler: async ({ services, userId, input }) => {
      await services.delivery.confirmReceipt(userId, input.delivery_order_id)
      return ok(null, '确认收货成功')
    },
  },
  openRecord: {
    messages: { client_seed: '客户端种子须为1到64位字母、数字或符号，不含冒号' },
    handler: async ({ services, userId, input }) => {
      // Rotation comes before the seed is read for the reply, so the reply shows the seed in use
      // afterwards. Without a rotation `revealed` stays undefined and its key is left out.
      const revealed = input.seed_action === 'rotate' ? (await services.fair.rotate(userId)).revealed : undefined
      if (input.seed_action === 'client_seed') await services.fair.setClientSeed(userId, input.client_seed ?? '')
      const page = await services.delivery.openRecords(userId, input.page)
      return ok({ ...page, seed: await services.fair.seed(userId), ...(revealed ? { revealed } : {}) }, '获取成功')
    },
  },
})
