import { defineRoutes, ok } from './define'

export default defineRoutes({
  // on offer to everyone; with a session each coupon says whether the caller holds it
  couponGetList: {
    auth: false,
    handler: ({ services, userId }) => ok(services.coupons.offeredCoupons(userId || null)),
  },

  userReceiveCoupon: {
    messages: { coupon_id: '优惠券不存在' },
    handler: ({ services, userId, input }) => {
      services.coupons.receiveCoupon(userId, input.coupon_id)
      return ok(null, '领取成功')
    },
  },

  getUserCouponList: {
    handler: ({ services, userId, input }) => ok(services.wallet.userCouponList(userId, input.status as 0 | 1 | 2, input.page)),
  },

  getCouponByBoxId: {
    handler: ({ services, userId, input }) => ok(services.coupons.couponsForBox(userId, input.box_id)),
  },
})
