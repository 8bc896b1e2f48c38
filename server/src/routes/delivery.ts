import { parseRecordIds } from '../domain/cabinet'
import { defineRoutes, ok } from './define'

// Addresses, delivery applications and their orders, open records.
export default defineRoutes({
  myAddress: {
    handler: ({ services, userId, input }) => {
      const onlyDefault = input.is_default === 1 || input.is_default === '1'
      return ok(services.addresses.myAddresses(userId, onlyDefault), '获取成功')
    },
  },
  addAddress: {
    handler: ({ services, userId, input }) => ok(services.addresses.addAddress(userId, input), '添加成功'),
  },
  editAddress: {
    handler: ({ services, userId, input }) => ok(services.addresses.editAddress(userId, input), '修改成功'),
  },
  deleteAddress: {
    handler: ({ services, userId, input }) => {
      services.addresses.deleteAddress(userId, input.address_id)
      return ok(null, '删除成功')
    },
  },
  checkDeliveryInfo: {
    messages: { record_ids: '请选择要发货的奖品' },
    handler: ({ services, userId, input }) => ok(services.delivery.info(userId, parseRecordIds(input.record_ids)), '获取成功'),
  },
  applyDelivery: {
    messages: { record_ids: '请选择要发货的奖品' },
    handler: ({ services, userId, input }) => {
      const applied = services.delivery.apply(userId, { ids: parseRecordIds(input.record_ids), addressId: input.address_id })
      return ok(applied, applied.delivery_fee > 0 ? '请支付运费' : '申请成功')
    },
  },
  myOrderList: {
    handler: ({ services, userId, input }) => ok(services.delivery.orders(userId, input.status, input.page), '获取成功'),
  },
  deliveryOrderDetail: {
    messages: { delivery_order_id: '订单不存在' },
    handler: ({ services, userId, input }) => ok(services.delivery.detail(userId, input.delivery_order_id), '获取成功'),
  },
  confirmReceipt: {
    messages: { delivery_order_id: '订单不存在' },
    handler: ({ services, userId, input }) => {
      services.delivery.confirmReceipt(userId, input.delivery_order_id)
      return ok(null, '确认收货成功')
    },
  },
  openRecord: {
    messages: { client_seed: '客户端种子须为1到64位字母、数字或符号，不含冒号' },
    handler: ({ services, userId, input }) => {
      const revealed = input.seed_action === 'rotate' ? services.fair.rotate(userId).revealed : undefined
      if (input.seed_action === 'client_seed') services.fair.setClientSeed(userId, input.client_seed ?? '')
      const page = services.delivery.openRecords(userId, input.page)
      return ok({ ...page, seed: services.fair.seed(userId), ...(revealed ? { revealed } : {}) }, '获取成功')
    },
  },
})
