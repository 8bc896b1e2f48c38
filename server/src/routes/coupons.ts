import { couponsForBox, offeredCoupons, receiveCoupon } from '../domain/coupons'
import { defineRoutes, ok } from './define'

export default defineRoutes({
  // on offer to everyone; with a session each coupon says whether the caller holds it
  couponGetList: {
    auth: false,
    handler: ({ db, userId }) => ok(offeredCoupons(db, userId || null)),
  },

  userReceiveCoupon: {
    messages: { coupon_id: '优惠券不存在' },
    handler: ({ db, userId, input }) => {
      receiveCoupon(db, userId, input.coupon_id)
      return ok(null, '领取成功')
    },
  },

  getCouponByBoxId: {
    handler: ({ db, userId, input }) => ok(couponsForBox(db, userId, input.box_id)),
  },
})
