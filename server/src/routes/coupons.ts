/*
 * Passes coupon requests on: offers, receiving and a box's coupons go to the `coupons` service,
 * the user's own list to `wallet`. Only the offers can be read without a session.
 */
import { defineRoutes, ok } from './define'

export default defineRoutes({
  // on offer to everyone; with a session each coupon says whether the caller holds it
  couponGetList: {
    auth: false,
    // A guest's userId is 0, so it is turned into null before the service sees it.
    handler: async ({ services, userId }) => ok(await services.coupons.offeredCoupons(userId || null)),
  },

  userReceiveCoupon: {
    messages: { coupon_id: '优惠券不存在' },
    handler: async ({ services, userId, input }) => {
      await services.coupons.receiveCoupon(userId, input.coupon_id)
      return ok(null, '领取成功')
    },
  },

  getUserCouponList: {
    handler: async ({ services, userId, input }) => ok(await services.wallet.userCouponList(userId, input.status as 0 | 1 | 2, input.page)),
  },

  getCouponByBoxId: {
    handler: async ({ services, userId, input }) => ok(await services.coupons.couponsForBox(userId, input.box_id)),
  },
})
