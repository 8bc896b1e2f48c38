/*
 * Opens the box detail screen against a scripted backend and follows a buyer through it: reading
 * the box, opening a goods' detail, drawing and paying, starring, and moving on to the board of
 * nine. backend must run before open, because the screen sends its requests as it loads. Clicks
 * are followed by settle, then the DOM, the sent requests, the page stack and the mocked host are
 * checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { getCurrentPages, storage } from '@/platform'
import { $api } from '@/api'
import { closeScreen, openScreen, script, sent, settle } from '../harness'
import { withHost } from '../host'

const host = { confirm: vi.fn(async () => true), toast: vi.fn() }
withHost({ confirm: host.confirm, toast: host.toast })

import Details from '@/pages/index/details.vue'
// Loaded ahead so the screen's lazy parts resolve at once.
import '@/components/draw/DrawParts.vue'
import '@/components/goods-detail/goods-detail.vue'
import '@/components/prize-flying/prize-flying.vue'
import '@/components/play-intro/play-intro.vue'

/**
 * The tags are deliberately out of rank order, and the third goods has a tag and an empty picture
 * list that exercise the fallbacks.
 */
const detail = {
  box_id: 12,
  box_name: '星河宇航员',
  coin_price: 9.9,
  box_banner: [{ image: 'box0.png' }, { image: 'box1.png' }],
  more: { tags: { supreme: '6.5%', rare: '22%', mythic: '1%', normal: '70%', legend: '1.5%' } },
  goodslist: [
    { goods_name: '小航', image: 'g1.png', price: 68, tag: '普通', xiangqing: ['d1.png'] },
    { goods_name: '星尘', image: 'g2.png', price: 128, tag: '稀有', xiangqing: ['d2a.png', 'd2b.png'] },
    { goods_name: '神秘', image: 'g3.png', price: 999, tag: '隐藏', xiangqing: [] },
  ],
  is_star: 0,
  star_id: 0,
}
const prize = { prizeInfo: [{ prize_id: 1, goods_name: '小航', image: 'g1.png', tag: 'normal' }] }

/**
 * extra is spread last, so a test can replace one reply, such as a refused boxDetail, and keep the
 * rest.
 */
function backend(extra: Record<string, unknown> = {}) {
  script({
    boxDetail: { code: 1, msg: '', data: detail },
    // Only the buyer notice gets text; the other agreements come back empty, so the popup's
    // content can't stem from one of them.
    agreement: (input) => ({ code: 1, msg: '', data: { content: input.name === 'notice_to_buyers' ? '<p>须知</p>' : '' } }),
    lunbobox: { code: 1, msg: '', data: [] },
    boximages: { code: 1, msg: '', data: { goodsimagelist: [] } },
    getUserCapital: { code: 1, msg: '', data: { box: 0, coin: 500 } },
    getLuckDraw: { code: 1, msg: '', data: [{ id: 1, name: '一发入魂', count: 1, rate: 0 }, { id: 3, name: '五连抽', count: 5, rate: 0.1 }] },
    getCouponByBoxId: { code: 1, msg: '', data: [] },
    // The amount follows the requested count: five draws cost 9.9 × 5 = 49.5 before the discount.
    createOrder: (input) => ({ code: 1, msg: '', data: { order_id: 9, box_name: '星河宇航员', images: [], coin_amount: 9.9 * input.num } }),
    coinPay: { code: 1, msg: '支付成功', data: { order_id: 9, prize } },
    ...extra,
  })
}

const $ = (sel: string) => document.body.querySelector(sel) as HTMLElement | null
const $$ = (sel: string) => [...document.body.querySelectorAll(sel)] as HTMLElement[]
const byLabel = (label: string) => $(`[aria-label="${label}"]`)!
/**
 * Matches the whole trimmed text. The non-null assertion is for the type checker alone; a missing
 * button shows up as an error at the click.
 */
const button = (text: string) => $$('button').find((b) => b.textContent?.trim() === text)!

/**
 * A fresh Pinia per opening keeps store state, such as the user's balance, from leaking between
 * tests.
 */
async function open(query = '?id=12&type=0') {
  setActivePinia(createPinia())
  await openScreen('/pages/index/details' + query, Details)
  await settle()
}

beforeEach(() => {
  host.confirm.mockClear()
  host.toast.mockClear()
})
afterEach(() => {
  // Real timers come back first, so that a test that faked them can't hold up the closing or the
  // next test.
  vi.useRealTimers()
  closeScreen()
})

describe('box detail screen', () => {
  it('loads the box of the query id: picture, price, tiers in arrival order, goods with badges', async () => {
    backend()
    await open()
    // The query holds the text '12', but the request carries the number 12.
    expect(sent('boxDetail')).toEqual([{ box_id: 12 }])
    expect(sent('agreement')).toContainEqual({ name: 'notice_to_buyers' })
    expect($('.details__bar h1')?.textContent).toBe('星河宇航员')
    // The page shows the second banner picture; the draw result further below uses the first,
    // box0.png.
    expect($('.details__box')?.getAttribute('src')).toBe('box1.png')
    expect($('.details__price')?.textContent).toBe('￥9.9元/个')
    // Tiers keep the order of the reply's keys. The mythic entry is left out, so five tags give
    // four tiers.
    expect($$('.details__tier').map((t) => t.textContent)).toEqual(['史诗6.5%', '稀有22%', '普通70%', '传说1.5%'])
    expect($$('.details__cell').map((c) => c.textContent)).toEqual(['小航￥68', '星尘￥128', '神秘￥999'])
    // The tag 隐藏 has no badge of its own here and gets the same picture as 普通. The pattern strips
    // the path up to /img/ so that the build's base doesn't matter.
    expect($$('.details__badge').map((b) => b.getAttribute('src')?.replace(/^.*\/img\//, ''))).toEqual([
      'app/image/new_home/pt(2).png',
      'image/2.png',
      'app/image/new_home/pt(2).png',
    ])
  })

  // What the sanitiser removes is checked in Chromium: happy-dom's parser lets it through.
  it('shows the buyer notice as rich text in its popup', async () => {
    backend()
    await open()
    byLabel('买家须知').click()
    await settle()
    expect($('[role="dialog"][aria-label="买家须知"]')?.textContent).toContain('须知')
  })

  it('opens a goods\' detail with the probability of its tier, or none', async () => {
    backend()
    await open()
    $$('.details__cell')[1].click()
    await settle()
    expect($('.goods-detail')?.textContent).toContain('参考价：￥128')
    expect($('.goods-detail')?.textContent).toContain('参考概率：22%')
    expect($$('.goods-detail__pic').map((i) => i.getAttribute('src'))).toEqual(['d2a.png', 'd2b.png'])
    // Clicked while the first detail is open, so this also checks that the old probability and
    // pictures don't linger. The tag 隐藏 matches no shown tier, hence the label stands without a
    // figure.
    $$('.details__cell')[2].click()
    await settle()
    expect($$('.goods-detail__line')[1].textContent).toBe('参考概率：')
    expect($$('.goods-detail__pic')).toHaveLength(0)
  })

  it('draws five, continues, and a second draw plays the reveal from the start', async () => {
    backend()
    await open()
    byLabel('开盒').click()
    await settle()
    // Unlike boxDetail, this request passes the query's id on as text.
    expect(sent('getCouponByBoxId')).toEqual([{ Header: 'token', box_id: '12' }])
    const five = $$('.draw-sheet__option')[1]
    // Five draws at 9.9 make 49.5; the rate 0.1 takes off 4.95 and leaves 44.55 to pay.
    expect(five.querySelector('b')?.textContent).toBe('44.55')
    expect(five.querySelector('s')?.textContent).toBe('49.5')
    expect(five.textContent).toContain('限时优惠4.95元')
    five.click()
    await settle()
    expect(sent('createOrder')).toEqual([{ box_id: 12, num: 5, msg: '创建订单中' }])
    button('立即支付').click()
    await settle()
    expect($('.show-result__box')?.getAttribute('src')).toBe('box0.png')
    // the stage with the box shows until the reveal is over
    expect($('.show-result__stage')).not.toBeNull()

    byLabel('继续开盒').click()
    await settle()
    expect($('.draw-sheet__body')).not.toBeNull()
    // Continuing opens the sheet again and asks for the options afresh, rather than reusing the
    // first answer.
    expect(sent('getLuckDraw')).toHaveLength(2)
    $$('.draw-sheet__option')[0].click()
    await settle()
    expect(sent('createOrder')[1]).toEqual({ box_id: 12, num: 1, msg: '创建订单中' })
    button('立即支付').click()
    await settle()
    // The stage must be back for the second draw: if the finished state of the first were kept,
    // the reveal would be skipped.
    expect($('.show-result__stage')).not.toBeNull()
  })

  it('asks for the draw options before the coupons as the sheet opens', async () => {
    backend()
    await open()
    const order: string[] = []
    for (const op of ['getLuckDraw', 'getCouponByBoxId'] as const) {
      // The original function is taken before the spy replaces it; looked up inside the mock, it
      // would call itself without end. The mock notes the name and then passes the call on, so the
      // screen still gets its scripted reply.
      const real = $api[op] as (data?: unknown) => Promise<never>
      vi.spyOn($api as unknown as Record<string, typeof real>, op).mockImplementation((data) => (order.push(op), real(data)))
    }
    byLabel('开盒').click()
    await settle()
    expect(order).toEqual(['getLuckDraw', 'getCouponByBoxId'])
    vi.restoreAllMocks()
  })

  it('still draws on the query id when the box cannot be loaded', async () => {
    backend({ boxDetail: { code: 0, msg: '盲盒不存在', data: null } })
    await open('?id=12')
    // A refused box leaves price 0 and empty lists rather than a blank screen, and the draw then
    // relies on the id from the query.
    expect($('.details__price')?.textContent).toBe('￥0元/个')
    expect($$('.details__tier')).toHaveLength(0)
    expect($('.details__state')?.textContent).toContain('暂无奖品')
    byLabel('开盒').click()
    await settle()
    $$('.draw-sheet__option')[0].click()
    await settle()
    expect(sent('createOrder')).toEqual([{ box_id: 12, num: 1, msg: '创建订单中' }])
  })

  it('stars the box and takes the star back', async () => {
    backend({
      star: { code: 1, msg: '收藏成功', data: { star_id: 31 } },
      cancelStar: { code: 1, msg: '取消收藏成功', data: null },
    })
    await open()
    byLabel('收藏').click()
    await settle()
    expect(sent('star')).toEqual([{ box_id: 12 }])
    expect(byLabel('取消收藏').getAttribute('aria-pressed')).toBe('true')
    expect(host.toast).toHaveBeenLastCalledWith('收藏成功', 'success')
    byLabel('取消收藏').click()
    await settle()
    // The id 31 comes from the star reply, since the box itself was loaded with star_id 0.
    expect(sent('cancelStar')).toEqual([{ star_id: 31, msg: '收藏删除中' }])
    expect(byLabel('收藏').getAttribute('aria-pressed')).toBe('false')
  })

  it('opens the board of nine for this box at the size picked', async () => {
    backend()
    await open()
    byLabel('九宫格开盒5个').click()
    await settle()
    // index is the position of the size picked, not the number of boxes: five boxes gives '1'.
    expect(getCurrentPages().at(-1)).toEqual({ route: 'pagesA/pages/camera', query: { id: '12', name: '星河宇航员', index: '1', type: '0' } })
  })

  it('starts starred when the box is a favourite already', async () => {
    backend({ boxDetail: { code: 1, msg: '', data: { ...detail, is_star: 1, star_id: 8 } }, cancelStar: { code: 0, msg: '收藏不存在', data: null } })
    await open()
    byLabel('取消收藏').click()
    await settle()
    // No star request was made in this test, so 8 can only come from the loaded detail.
    expect(sent('cancelStar')).toEqual([{ star_id: 8, msg: '收藏删除中' }])
    // a refusal keeps the state as it was
    expect(byLabel('取消收藏')).not.toBeNull()
  })

  it.each([
    [1, true],
    [0, false],
  ])('with is_notice %s shows the reward dialog 1000 ms after show: %s; the key goes either way', async (flag, shown) => {
    backend()
    storage.set('is_notice', flag)
    // The clock has to be faked before the screen opens; a timer started on the real clock would
    // not react to the advances below.
    vi.useFakeTimers()
    await open()
    // The key is already gone before the dialog is due, so showing the screen again won't announce
    // the reward twice.
    expect(storage.get('is_notice')).toBe('')
    // One step short of the limit and then the last millisecond: together they pin the delay to
    // exactly 1000 ms.
    vi.advanceTimersByTime(999)
    expect(host.confirm).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    if (shown) expect(host.confirm).toHaveBeenCalledWith({ title: '提示', content: '恭喜，获得10金币' })
    else expect(host.confirm).not.toHaveBeenCalled()
  })
})
