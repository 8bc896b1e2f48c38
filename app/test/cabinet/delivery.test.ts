/*
 * Drives the delivery application, order, record and logistics pages through the harness and
 * checks what they send, show and navigate to. Each test scripts the replies first, because the
 * pages already make requests while `openScreen` runs, then taps buttons or fires page events and
 * calls `settle` before reading `sent`, `routes` or the page text. The `feedback` and `payment`
 * mocks are registered once for the whole module and shared by the tests, as is `page`, so the
 * hooks reset the mocks before a test and close the screen after it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import Order from '@/pages/me/order.vue'
import { storage } from '@/platform'
import { firePageEvent, top } from '@/platform/nav'
import { closeScreen, openScreen, routes, script, sent, settle, type Input } from '../harness'
import { withHost } from '../host'

const feedback = { toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), confirm: vi.fn() }
withHost(feedback)
const payment = { requestPayment: vi.fn() }
withHost(payment)

// the screens load lazily; have them compiled before the first test's clock starts
beforeAll(() => Promise.all([import('@/pages/me/applyFaHuo.vue'), import('@/pages/me/order-details.vue'), import('@/pages/me/logistics.vue'), import('@/pages/me/record.vue')]), 60000)

/**
 * The default address of these tests; its id 7 is what `applyDelivery` must carry whenever this
 * row is the one chosen.
 */
const home = { address_id: 7, username: '张三', mobile: '13512345678', province: '河南省', city: '郑州市', area: '中原区', detail: '建设路1号', is_default: 1 }
/**
 * Only the fee varies: 0 takes the path without payment, 30 the one through `requestPayment`.
 */
const info = (fee: number) => ({
  code: 1,
  data: { order_info: [{ record_id: 3, goods_name: '小熊' }, { record_id: 5, goods_name: '小兔' }], total_delivery_fee: fee },
})
let page: VueWrapper
/**
 * Looked up on each call, so a check after a re-render reads the current button.
 */
const submit = () => page.find('.apply__submit')

// `mockReset` also drops queued one-time results, so an answer one test left unused can't reach
// the next.
beforeEach(() => [...Object.values(feedback), payment.requestPayment].forEach((f) => f.mockReset()))
afterEach(() => {
  closeScreen()
  vi.useRealTimers()
})

describe('delivery application', () => {
  it('without a stored choice or a default address asks for one and sends nothing', async () => {
    script({ checkDeliveryInfo: info(30), myAddress: { code: 1, data: [] } })
    page = await openScreen('pages/me/applyFaHuo?id=3,5')
    // Both record ids travel as the one comma-joined text from the query, not as a list.
    expect(sent('checkDeliveryInfo')).toEqual([{ record_ids: '3,5' }])
    // With no stored choice the page asks for the default address only; the stored-choice test
    // below expects an unfiltered request instead.
    expect(sent('myAddress')).toEqual([{ is_default: 1 }])
    expect(page.text()).toContain('请选择收货地址')
    expect(page.find('.apply__fee').text()).toBe('运费：￥30')
    await submit().trigger('click')
    expect(feedback.toast).toHaveBeenLastCalledWith('请选择地址')
  })

  it('free postage: one application for two quick taps, then straight to the orders', async () => {
    script({ checkDeliveryInfo: info(0), myAddress: { code: 1, data: [home] }, applyDelivery: { code: 1, data: { delivery_fee: 0, data: '' } } })
    page = await openScreen('pages/me/applyFaHuo?id=3,5')
    expect(page.find('.apply__who').text()).toBe('张三 13512345678')
    // There is no `settle` between the taps, so the second comes right behind the first; exactly
    // one application may result.
    await submit().trigger('click')
    await submit().trigger('click')
    await settle()
    expect(sent('applyDelivery')).toEqual([{ record_ids: '3,5', address_id: 7, type: 1 }])
    expect(payment.requestPayment).not.toHaveBeenCalled()
    // The application page is gone from the stack, so going back from the orders can't land on a
    // form already sent.
    expect(routes()).toEqual(['pages/tabbar/index', 'pages/me/order'])
  })

  it('postage: a cancelled payment says so and lets the user apply and pay again; a paid one goes to the orders 800 ms later', async () => {
    // Only `setTimeout` is faked: the 800 ms wait is moved by hand, while `Date` and the other
    // timers keep running for real.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    storage.set('applyAddress', home)
    script({ checkDeliveryInfo: info(30), myAddress: { code: 1, data: [home] }, applyDelivery: { code: 1, data: { delivery_fee: 30, data: 'VT1.sig' } } })
    // Rejects one call only; each later payment needs its own queued outcome.
    payment.requestPayment.mockRejectedValueOnce(new Error('cancel'))
    page = await openScreen('pages/me/applyFaHuo?id=3,5')
    await submit().trigger('click')
    await settle()
    // The text in the reply's inner `data` is handed to the payment call unchanged.
    expect(payment.requestPayment).toHaveBeenCalledWith('alipay', 'VT1.sig')
    expect(routes().at(-1)).toBe('pages/me/applyFaHuo')
    expect(page.find('[role="status"]').text()).toContain('运费未支付')
    // An undefined attribute means `disabled` is absent, so the button can be tapped again.
    expect(submit().attributes('disabled')).toBeUndefined()
    expect(submit().text()).toBe('重新支付')
    payment.requestPayment.mockRejectedValueOnce(new Error('cancel'))
    await submit().trigger('click')
    await settle()
    // Paying again goes through a new application each time; the earlier payment text is not
    // simply reused, hence two of both calls.
    expect(sent('applyDelivery')).toHaveLength(2)
    expect(payment.requestPayment).toHaveBeenCalledTimes(2)

    payment.requestPayment.mockResolvedValueOnce(undefined)
    // Reopening gives a page with no earlier attempt behind it, so the success path starts from
    // the first submit.
    closeScreen()
    page = await openScreen('pages/me/applyFaHuo?id=3,5')
    await submit().trigger('click')
    await settle()
    expect(feedback.toast).toHaveBeenLastCalledWith('支付成功', 'success')
    // Payment has succeeded but the faked clock hasn't moved, so the page must still be here; the
    // 800 ms below let it leave.
    expect(routes().at(-1)).toBe('pages/me/applyFaHuo')
    vi.advanceTimersByTime(800)
    await settle()
    expect(routes().at(-1)).toBe('pages/me/order')
  })

  it('a refused application opens the submit again', async () => {
    script({ checkDeliveryInfo: info(0), myAddress: { code: 1, data: [home] }, applyDelivery: { code: 0, msg: '奖品已回收或已发货，不能发货', data: null } })
    page = await openScreen('pages/me/applyFaHuo?id=3,5')
    await submit().trigger('click')
    await settle()
    // The first refusal has settled before this tap, so unlike two quick taps it must send a
    // second application.
    await submit().trigger('click')
    await settle()
    expect(sent('applyDelivery')).toHaveLength(2)
  })

  it('uses the stored choice, refreshed from the server, and drops one that was deleted', async () => {
    // Not the default, so it can only be shown because it was the stored choice.
    const work = { ...home, address_id: 8, detail: '科技园', is_default: 0 }
    // The stored copy has an outdated `detail`. Seeing the server's text on the page proves that
    // only the choice is taken from storage and the fields come from the reply.
    storage.set('applyAddress', { ...work, detail: '旧的' })
    script({ checkDeliveryInfo: info(0), myAddress: { code: 1, data: [home, work] }, applyDelivery: { code: 1, data: { delivery_fee: 0 } } })
    page = await openScreen('pages/me/applyFaHuo?id=3,5')
    // The whole list is requested, since a request for defaults would leave out a stored choice
    // such as id 8.
    expect(sent('myAddress')).toEqual([{}])
    expect(page.find('.apply__where').text()).toContain('科技园')

    closeScreen()
    // Id 99 matches neither row of the reply, so the choice is cleared and the page falls back to
    // the default, id 7.
    storage.set('applyAddress', { ...work, address_id: 99 })
    page = await openScreen('pages/me/applyFaHuo?id=3,5')
    expect(storage.get('applyAddress')).toBe('')
    expect(page.find('.apply__where').text()).toContain('建设路1号')
    await submit().trigger('click')
    await settle()
    expect(sent('applyDelivery').map((i) => i.address_id)).toEqual([7])
  })
})

describe('orders', () => {
  // Each page holds one order made from its number: page 2 gives id 20 and `D2`. Row counts
  // therefore equal the number of pages loaded.
  const orders = (input: Input) => ({
    code: 1,
    data: { data: [{ delivery_order_id: input.page * 10, delivery_order_no: `D${input.page}`, status: '已完成', goods_name: '小熊', goods_coin_price: 59, time: 't' }], last_page: 2 },
  })

  it('opens at the tab of `type`, pages to the end and starts again from page 1 on show', async () => {
    script({ myOrderList: orders })
    page = await openScreen('pages/me/order?type=2', Order)
    expect(page.find('[role="tab"][aria-selected="true"]').text()).toBe('已完成')
    // The query's `type=2` selects the tab, while the request carries that tab's status, 3; the
    // two numbers are not interchangeable.
    expect(sent('myOrderList')).toEqual([{ status: 3, page: 1, msg: '数据加载中' }])
    expect(page.find('.orders__head').text()).toContain('订单号：D1')
    firePageEvent(top()!, 'reachBottom')
    await settle()
    // The first bottom loads page 2, which is `last_page`, so this second one must send nothing.
    firePageEvent(top()!, 'reachBottom')
    await settle()
    expect(sent('myOrderList').map((i) => i.page)).toEqual([1, 2])
    expect(page.findAll('.orders__row')).toHaveLength(2)

    const { navigateBack, navigateTo } = await import('@/platform')
    // Pushing a page and coming back shows the order page again without remounting it. The list
    // must then be replaced, leaving one row, not appended to the two already there.
    await navigateTo('/pages/me/set')
    await navigateBack()
    await settle()
    expect(sent('myOrderList').at(-1)).toEqual({ status: 3, page: 1, msg: '数据加载中' })
    expect(page.findAll('.orders__row')).toHaveLength(1)

    firePageEvent(top()!, 'pullDownRefresh')
    await settle()
    // Four requests in all: pages 1 and 2, page 1 on return, and page 1 on the pull.
    expect(sent('myOrderList')).toHaveLength(4)
  })
})

describe('order details', () => {
  // Every optional field is filled whatever the status, so a line that is missing from the page
  // was hidden because of the status, not for lack of data.
  const detail = (status: string) => ({
    code: 1,
    data: { ...home, status, delivery_order_no: 'D1', delivery_apply_time: 'a', delivery_time: 's', delivery_number: 'VT9', post_name: '顺丰速运', receive_time: 'r', pay_amount: 15, pay_method: '支付宝' },
  })

  // The three booleans are the shipping lines, the receipt line and the confirm button. The last
  // row shows that a blank status hides all of them, just as `undelivered` does.
  it.each([
    ['unreceived', true, false, true],
    ['finished', true, true, false],
    ['undelivered', false, false, false],
    ['', false, false, false],
  ])('status "%s": shipping lines %s, receipt line %s, button %s', async (status, lines, receipt, button) => {
    script({ deliveryOrderDetail: detail(status) })
    page = await openScreen('pages/me/order-details?id=4')
    // The id is expected as a number, though the query holds it as text.
    expect(sent('deliveryOrderDetail')).toEqual([{ delivery_order_id: 4 }])
    expect(page.text().includes('物流号：VT9')).toBe(lines)
    expect(page.text().includes('收货时间：r')).toBe(receipt)
    expect(page.find('.detail__affirm').exists()).toBe(button)
  })

  it('confirms receipt after the dialog and reloads the order', async () => {
    script({ deliveryOrderDetail: detail('unreceived'), confirmReceipt: { code: 1, msg: '确认收货成功', data: null } })
    page = await openScreen('pages/me/order-details?id=4')
    // The first tap gets a refusal from the dialog and the second a consent, so one opened page
    // covers both answers.
    feedback.confirm.mockResolvedValueOnce(false).mockResolvedValueOnce(true)
    await page.find('.detail__affirm').trigger('click')
    await settle()
    expect(sent('confirmReceipt')).toEqual([])
    // Swapped in before the consenting tap, so the changed page can only come from loading the
    // order again after the confirmation.
    script({ deliveryOrderDetail: detail('finished') })
    await page.find('.detail__affirm').trigger('click')
    await settle()
    expect(sent('confirmReceipt')).toEqual([{ delivery_order_id: 4 }])
    expect(page.find('.detail__affirm').exists()).toBe(false)
    expect(page.text()).toContain('收货时间：r')
  })
})

describe('open records and logistics', () => {
  it('lists the records, pulls down to refresh, and never pages past the last page', async () => {
    script({ openRecord: { code: 1, data: { data: [{ order_id: 1, box_name: '星空盒', coin_amount: 9.9, time: 't', prizes: [{ goods_name: '小熊' }] }], last_page: 1 } } })
    page = await openScreen('pages/me/record')
    expect(sent('openRecord')).toEqual([{ page: 1, msg: '数据加载中' }])
    expect(page.find('.records__row').text()).toContain('9.9元气石')
    firePageEvent(top()!, 'reachBottom')
    firePageEvent(top()!, 'pullDownRefresh')
    await settle()
    // With `last_page` 1 the bottom event asks for nothing. The second 1 is the refresh; a page 2
    // here would mean the limit was ignored.
    expect(sent('openRecord').map((i) => i.page)).toEqual([1, 1])
  })

  it('shows the shipping events newest first, or its empty state', async () => {
    script({ deliveryOrderDetail: { code: 1, data: { logistics: [{ time: '2', text: '运输中' }, { time: '1', text: '已发货' }] } } })
    page = await openScreen('pages/me/logistics?id=4')
    // The reply already has the newest event first, and the page must keep that order.
    expect(page.findAll('.track__text').map((t) => t.text())).toEqual(['运输中', '已发货'])
    // Text where a list is expected must lead to the empty state, not to an error.
    script({ deliveryOrderDetail: { code: 1, data: { logistics: 'none' } } })
    page = await openScreen('pages/me/logistics?id=4')
    expect(page.text()).toContain('暂无物流信息')
  })
})
