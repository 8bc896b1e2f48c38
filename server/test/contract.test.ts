/*
 * Plays through a shop visit, from login and browsing to coupon, order, payment and recycling, and
 * keeps the data of each reply. Once all calls are done, each reply is checked against the
 * contract's schema for its operation. The order of the calls matters, because later ones need the
 * token, order, coupon and prize ids that earlier ones return.
 */
import type { OperationName } from '@vantoro/contract'
import { schemas } from '@vantoro/contract/schemas'
import Value from 'typebox/value'
import { describe, expect, it } from 'vitest'
import { useServer } from './fixture'

const CODE = '135790'
const s = useServer({ smsDevCode: CODE })

describe('replies', () => {
  it('carry the shapes the contract gives them, operation by operation', async () => {
    const answers: [OperationName, unknown][] = []
    // Insists on code 1 before keeping a reply, since a refusal would not have the shape to be
    // checked. The data is returned as well, for the next step to use.
    const call = async (name: OperationName, input: Record<string, unknown> = {}, token?: string) => {
      const res = await s.call(name, input, token)
      expect(res, `${name}: ${JSON.stringify(res)}`).toMatchObject({ code: 1 })
      answers.push([name, res.data])
      return res.data
    }
    const box = await s.box(0)
    // The login code is requested first; `smsDevCode` fixes it, so the login below can use a known
    // value.
    await call('send', { mobile: '13512340000', event: 'login' })
    const { token } = await call('mobilelogin', { mobile: '13512340000', captcha: CODE })
    // Two balances are needed because `coinPay` answers in two shapes, one for a payment that goes
    // through and one for too few coins.
    const rich = await s.user({ coins: 1000 })
    const poor = await s.user({ coins: 0 })

    for (const name of ['checkAppVersion', 'getServiceInfo', 'getServiceurl', 'sumuv', 'lunbobox', 'getLuckDraw', 'couponGetList'] as const) {
      await call(name)
    }
    await call('agreement', { name: 'play_rule' })
    await call('recommend', { page: 1, pagesize: 3 })
    await call('boximages', { box_id: box.id })
    await call('haveATry', { box_id: box.id, num: 3 })
    await call('userinfo', {}, token)
    await call('getSettingInfo', {}, token)
    await call('getWechatLoginUrl', { redirect: '/h5/#/pages/index/redirect' })

    const { list } = await call('couponGetList', {}, rich.token)
    // The list offers coupons for several boxes, so the one for this box is picked out. Once
    // received, it is looked up again, and the id from that lookup is the one used for paying.
    await call('userReceiveCoupon', { coupon_id: list.find((c: { box_id: number }) => c.box_id === box.id).id }, rich.token)
    const [coupon] = await call('getCouponByBoxId', { box_id: box.id }, rich.token)
    const order = await call('createOrder', { box_id: box.id, num: 3 }, rich.token)
    const paid = await call('coinPay', { order_id: order.order_id, coupon_id: coupon.id, type: 1 }, rich.token)
    await call('openPrize', { order_id: order.order_id }, rich.token)
    await call('openByOrderTrade', { order_id: String(order.order_id) }, rich.token)
    // Comes after the opening calls, because it recycles the very prizes this order has won.
    await call('exchange', { record_ids: paid.prize.prizeInfo.map((p: { prize_id: number }) => p.prize_id).join(',') }, rich.token)
    await call('getUserCapital', {}, rich.token)
    const short = await call('createOrder', { box_id: box.id, num: 1 }, poor.token)
    // With no coins the call still answers code 1, but its data is a plain string instead of an
    // object with prizes. The schema has to accept both.
    expect(typeof (await call('coinPay', { order_id: short.order_id, type: 1 }, poor.token))).toBe('string')

    for (const [name, data] of answers) {
      // Collects every mismatch with its path, so that one run shows all that is wrong with a
      // reply. The data in the message is cut to 300 characters.
      const errors = [...Value.Errors(schemas[name].reply, data)].map((e) => `${e.instancePath} ${e.message}`)
      expect(errors, `${name}: ${JSON.stringify(data).slice(0, 300)}`).toEqual([])
    }
  })
})
