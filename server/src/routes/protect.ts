import { defineRoutes, ok } from './define'

// Buyer protection: each answers the caller's protection as it stands after the change.
export default defineRoutes({
  protectState: {
    handler: ({ services, userId }) => ok(services.protection.state(userId)),
  },

  protectBirthDate: {
    messages: { birth_date: '请输入正确的出生日期' },
    handler: ({ services, userId, input }) => ok(services.protection.stateBirthDate(userId, input.birth_date), '已保存'),
  },

  protectGuardian: {
    messages: { mobile: '请输入正确的手机号', captcha: '请输入验证码' },
    handler: ({ services, userId, input }) => ok(services.protection.confirmGuardian(userId, input), '监护人已确认'),
  },

  protectCaps: {
    handler: ({ services, userId, input }) => ok(services.protection.setCaps(userId, input), '已保存'),
  },

  protectPause: {
    handler: ({ services, userId }) => ok(services.protection.pause(userId), '已暂停7天'),
  },
})
