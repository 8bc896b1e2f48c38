import { parseRecordIds, recycle } from '../domain/cabinet'
import { defineRoutes, ok } from './define'

export default defineRoutes({
  exchange: {
    messages: { record_ids: '请选择要回收的奖品' },
    handler: ({ db, userId, input }) => ok(recycle(db, userId, parseRecordIds(input.record_ids)), '回收成功'),
  },
})
