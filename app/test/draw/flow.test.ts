// The draw flow as a second host (the box detail screen) will use it: continue as that host,
// coupons looked up as the sheet opens and, on a choice, only once consent is given.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { useDrawFlow } from '@/composables/useDrawFlow'
import DrawSheet from '@/components/draw/DrawSheet.vue'
import { closeScreen, openScreen, script, sent, settle } from '../harness'
import { withHost } from '../host'

const host = { toast: vi.fn() }
withHost({ toast: host.toast })

import '@/components/draw/DrawParts.vue'

/**
 * Set in the setup of Details, so it can be used only after openScreen, and a new opening replaces
 * it.
 */
let flow: ReturnType<typeof useDrawFlow>
const Details = defineComponent({
  setup() {
    // The box is handed over as a function, which lets the flow ask for it when needed instead of
    // holding one from setup.
    flow = useDrawFlow({ host: 'detail', couponsOnOpen: true, box: () => ({ id: 12, name: '盒子12', price: 9.9, picture: 'p.png', boxImg: 'b.png' }) })
    return () => h(DrawSheet, { flow })
  },
})

/**
 * Searches the whole document instead of a wrapper, so a sheet is found wherever it is rendered.
 */
const $ = (sel: string) => document.body.querySelector(sel) as HTMLElement | null
const option = (i: number) => document.body.querySelectorAll('.draw-sheet__option')[i] as HTMLElement

beforeEach(() => {
  // A fresh store per test keeps balance and flow state from leaking into the next one.
  setActivePinia(createPinia())
  host.toast.mockClear()
  script({
    getUserCapital: { code: 1, msg: '', data: { coin: 500 } },
    getLuckDraw: { code: 1, msg: '', data: [{ id: 1, name: '一发入魂', count: 1, rate: 0 }, { id: 3, name: '五连抽', count: 5, rate: 0.1 }] },
    getCouponByBoxId: { code: 1, msg: '', data: [] },
    createOrder: { code: 1, msg: '', data: { order_id: 9, box_name: '盒子12', images: [], coin_amount: 9.9 } },
    coinPay: { code: 1, msg: '支付成功', data: { prize: { prizeInfo: [{ prize_id: 1, goods_name: '熊', image: 'x.png', tag: 'rare' }] } } },
  })
})
afterEach(closeScreen)

describe('draw flow on the box detail screen', () => {
  it('looks coupons up on opening, and on a choice only with consent', async () => {
    await openScreen('/pages/index/details?id=12', Details)
    await flow.openDrawSheet()
    await settle()
    // This lookup comes from couponsOnOpen, before an option has been touched.
    expect(sent('getCouponByBoxId')).toEqual([{ Header: 'token', box_id: '12' }])
    // 9.9 × 5 is 49.50, and the 0.1 rate takes off 4.95.
    expect(option(1).querySelector('b')?.textContent).toBe('44.55')

    // Consent starts ticked, so this first click removes it and the choice below is refused.
    $('.draw-sheet__mark')!.click()
    await settle()
    option(1).click()
    await settle()
    expect(host.toast).toHaveBeenCalledWith('请阅读并勾选买家须知')
    // Still the one lookup from opening: the consent check comes before both the coupon request
    // and the order.
    expect(sent('getCouponByBoxId')).toHaveLength(1)
    expect(sent('createOrder')).toHaveLength(0)

    $('.draw-sheet__mark')!.click()
    await settle()
    option(1).click()
    await settle()
    // The accepted choice looks coupons up a second time, so the payment step does not rely on the
    // list from opening.
    expect(sent('getCouponByBoxId')).toHaveLength(2)
    expect(sent('createOrder')).toEqual([{ box_id: 12, num: 5, msg: '创建订单中' }])
    // Creating the order closes the draw-count sheet.
    expect($('.draw-sheet__body')).toBeNull()
  })

  it('reopens the draw-count sheet with one draw from the result view\'s continue', async () => {
    await openScreen('/pages/index/details?id=12', Details)
    await flow.openDrawSheet()
    await settle()
    // No click on the consent mark is needed here because it starts ticked.
    option(0).click()
    await settle()
    ;([...document.body.querySelectorAll('button')].find((b) => b.textContent === '立即支付') as HTMLElement).click()
    await settle()
    // The result view shows boxImg, not picture.
    expect($('.show-result__box')?.getAttribute('src')).toBe('b.png')
    $('[aria-label="继续开盒"]')!.click()
    await settle()
    expect($('.draw-sheet__body')).not.toBeNull()
    expect(flow.boxNum.value).toBe(1)
    // Continuing fetches the draw options again instead of reusing the first list.
    expect(sent('getLuckDraw')).toHaveLength(2)
  })
})
