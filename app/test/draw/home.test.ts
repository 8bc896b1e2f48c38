/*
 * Drives the home screen as a user would, from carousel to draw, payment, result and day coupons,
 * with the backend answered from a table of replies. A test calls backend first, because openHome
 * already sends requests, then clicks elements found in the document and settles before checking.
 * Values the screen reads while opening, such as the token or a pending order id, must be in
 * storage before openHome. The second group replays the whole flow with malformed replies to show
 * that the screen survives them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { getCurrentPages, navigateBack, storage } from '@/platform'
import { closeScreen, openScreen, script, sent, settle } from '../harness'
import { withHost } from '../host'

/**
 * One music object is returned for any createAudio call, so the tests can check play and pause on
 * it directly. Its methods do nothing, so paused stays true unless the screen sets it.
 */
const host = {
  confirm: vi.fn(async () => true),
  toast: vi.fn(),
  music: { play: vi.fn(), pause: vi.fn(), stop: vi.fn(), destroy: vi.fn(), onEnded: vi.fn(), paused: true, src: '' },
}
withHost({ confirm: host.confirm, toast: host.toast, createAudio: () => host.music })

import Home from '@/pages/tabbar/index.vue'
// Loaded ahead so the screen's lazy parts resolve at once.
import '@/components/draw/DrawParts.vue'

/**
 * Pictures come as one comma-separated string. The first banner, such as b3-0.png for box 3, is
 * the one the result view is later expected to show.
 */
const box = (id: number, price: number) => ({
  box_id: id,
  box_name: `盒子${id}`,
  coin_price: price,
  box_banner_images: `b${id}-0.png,b${id}-1.png`,
  box_foot_images: `f${id}.png`,
})
const boxes = [box(1, 10), box(2, 12), box(3, 39), box(4, 9.9), box(5, 20)]
/**
 * The ids differ from the counts (id 3 means five draws), so an order sent with the id instead of
 * the count would be noticed.
 */
const luckDraw = [
  { id: 1, name: '一发入魂', count: 1, rate: 0 },
  { id: 3, name: '五连抽', count: 5, rate: 0.05 },
]
const prize = { prizeInfo: [{ prize_id: 21, goods_name: '小熊', image: 'g.png', tag: 'rare' }] }

/**
 * The extra replies are spread last, so a test replaces a single path by its key and keeps the
 * other defaults.
 */
function backend(extra: Record<string, unknown> = {}) {
  script({
    recommend: { code: 1, msg: '', data: { data: boxes, last_page: 1 } },
    couponGetList: { code: 1, msg: '', data: { list: [
      { id: 1, value: 5, box_name: '盒子1', receive_status: 0 },
      { id: 2, value: 3, box_name: '盒子2', receive_status: 1 },
    ] } },
    userReceiveCoupon: { code: 1, msg: '领取成功', data: null },
    boximages: { code: 1, msg: '', data: { goodsimagelist: [] } },
    agreement: { code: 1, msg: '', data: { content: '' } },
    getUserCapital: { code: 1, msg: '', data: { box: 0, coin: 500 } },
    getLuckDraw: { code: 1, msg: '', data: luckDraw },
    getCouponByBoxId: { code: 1, msg: '', data: [] },
    createOrder: { code: 1, msg: '', data: { order_id: 77, box_name: '盒子3', images: [], coin_amount: 185.25 } },
    coinPay: { code: 1, msg: '支付成功', data: { order_id: 77, prize } },
    haveATry: { code: 1, msg: '', data: { goodsInfo: [{ prize_id: 0, goods_name: '试玩熊', image: 't.png', tag: 'normal' }] } },
    openByOrderTrade: { code: 1, msg: '', data: { prize } },
    ...extra,
  })
}

/**
 * The store is renewed before mounting, so a second opening within one test starts clean too.
 */
async function openHome(query = '') {
  setActivePinia(createPinia())
  await openScreen('/pages/tabbar/index' + query, Home, { first: true })
}
/**
 * The cast hides a possible null: a direct click on a missing element throws, which fails the test
 * at that spot. Callers that expect absence use ?. or compare with null.
 */
const $ = (sel: string) => document.body.querySelector(sel) as HTMLElement
const byLabel = (label: string) => $(`[aria-label="${label}"]`)
const text = () => document.body.textContent ?? ''
const currentName = () => $('.home__label.is-current .home__label-name')?.textContent
/**
 * Reads the price from the accessible label, which holds the complete text in one string.
 */
const priceLine = () => $('.home__price')?.getAttribute('aria-label')

beforeEach(() => {
  // mockClear forgets the calls but keeps the implementation, so confirm still resolves to true.
  host.confirm.mockClear()
  host.toast.mockClear()
  host.music.play.mockClear()
  host.music.pause.mockClear()
})
afterEach(() => {
  closeScreen()
  // One test below fakes timers, and the fakes would otherwise stay on for the tests after it.
  vi.useRealTimers()
})

describe('home screen', () => {
  it('opens on the third box and the arrows wrap', async () => {
    backend()
    await openHome()
    expect(sent('recommend')[0]).toEqual({ page: 1, pagesize: 50 })
    expect(currentName()).toBe('盒子3')
    expect(priceLine()).toBe('￥39.00元/个')
    // Starting from box 3, two steps back reach 1 and the third wraps round to 5.
    for (const name of ['盒子2', '盒子1', '盒子5']) {
      byLabel('上一个').click()
      await settle()
      expect(currentName()).toBe(name)
    }
    // The opposite wrap, from the last box to the first.
    byLabel('下一个').click()
    await settle()
    expect(currentName()).toBe('盒子1')
    expect(priceLine()).toBe('￥10.00元/个')
  })

  it('a swipe over the labels is not undone by the click that ends it', async () => {
    backend()
    await openHome()
    const label = $('.home__label.is-current')
    // The pointer moves 100 px left and only 2 px down, which counts as a horizontal swipe to the
    // next box.
    label.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 200, clientY: 10 }))
    label.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: 100, clientY: 12 }))
    // Browsers send a click after the pointer is released. It lands on the label of box 3, and if
    // it were obeyed the carousel would jump back from box 4.
    label.click()
    await settle()
    expect(currentName()).toBe('盒子4')
    // a plain tap afterwards still picks its label
    ;([...document.body.querySelectorAll('.home__label')][0] as HTMLElement).click()
    await settle()
    expect(currentName()).toBe('盒子1')
  })

  it('selects the last box of a shorter list, and shows 0 without boxes', async () => {
    // With two boxes there is no third, so the last one, index 1, is selected.
    backend({ recommend: { code: 1, msg: '', data: { data: boxes.slice(0, 2) } } })
    await openHome()
    expect(currentName()).toBe('盒子2')
    // The first screen has to go before the second opens, because the queries search the whole
    // document and would find both.
    closeScreen()
    // A refused list leaves the carousel empty, and the price line falls back to zero instead of
    // disappearing.
    backend({ recommend: { code: 0, msg: '维护中', data: null } })
    await openHome()
    expect(priceLine()).toBe('￥0.00元/个')
    expect(document.body.querySelectorAll('.home__label')).toHaveLength(0)
  })

  it('keeps the non-empty query keys', async () => {
    backend()
    await openHome('?token=t-1&sharecode=&is_channel=c9&other=x')
    // Query values are stored under their own names, as text.
    expect(storage.get('token')).toBe('t-1')
    expect(storage.get('sharecode')).toBe('')
    expect(storage.get('is_channel')).toBe('c9')
  })

  it('prices the draw options, asks for consent and orders the chosen count', async () => {
    backend()
    await openHome()
    // The arrows are clicked without settling in between, so quick steps must add up: 3 to 4, then
    // back over 3 and 2 to 1.
    byLabel('下一个').click() // 盒子4, 9.9
    byLabel('上一个').click()
    byLabel('上一个').click()
    byLabel('上一个').click() // 盒子1, 10
    await settle()
    byLabel('开盒').click()
    await settle()
    // Opening the sheet asks for the balance once.
    expect(sent('getUserCapital')).toHaveLength(1)
    // struck and badge are null when their element is absent, which separates a missing element
    // from an empty one.
    const options = [...document.body.querySelectorAll('.draw-sheet__option')].map((o) => ({
      price: o.querySelector('b')?.textContent,
      struck: o.querySelector('s')?.textContent ?? null,
      badge: o.querySelector('.draw-sheet__badge')?.textContent ?? null,
    }))
    // Five draws at 10 are 50 in full. The 0.05 rate takes off 2.50 and leaves 47.5.
    expect(options).toEqual([
      { price: '10', struck: null, badge: null },
      { price: '47.5', struck: '50', badge: '限时优惠2.50元' },
    ])

    ;($('.draw-sheet__mark')).click()
    await settle()
    ;(document.body.querySelectorAll('.draw-sheet__option')[1] as HTMLElement).click()
    await settle()
    // The click on the mark removed the consent that is ticked by default, so the choice is
    // refused.
    expect(host.toast).toHaveBeenCalledWith('请阅读并勾选买家须知')
    expect(sent('createOrder')).toHaveLength(0)
    // A refusal leaves the sheet open, so the user can tick the mark and choose again.
    expect($('.draw-sheet__body')).not.toBeNull()

    ;($('.draw-sheet__mark')).click()
    await settle()
    ;(document.body.querySelectorAll('.draw-sheet__option')[1] as HTMLElement).click()
    await settle()
    // The lookup is a query, so box_id arrives as text, whereas the order body below carries it as
    // a number.
    expect(sent('getCouponByBoxId').at(-1)).toEqual({ Header: 'token', box_id: '1' })
    // num is the count of the chosen option, 5, and not its id, 3.
    expect(sent('createOrder')[0]).toEqual({ box_id: 1, num: 5, msg: '创建订单中' })
  })

  it('keeps its sheets off a page pushed above it and brings them back on return', async () => {
    backend()
    await openHome()
    byLabel('开盒').click()
    await settle()
    ;([...document.body.querySelectorAll('button')].find((b) => b.textContent === '《Miravel买家须知》') as HTMLElement).click()
    await settle()
    expect(getCurrentPages().at(-1)?.route).toBe('pagesA/pages/buyer')
    // The sheets must not cover the pushed page, so they leave the document while it is on top.
    expect($('.draw-sheet__body')).toBeNull()
    expect($('.day-coupons__body')).toBeNull()
    await navigateBack()
    await settle()
    // The sheet is back without another click, so its open state outlived the visit to the other
    // page.
    expect($('.draw-sheet__body')).not.toBeNull()
  })

  it('shows a trial from goodsInfo, then the next open returns to a paid draw', async () => {
    backend()
    await openHome()
    byLabel('试玩').click()
    await settle()
    // A trial is for one draw of the current box, here the third.
    expect(sent('haveATry')[0]).toEqual({ box_id: 3, num: 1, msg: '试玩' })
    // Trial prizes arrive in goodsInfo, whereas paid ones are in prizeInfo, and the result view
    // has to read both.
    expect($('.show-result__single-name')?.textContent).toBe('试玩熊')
    expect(text()).toContain('试玩结果仅供展示哦~')
    // The trial result has to be closed first. What follows shows that trial mode does not stick
    // to the next draw.
    $('.show-result__close').click()
    await settle()

    byLabel('开盒').click()
    await settle()
    ;(document.body.querySelectorAll('.draw-sheet__option')[1] as HTMLElement).click()
    await settle()
    ;([...document.body.querySelectorAll('button')].find((b) => b.textContent === '立即支付') as HTMLElement).click()
    await settle()
    // Five draws were ordered but the reply holds one prize, and the cells follow the prizes.
    expect(document.body.querySelectorAll('.show-result__cell')).toHaveLength(1)
    expect($('.show-result__box')?.getAttribute('src')).toBe('b3-0.png')
    expect(byLabel('立即收下')).not.toBeNull()

    byLabel('立即收下').click()
    await settle()
    expect(getCurrentPages().at(-1)?.route).toBe('pages/me/myBox')
  })

  it('reveals the prize of an outside payment on return', async () => {
    backend()
    // The order id is stored before opening, as it would be when the user left to pay elsewhere.
    storage.set('order_id', 77)
    await openHome('?out_trade_no=T123')
    // The id was stored as the number 77 and is sent as text.
    expect(sent('openByOrderTrade')[0]).toEqual({ out_trade_no: 'T123', order_id: '77' })
    // The element can be in the document while hidden by its inline style, so finding it would not
    // prove that it is visible.
    expect($('.show-result').style.display).not.toBe('none')
    expect($('.show-result__box')?.getAttribute('src')).toBe('b3-0.png')
  })

  it('sends a signed-out user to sign-in from a day coupon, saying why', async () => {
    // No token is stored in this test, which is what makes the user signed out.
    backend()
    await openHome()
    ;(document.body.querySelector('.day-coupons__receive') as HTMLElement).click()
    await settle()
    // The sign-in check comes before the request, so nothing reaches the server.
    expect(sent('userReceiveCoupon')).toEqual([])
    expect(host.toast).toHaveBeenCalledWith('登录后即可领取优惠券')
    expect(getCurrentPages().at(-1)?.route).toBe('pages/login/login')
  })

  it('receives day coupons, warns on one already received, and starts the music on close', async () => {
    backend()
    // The token must be there before the tap, or receiving would lead to sign-in instead.
    storage.set('token', 'tok')
    await openHome()
    // The list from querySelectorAll is static, so index 1 still means the second coupon after the
    // first was received.
    const receive = document.body.querySelectorAll('.day-coupons__receive')
    ;(receive[0] as HTMLElement).click()
    await settle()
    expect(host.toast).toHaveBeenCalledWith('领取成功', 'success')
    ;(receive[1] as HTMLElement).click()
    await settle()
    expect(sent('userReceiveCoupon')[1]).toEqual({ Header: 'token', coupon_id: 2 })
    // The backend answers success for both coupons. The warning therefore comes from
    // receive_status 1 on the second one, not from the reply.
    expect(host.toast).toHaveBeenCalledWith('已领取,请勿重新领取')

    // Music waits until the coupon sheet is closed, so it must still be silent here.
    expect(host.music.play).not.toHaveBeenCalled()
    ;($('[aria-label="今日优惠券"] [aria-label="关闭"]')).click()
    await settle()
    expect(host.music.play).toHaveBeenCalledTimes(1)
    // Starting the music does not write isPlay. Only the user's own switch below stores a choice.
    expect(storage.get('isPlay')).toBe('')

    // The first press counts as switching off, although paused on the mock is still true.
    byLabel('音乐开关').click()
    expect(storage.get('isPlay')).toBe(false)
    expect(host.music.pause).toHaveBeenCalledTimes(1)
  })

  it('shows the sign-up notice once, a second after the screen shows', async () => {
    // Only the two timeout functions are faked, and before opening, so that the notice delay is
    // caught while other timers keep running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    backend()
    storage.set('is_notice', 1)
    await openHome()
    // The flag is cleared on opening, before the notice appears, so another opening would not show
    // it a second time.
    expect(storage.get('is_notice')).toBe('')
    expect(host.confirm).not.toHaveBeenCalled()
    // The coupons of the day come first; the notice waits for them.
    $('[aria-label="今日优惠券"] [aria-label="关闭"]').click()
    // 1050 ms is just past the second. The async variant also runs promise callbacks between
    // timers, which the notice may depend on.
    await vi.advanceTimersByTimeAsync(1050)
    expect(host.confirm).toHaveBeenCalledTimes(1)
    expect(host.confirm).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: '恭喜，获得10元气石' }))
  })
})

describe('home screen with odd replies', () => {
  // Wraps data in a successful reply, so the tables below vary only the payload.
  const ok = (data: unknown) => ({ code: 1, msg: '', data })
  const opts = (list: unknown) => ({ getLuckDraw: ok(list) })

  // Every step of the flow, so that each odd reply meets the code that reads it.
  async function walk() {
    // The trial comes first, and its result is closed so that the paid draw starts from the home
    // screen.
    byLabel('试玩').click()
    await settle()
    // With an odd reply there may be no result to close. The optional calls here and below skip a
    // missing element so the walk can go on.
    $('.show-result__close')?.click()
    await settle()
    byLabel('开盒').click()
    await settle()
    ;(document.body.querySelector('.draw-sheet__option') as HTMLElement | null)?.click()
    await settle()
    ;[...document.body.querySelectorAll('button')].find((b) => b.textContent === '立即支付')?.click()
    await settle()
    // Recycling is offered only if a prize was revealed, so this step reaches the exchange reply
    // just in those cases.
    byLabel('一键回收')?.click()
    await settle()
  }

  // The columns are case name, replaced replies and expected price line. The first two rows leave
  // no usable boxes and read zero. The others keep a third box priced 39, in one row given as the
  // text '39', which is formatted like a number.
  it.each<[string, Record<string, unknown>, string]>([
    ['recommend without data', { recommend: { code: 1, msg: '' } }, '￥0.00元/个'],
    ['recommend data.data not a list', { recommend: ok({ data: 'boxes' }) }, '￥0.00元/个'],
    ['carousel entries of odd kinds, price as text', {
      recommend: ok({ data: [null, 7, { box_id: '3', box_name: 5, coin_price: '39', box_banner_images: ['x'], box_foot_images: null }] }),
    }, '￥39.00元/个'],
    ['draw options not a list', opts({ list: [] }), '￥39.00元/个'],
    ['draw options of odd kinds', opts([null, 'x', { id: 9, name: 3, count: '5', rate: '0.05' }, { name: '坏' }]), '￥39.00元/个'],
    ['coupons for the box not a list', { getCouponByBoxId: ok({ list: 1 }) }, '￥39.00元/个'],
    ['order without data', { createOrder: { code: 1, msg: '' } }, '￥39.00元/个'],
    ['order with pictures as a number and its amount as text', {
      createOrder: ok({ order_id: 77, box_name: null, images: 5, coin_amount: '185.25' }),
    }, '￥39.00元/个'],
    ['payment without data', { coinPay: { code: 1, msg: '支付成功' } }, '￥39.00元/个'],
    ['prize without prizeInfo', { coinPay: { code: 1, msg: '支付成功', data: { prize: {} } } }, '￥39.00元/个'],
    ['prizeInfo not a list', { coinPay: { code: 1, msg: '支付成功', data: { prize: { prizeInfo: 'x' } } } }, '￥39.00元/个'],
    ['prize entries of odd kinds', {
      coinPay: { code: 1, msg: '支付成功', data: { prize: { prizeInfo: [null, 3, { prize_id: 5, goods_name: 1, image: 2, tag: {} }] } } },
    }, '￥39.00元/个'],
    ['payment answering an object instead of an order string', { coinPay: ok({ url: 'x' }) }, '￥39.00元/个'],
    ['recycle receipt without data', { exchange: { code: 1, msg: '' } }, '￥39.00元/个'],
    ['recycle receipt with odd lines', { exchange: ok({ amount: '1.5', goods_info: [null, { name: 3, price: 'x', num: 'y' }] }) }, '￥39.00元/个'],
    ['trial without goodsInfo', { haveATry: ok(null) }, '￥39.00元/个'],
    ['day coupons not a list', { couponGetList: ok({ list: {} }) }, '￥39.00元/个'],
    ['day coupons of odd kinds', { couponGetList: ok({ list: [null, { id: 1 }] }) }, '￥39.00元/个'],
    ['capital without data', { getUserCapital: { code: 1, msg: '' } }, '￥39.00元/个'],
    ['capital with coins as text', { getUserCapital: ok({ coin: '12.5' }) }, '￥39.00元/个'],
    ['bubbles without goodsimagelist', { boximages: ok({}) }, '￥39.00元/个'],
    ['bubbles with odd pictures', { boximages: ok({ goodsimagelist: [null, { image: 3 }, 'x'] }) }, '￥39.00元/个'],
    ['rules without data', { agreement: { code: 1, msg: '' } }, '￥39.00元/个'],
    ['replies that are not JSON objects', { getLuckDraw: 'text', createOrder: [1] }, '￥39.00元/个'],
  ])('%s: nothing throws and nothing is logged', async (_name, extra, price) => {
    // backend has no default for exchange, so one is added here. The row's own replies come after
    // it and win.
    backend({ exchange: ok({ amount: 3, goods_info: [] }), ...extra })
    await openHome()
    expect(priceLine()).toBe(price)
    // Nothing is compared after the walk: the case passes if the clicks and the replies they
    // trigger raise no error.
    await walk()
  })

  it('takes no number for a picture address', async () => {
    // Both picture fields are numbers. Turned into text they would become the addresses 7 and 8.
    backend({ recommend: ok({ data: [{ box_id: 3, box_name: '盒', coin_price: 5, box_banner_images: 7, box_foot_images: 8 }] }) })
    await openHome()
    byLabel('试玩').click()
    await settle()
    // Looks at the images of the whole document, so the carousel and the result view are covered
    // together.
    const sources = [...document.body.querySelectorAll('img')].map((i) => i.getAttribute('src'))
    expect(sources).not.toContain('7')
    expect(sources).not.toContain('8')
    // With no usable banner the result view falls back to the bundled box picture.
    expect($('.show-result__box')?.getAttribute('src')).toMatch(/static\/image\/result\/box\.png$/)
  })

  it('shows no prize from an outside-payment return that carries none', async () => {
    // The reply succeeds but has no data, so there is a payment and still no prize to reveal.
    backend({ openByOrderTrade: { code: 1, msg: '' } })
    await openHome('?out_trade_no=T1')
    // The selector covers both the grid cells and the single-prize view, so neither layout may
    // appear.
    expect(document.body.querySelectorAll('.show-result__cell, .show-result__single-name')).toHaveLength(0)
  })
})
