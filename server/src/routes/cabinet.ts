/*
 * Turns signed-in requests about owned prizes into service calls: recycling goes to `cabinet`,
 * while the box list and transfers go to `delivery`. Record ids pass through parseRecordIds before
 * a service sees them.
 */
import { parseRecordIds } from '../domain/cabinet'
import { DomainError } from '../domain/errors'
import { defineRoutes, ok } from './define'

export default defineRoutes({
  exchange: {
    messages: { record_ids: '请选择要回收的奖品' },
    handler: async ({ services, userId, input }) => ok(await services.cabinet.recycle(userId, parseRecordIds(input.record_ids)), '回收成功'),
  },
  myBox: {
    messages: { status: '参数错误' },
    handler: async ({ services, userId, input }) => ok(await services.delivery.myBox(userId, input.status as 1 | 2, input.page), '获取成功'),
  },
  echargez: {
    messages: { record_ids: '请选择要转赠的奖品' },
    handler: async ({ services, userId, input }) => {
      const ids = parseRecordIds(input.record_ids)
      // one prize per transfer
      if (ids.length !== 1) throw new DomainError('每次只能转赠一件奖品')
      // Awaited before the reply, so a transfer that throws never reaches the success text below.
      await services.delivery.transfer(userId, ids[0], input.mobile)
      return ok(null, '转赠成功')
    },
  },
  echargezs: {
    handler: async ({ services, userId }) => ok(await services.delivery.transfers(userId), '获取成功'),
  },
})
