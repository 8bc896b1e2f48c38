import { parseRecordIds, recycle } from '../domain/cabinet'
import { defineRoutes, ok, t } from './define'

export default defineRoutes({
  exchange: {
    schema: {
      properties: { record_ids: t.ids() },
      required: ['record_ids'],
      messages: { record_ids: '请选择要回收的奖品' },
    },
    handler: ({ db, userId, input }) => ok(recycle(db, userId, parseRecordIds(input.record_ids)), '回收成功'),
  },
})
