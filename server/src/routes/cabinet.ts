import { parseRecordIds } from '../domain/cabinet'
import { defineRoutes, ok } from './define'

export default defineRoutes({
  exchange: {
    messages: { record_ids: '请选择要回收的奖品' },
    handler: ({ services, userId, input }) => ok(services.cabinet.recycle(userId, parseRecordIds(input.record_ids)), '回收成功'),
  },
})
