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
})
