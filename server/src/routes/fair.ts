import { defineRoutes, ok } from './define'

// The public record of a box: anyone may read it, signed in or not.
export default defineRoutes({
  boxRecord: {
    auth: false,
    messages: { box_id: '盲盒不存在' },
    handler: async ({ services, input }) => ok(await services.fair.boxRecord(input.box_id)),
  },
})
