/*
 * Lets signed-in users read and change their own protection through the `protection` service. The
 * user id comes from the session and not from the input, so a request acts on its caller.
 */
import { defineRoutes, ok } from './define'

// Buyer protection: each answers the caller's protection as it stands after the change.
export default defineRoutes({
  protectState: {
    handler: async ({ services, userId }) => ok(await services.protection.state(userId)),
  },

  protectBirthDate: {
    messages: { birth_date: '请输入正确的出生日期' },
    handler: async ({ services, userId, input }) => ok(await services.protection.stateBirthDate(userId, input.birth_date), '已保存'),
  },

  protectGuardian: {
    messages: { mobile: '请输入正确的手机号', captcha: '请输入验证码' },
    handler: async ({ services, userId, input }) => ok(await services.protection.confirmGuardian(userId, input), '监护人已确认'),
  },

  protectCaps: {
    handler: async ({ services, userId, input }) => ok(await services.protection.setCaps(userId, input), '已保存'),
  },

  protectPause: {
    // The service call takes no length, so the seven days in this text must be kept in step with
    // the pause the service sets.
    handler: async ({ services, userId }) => ok(await services.protection.pause(userId), '已暂停7天'),
  },
})
