import { couponsForBox, offeredCoupons, receiveCoupon } from '../domain/coupons'
import { defineRoutes, ok, t } from './define'

export default defineRoutes({
  // on offer to everyone; with a session each coupon says whether the caller holds it
  couponGetList: {
    auth: false,
    handler: ({ db, userId }) => ok(offeredCoupons(db, userId || null)),
  },

  userReceiveCoupon: {
    schema: { properties: { coupon_id: t.id() }, required: ['coupon_id'], messages: { coupon_id: '优惠券不存在' } },
    handler: ({ db, userId, input }) => {
      receiveCoupon(db, userId, input.coupon_id)
      return ok(null, '领取成功')
    },
  },

  getCouponByBoxId: {
    schema: { properties: { box_id: t.id() }, required: ['box_id'] },
    handler: ({ db, userId, input }) => ok(couponsForBox(db, userId, input.box_id)),
  },
})
