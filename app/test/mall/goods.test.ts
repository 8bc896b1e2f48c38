/*
 * Follows a purchase from the goods screen through the sheet to the order and the host's payment
 * call. Replies are scripted per test, and the payment mock stays pending or rejects as a test
 * needs, which shows how far the chain runs. The order is sent before payment starts, and its
 * `data` is the text passed on to `requestPayment`. The delivery address comes from storage or,
 * failing that, from `myAddress`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { storage } from '@/platform'
import { top } from '@/platform/nav'
import { closeScreen, openScreen, script, sent, settle } from '../harness'
import { withHost } from '../host'

const pay = { requestPayment: vi.fn<(p: string, s: string) => Promise<void>>() }
withHost({ requestPayment: pay.requestPayment })
const feedback = { toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }
withHost(feedback)

let page: VueWrapper
const detail = { code: 1, data: { id: 8, goods_name: '笑脸马克杯', image: 'https://img.example/m.png', coin_price: 10, xiangqing: 'https://img.example/d.png' } }
const home = { address_id: 21, username: '小紫', mobile: '13800138000', province: '广东省', city: '深圳市', area: '南山区', detail: '科技园1号', is_default: 1 }
/**
 * The sheet is read through `document.body`, so it is found even if it is rendered outside the
 * page's own element.
 */
const body = () => document.body.textContent ?? ''
const button = (text: string) => [...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as HTMLButtonElement
const byLabel = (label: string) => document.body.querySelector(`[aria-label="${label}"]`) as HTMLElement
async function click(el: HTMLElement) {
  el.click()
  await settle()
}
/**
 * Found by class, because `button('立即支付')` returns the first button with that text, the one that
 * opens the sheet.
 */
const payButton = () => document.body.querySelector('.buy__pay') as HTMLButtonElement
async function openSheet(query = 'id=8&type=0') {
  page = await openScreen(`pages/index/goodsDatalist/index?${query}`)
  await click(button('立即支付'))
}

beforeEach(() => {
  // Resetting also drops the behaviour a test gave the mock, so a pending or cancelled payment
  // does not carry over.
  pay.requestPayment.mockReset()
  Object.values(feedback).forEach((f) => f.mockReset())
})
afterEach(() => closeScreen())

describe('goods purchase', () => {
  it('shows the goods and keeps the quantity at 1 or more, the total following it', async () => {
    script({ getGoodsInfoById: detail })
    await openSheet()
    expect(sent('getGoodsInfoById')).toEqual([{ id: '8' }])
    expect(page.text()).toContain('笑脸马克杯')
    expect(page.find('.goods__price').text()).toBe('￥10')
    expect(body()).toContain('全新正品')

    await click(byLabel('减少数量'))
    expect(feedback.toast).toHaveBeenCalledWith('宝贝数量不能再减少了哦!')
    expect(document.body.querySelector('.buy__num')!.textContent).toBe('1')
    // Two steps up from 1 give 3, and 3 × 10 is the total of 30; one step down leaves 2.
    await click(byLabel('增加数量'))
    await click(byLabel('增加数量'))
    expect(document.body.querySelector('.buy__total')!.textContent).toBe('￥30')
    await click(byLabel('减少数量'))
    expect(document.body.querySelector('.buy__num')!.textContent).toBe('2')
  })

  it('takes the address chosen earlier, and pays num × price once however often "立即支付" is tapped', async () => {
    storage.set('applyAddress', JSON.stringify(home))
    storage.set('token', 'tok')
    let release!: () => void
    // Holds the payment open until `release` is called, so both taps fall within one unfinished
    // purchase.
    pay.requestPayment.mockImplementation(() => new Promise<void>((r) => (release = r)))
    script({ getGoodsInfoById: detail, orderPay: { code: 1, msg: '订单创建成功', data: 'TRADE.sig' } })
    await openSheet()
    // The stored address is enough, so the server is not asked for one.
    expect(sent('myAddress')).toEqual([])
    expect(body()).toContain('广东省 深圳市 南山区')
    expect(body()).toContain('小紫 13800138000')

    await click(byLabel('增加数量'))
    await click(byLabel('增加数量'))
    // Not awaited: the second tap comes before the order reply of the first has been handled.
    payButton().click()
    await click(payButton())
    expect(sent('orderPay')).toEqual([{ goods_id: 8, type: 1, num: 3, address_id: 21 }])
    expect(pay.requestPayment).toHaveBeenCalledTimes(1)
    expect(pay.requestPayment).toHaveBeenCalledWith('alipay', 'TRADE.sig')

    release()
    await settle()
    expect(feedback.toast).toHaveBeenCalledWith('支付成功', 'success')
    await click(button('查看订单'))
    expect(top()!.route).toBe('pages/me/order')
  })

  it('without an address shows "填写收货地址" and sends no address; a cancelled payment stays on the sheet silently', async () => {
    storage.set('token', 'tok')
    // Rejects on each call, so the second attempt at the end is cancelled as well.
    pay.requestPayment.mockRejectedValue(new Error('cancel'))
    script({ getGoodsInfoById: detail, myAddress: { code: 1, data: [] }, orderPay: { code: 1, data: 'TRADE.sig' } })
    await openSheet()
    expect(sent('myAddress')).toEqual([{ is_default: 1 }])
    expect(document.body.querySelector('.buy__placeholder')!.textContent).toBe('填写收货地址')
    await click(payButton())
    expect(sent('orderPay')).toEqual([{ goods_id: 8, type: 1, num: 1 }])
    expect(feedback.toast).not.toHaveBeenCalled()
    expect(body()).toContain('购买数量')
    // the latch is open again: the user may pay again
    await click(payButton())
    expect(sent('orderPay')).toHaveLength(2)
  })

  it('takes the default address when none was chosen, and starts no payment on a refused order', async () => {
    storage.set('token', 'tok')
    // Code 0 ends the chain after the order: its `msg` is shown and the payment is not reached.
    script({ getGoodsInfoById: detail, myAddress: { code: 1, data: [home] }, orderPay: { code: 0, msg: '商品不存在', data: null } })
    await openSheet()
    expect(body()).toContain('科技园1号')
    await click(payButton())
    expect(feedback.toast).toHaveBeenCalledWith('商品不存在')
    expect(pay.requestPayment).not.toHaveBeenCalled()
  })
})
