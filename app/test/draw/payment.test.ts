/*
 * Mounts the payment sheet alone and drives it through its exposed open and refreshCoins, then
 * through clicks in the document. In paid mode open creates an order and shows its figures, the
 * coupon list may change them, and paying either yields the prize directly or goes through Alipay
 * and then fetches it. Trial mode skips the sheet and emits the result at once. Outcomes are read
 * from the emitted events, the recorded requests, the stored order id and the text on the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { storage } from '@/platform'
import { script, sent } from '../harness'
import { withHost } from '../host'

const pay = { requestPayment: vi.fn<(p: string, s: string) => Promise<void>>(), toast: vi.fn() }
withHost(pay)

import Payment from '@/components/payment/payment.vue'

/**
 * The first coupon is usable and the second, with status 1, is spent. The outer ids differ from
 * those in couponInfo, so sending the wrong one would show.
 */
const coupons = [
  { id: 7, value: 5, status: 0, couponInfo: { id: 1, name: '新人券', value: 5 } },
  { id: 8, value: 3, status: 1, couponInfo: { id: 2, name: '旧券', value: 3 } },
]
const prize = { prizeInfo: [{ prize_id: 11, goods_name: '熊', image: 'x.png', tag: 'rare' }] }

let wrapper: VueWrapper<any> | null = null
/**
 * The given props come last and override the defaults. The sheet is attached to the body because
 * the helpers below search the document, not the wrapper.
 */
async function mountSheet(props: Record<string, unknown> = {}) {
  setActivePinia(createPinia())
  wrapper = mount(Payment, {
    props: { boxId: 3, boxNum: 5, price: 9.9, coupons, ...props },
    attachTo: document.body,
  })
  await flushPromises()
  return wrapper
}
const body = () => document.body.textContent ?? ''
/**
 * Matches the whole trimmed label. The cast hides undefined, so clicking a missing button throws.
 */
const button = (text: string) =>
  [...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as HTMLButtonElement

/**
 * One tap can set off several requests in a row. Each round empties the promise queue and then
 * gives timers a turn, and four rounds let such a chain finish.
 */
async function settle() {
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

beforeEach(() => {
  // Reset instead of clear, so that a one-time result left unused by a test cannot reach the next
  // one.
  pay.requestPayment.mockReset()
  pay.toast.mockClear()
  script({
    createOrder: { code: 1, msg: '订单创建成功', data: { order_id: 42, box_name: '云朵小熊', images: ['a', 'b', 'c', 'd'], coin_amount: 44.55 } },
    coinPay: { code: 1, msg: '支付成功', data: { order_id: 42, prize } },
    openPrize: { code: 1, msg: '', data: { prize } },
    haveATry: { code: 1, msg: '', data: { goodsInfo: prize.prizeInfo } },
    getUserCapital: { code: 1, msg: '', data: { box: 0, coin: 120.5 } },
  })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('payment sheet', () => {
  it('creates the order, shows its figures and follows the chosen coupon', async () => {
    const w = await mountSheet()
    // The balance is not loaded by open in this test but asked for here, and it appears below as
    // 120.5.
    await w.vm.refreshCoins()
    await w.vm.open('paid', 5)
    await settle()

    expect(sent('createOrder')[0]).toEqual({ box_id: 3, num: 5, msg: '创建订单中' })
    expect(storage.get('order_id')).toBe(42)
    expect(w.emitted('create-success')).toHaveLength(1)
    // 9.9 × 5 is 49.50 and the order asks 44.55, which makes 4.95 for drawing several at once.
    expect(body()).toContain('连抽优惠减￥4.95')
    expect(body()).toContain('￥44.55')
    expect(body()).toContain('已抵扣￥4.95')
    expect(body()).toContain('优惠券减￥0.00')
    expect(body()).toContain('￥120.5')

    // Opening the list and going back without a choice changes nothing.
    button('优惠券减￥0.00').click()
    await settle()
    button('确定').click()
    await settle()
    expect(body()).toContain('已抵扣￥4.95')

    // The label includes the amount, so finding this button also proves that no coupon has been
    // applied so far.
    button('优惠券减￥0.00').click()
    await settle()
    ;(document.body.querySelectorAll('.payment-coupons__pick')[1] as HTMLElement).click()
    await settle()
    // A spent coupon can be tapped but is refused with a message, and the list stays open for
    // another pick.
    expect(pay.toast).toHaveBeenCalledWith('该优惠券已经使用,请选择其他优惠券')
    ;(document.body.querySelectorAll('.payment-coupons__pick')[0] as HTMLElement).click()
    button('确定').click()
    await settle()
    // 44.55 less the coupon of 5 is 39.55, and the deduction grows from 4.95 to 9.95.
    expect(body()).toContain('￥39.55')
    expect(body()).toContain('已抵扣￥9.95')
    expect(body()).toContain('优惠券减￥5.00')

    button('立即支付').click()
    await settle()
    // coupon_id is the outer id 7, the user's own copy, and not couponInfo.id, which is 1.
    expect(sent('coinPay')[0]).toEqual({ order_id: 42, coupon_id: 7, type: 1 })
  })

  it('shows the coupon row as 0 and "暂无优惠卷" without coupons', async () => {
    const w = await mountSheet({ coupons: [] })
    await w.vm.open('paid', 5)
    await settle()
    expect(body()).toContain('优惠券减￥0')
    // The text 0.00 also begins with 0, so the line above would pass for both forms. This one
    // rules out the longer.
    expect(body()).not.toContain('优惠券减￥0.00')
    button('优惠券减￥0').click()
    await settle()
    expect(body()).toContain('暂无优惠卷')
  })

  it('sends one coinPay for two quick taps, never starts Alipay on "支付成功", and forgets the coupon after closing', async () => {
    const w = await mountSheet()
    await w.vm.open('paid', 5)
    await settle()
    button('优惠券减￥0.00').click()
    await settle()
    ;(document.body.querySelector('.payment-coupons__pick') as HTMLElement).click()
    button('确定').click()
    await settle()

    // Both taps come before any reply, so the guard has to be set synchronously by the first.
    button('立即支付').click()
    button('立即支付').click()
    await settle()
    expect(sent('coinPay')).toHaveLength(1)
    // The reply's data is an object with the prize. Only a string in data leads to the cashier.
    expect(pay.requestPayment).not.toHaveBeenCalled()
    expect(w.emitted('show-result')).toEqual([[prize]])

    await w.vm.open('paid', 5)
    await settle()
    button('立即支付').click()
    await settle()
    // The coupon chosen for the first order must not carry over to the second, which is paid
    // without one.
    expect(sent('coinPay')[1].coupon_id).toBeNull()
  })

  it('pays an order string through Alipay, then fetches the prize; a cancel leaves the sheet open', async () => {
    // Here data is a plain string, which is handed to Alipay as it stands.
    script({
      createOrder: { code: 1, msg: '', data: { order_id: 9, box_name: 'B', images: [], coin_amount: 10 } },
      coinPay: { code: 1, msg: '元气石不足，请使用支付宝完成支付', data: 'ORDER-STRING' },
      openPrize: { code: 1, msg: '', data: { prize } },
    })
    const w = await mountSheet({ boxNum: 1, price: 10, coupons: [] })
    await w.vm.open('paid', 1)
    await settle()

    // Rejects once to play the user cancelling in the cashier.
    pay.requestPayment.mockRejectedValueOnce(new Error('支付已取消'))
    button('立即支付').click()
    await settle()
    expect(pay.requestPayment).toHaveBeenCalledWith('alipay', 'ORDER-STRING')
    // why the cashier opens is said as it opens
    expect(pay.toast).toHaveBeenCalledWith('元气石不足，请使用支付宝完成支付', 'none', 2500)
    // The prize is asked for only after the payment has gone through, so a cancel stops before it.
    expect(sent('openPrize')).toHaveLength(0)
    expect(button('立即支付')).toBeTruthy()

    // The second tap works only if the guard against double taps was released by the cancel.
    pay.requestPayment.mockResolvedValueOnce()
    button('立即支付').click()
    await settle()
    expect(sent('openPrize')[0]).toEqual({ order_id: 9 })
    expect(w.emitted('show-result')).toEqual([[prize]])
  })

  it('asks for consent before paying', async () => {
    const w = await mountSheet()
    await w.vm.open('paid', 5)
    await settle()
    ;(document.body.querySelector('.payment__mark') as HTMLElement).click()
    // The mark starts ticked, so the click above withdrew the consent.
    await settle()
    button('立即支付').click()
    await settle()
    expect(pay.toast).toHaveBeenCalledWith('请阅读并勾选买家须知')
    expect(sent('coinPay')).toHaveLength(0)
  })

  // The second row has data but no order id, so success needs the id and not merely code 1 or a
  // filled reply.
  it.each([
    ['no data', { code: 1, msg: '' }],
    ['an order without its id', { code: 1, msg: '', data: { box_name: '云朵小熊', coin_amount: 44.55 } }],
    ['a refusal', { code: 0, msg: '元气石不足', data: null }],
  ])('opens nothing and keeps the last order id for a createOrder reply with %s', async (_name, reply) => {
    script({ createOrder: reply })
    // An earlier id makes an unwanted overwrite visible.
    storage.set('order_id', 5)
    const w = await mountSheet()
    await w.vm.open('paid', 5)
    await settle()
    expect(storage.get('order_id')).toBe(5)
    expect(w.emitted('create-success')).toBeUndefined()
    expect(document.body.querySelector('.payment__sheet')).toBeNull()
  })

  it('runs a trial without opening the sheet or touching order_id', async () => {
    storage.set('order_id', 5)
    const w = await mountSheet()
    // a double tap on the trial button draws once
    void w.vm.open('trial', 1)
    // Starts while the first call is still pending, since that one was not awaited.
    await w.vm.open('trial', 1)
    await settle()
    expect(sent('haveATry')).toHaveLength(1)
    expect(sent('haveATry')[0]).toEqual({ box_id: 3, num: 1, msg: '试玩' })
    // The event carries the trial's goodsInfo under its own name, in one emission for the two
    // calls.
    expect(w.emitted('show-result')).toEqual([[{ goodsInfo: prize.prizeInfo }]])
    expect(storage.get('order_id')).toBe(5)
    expect(document.body.querySelector('.payment__sheet')).toBeNull()
  })
})
