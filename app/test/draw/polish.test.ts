/*
 * Mounts the home page against scripted server replies and a mocked host, and checks which popup
 * the user meets first and what follows it. Page tests script the replies with backend(), then
 * open the page with openHome(), and read the document, the sent requests and storage. The
 * confirm, toast and play mocks are shared, so their calls are cleared before each test. Marks in
 * storage decide whether a paid trade or an unclosed result is handled again, so some tests reopen
 * the page to act out a reload. The popup queue is tested alone, without the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { storage } from '@/platform'
import { takeBack } from '@/platform/back'
import { requestSlot } from '@/components/ui/popupQueue'
import { closeScreen, openScreen, script, sent, settle } from '../harness'
import { withHost } from '../host'

const host = {
  confirm: vi.fn(async (_: { title?: string; content: string; confirmText?: string }) => true),
  toast: vi.fn(),
  music: { play: vi.fn(), pause: vi.fn(), stop: vi.fn(), destroy: vi.fn(), onEnded: vi.fn(), paused: true, src: '' },
  audios: 0,
}
withHost({
  confirm: host.confirm,
  toast: host.toast,
  // Counts how often a player is made. The same music object comes back each time, so play calls
  // land on one mock.
  createAudio: () => {
    host.audios++
    return host.music
  },
})

import Home from '@/pages/tabbar/index.vue'
import '@/components/draw/DrawParts.vue'
import '@/components/play-intro/play-intro-panel.vue'

/**
 * Pictures are comma-separated text, as the server sends them. Box 3 gets "b3-0.png,b3-1.png", and
 * the picture test below expects the second one on the page.
 */
const box = (id: number) => ({
  box_id: id,
  box_name: `盒子${id}`,
  coin_price: 10,
  box_banner_images: `b${id}-0.png,b${id}-1.png`,
  box_foot_images: `f${id}.png`,
})
const entry = (id: number, name: string) => ({ prize_id: id, goods_name: name, image: 'g.png', tag: 'rare' })
const one = { prizeInfo: [entry(21, '云朵小熊·樱花熊')] }

/**
 * Replies in extra are spread last and replace the whole default reply of the same name; they are
 * not merged into it.
 */
function backend(extra: Record<string, unknown> = {}) {
  script({
    recommend: { code: 1, msg: '', data: { data: [1, 2, 3, 4, 5].map(box) } },
    couponGetList: { code: 1, msg: '', data: { list: [{ id: 1, value: 5, box_name: '盒子1', receive_status: 0 }] } },
    agreement: { code: 1, msg: '', data: { content: '<p>规则</p>' } },
    boximages: { code: 1, msg: '', data: { goodsimagelist: [] } },
    openByOrderTrade: { code: 1, msg: '', data: { prize: one } },
    openPrize: { code: 1, msg: '', data: { prize: one } },
    ...extra,
  })
}

/**
 * The new pinia drops all store state, so when a test opens the page twice, the second opening
 * knows only what was kept outside the stores. Call backend() first, as the page asks for data
 * while it opens.
 */
async function openHome(query = '') {
  setActivePinia(createPinia())
  await openScreen('/pages/tabbar/index' + query, Home, { first: true })
  await settle()
}
const $ = (sel: string) => document.body.querySelector(sel) as HTMLElement | null
const dialog = (label: string) => $(`[role="dialog"][aria-label="${label}"]`)
/**
 * A closed popup may leave the document or stay in it with display none; both count as not shown.
 */
const shown = (el: HTMLElement | null) => !!el && el.style.display !== 'none'
const result = () => dialog('开盒结果')

beforeEach(() => {
  host.confirm.mockClear()
  // mockClear() forgets the calls but keeps the implementation, so the "false" answer set by the
  // declined test has to be undone here.
  host.confirm.mockImplementation(async () => true)
  host.toast.mockClear()
  host.music.play.mockClear()
  host.audios = 0
})
afterEach(() => {
  closeScreen()
  vi.useRealTimers()
})

describe('popup queue', () => {
  it("grants the user's popups at once and lines notices up by rank, then by arrival", () => {
    // An empty queue: nothing on screen and nothing waiting.
    const q = { shown: new Set<number>(), waiting: [] }
    const sheet = requestSlot(q)
    const reward = requestSlot(q, { rank: 4 })
    const coupons = requestSlot(q, { rank: 2 })
    const intro = requestSlot(q, { rank: 3 })
    const other = requestSlot(q)
    // The two requests without a rank are granted even though one popup already shows; the three
    // ranked ones wait.
    expect([sheet, reward, coupons, intro, other].map((s) => s.granted.value)).toEqual([true, false, false, false, true])
    sheet.release()
    expect(coupons.granted.value).toBe(false) // another popup still shows
    other.release()
    // With the screen free, the lowest rank goes first: coupons (2), then intro (3), then reward
    // (4), though reward asked before both.
    expect([coupons, intro, reward].map((s) => s.granted.value)).toEqual([true, false, false])
    coupons.release()
    expect([intro, reward].map((s) => s.granted.value)).toEqual([true, false])
    intro.release()
    expect(reward.granted.value).toBe(true)
    // a notice that gave up while waiting never shows
    const a = requestSlot(q, { rank: 1 })
    // The reward popup is still unreleased here, so both of these requests start out waiting.
    const b = requestSlot(q, { rank: 1 })
    b.release()
    a.release()
    expect(b.granted.value).toBe(false)
  })
})

describe('home notices, one at a time', () => {
  // First in the file: the player lives for the run of the app.
  it('makes the music player at the first play only', async () => {
    backend()
    await openHome()
    expect(host.audios).toBe(0)
    // Back closes the coupon sheet, and that is what starts the music. Until then no player may
    // exist.
    takeBack()
    await settle()
    expect(host.audios).toBe(1)
    expect(host.music.play).toHaveBeenCalledTimes(1)
  })
  it('shows the coupons, then the player notice, then the reward a hand-over passed on', async () => {
    // Only the timeout pair is faked; Date, intervals and animation frames keep running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    backend()
    // The player notice is shown for this exact lower-case brand, so without it the middle popup
    // of the sequence would be missing.
    storage.set('brand', 'huawei')
    await openHome('?is_notice=1')
    expect(shown(dialog('今日优惠券'))).toBe(true)
    // the countdown has its first value at once
    expect($('.day-coupons__count')?.textContent).toBe('23:59:59后失效')
    // More than a second passes with the coupons open, and neither of the two later notices may
    // slip in.
    await vi.advanceTimersByTimeAsync(1100)
    await settle()
    expect(dialog('玩法说明')).toBeNull()
    expect(host.confirm).not.toHaveBeenCalled()

    // back closes the top sheet as its close control would (the music starts)
    expect(takeBack()).toBe(true)
    await settle()
    expect(dialog('今日优惠券')).toBeNull()
    expect(host.music.play).toHaveBeenCalledTimes(1)
    // the player notice loads on first use; the faked clock stands still meanwhile
    for (let i = 0; i < 100 && !dialog('玩法说明'); i++) await settle()
    expect(dialog('玩法说明')).not.toBeNull()
    expect(host.confirm).not.toHaveBeenCalled()

    ;[...document.body.querySelectorAll('button')].find((b) => b.textContent === '稍后提醒')!.click()
    await settle()
    expect(host.confirm).toHaveBeenCalledWith(expect.objectContaining({ content: '恭喜，获得10元气石' }))
    // False means back found no sheet left to close, so the press is not consumed.
    expect(takeBack()).toBe(false)
  })

})

describe('the outside payment return', () => {
  it('reveals one prize in the single layout before the coupons, and a trade only once', async () => {
    backend()
    await openHome('?out_trade_no=T-1')
    expect(sent('openByOrderTrade')).toHaveLength(1)
    expect(shown(result())).toBe(true)
    expect($('.show-result__single')).not.toBeNull()
    expect($('.show-result__grid')).toBeNull()
    expect(dialog('今日优惠券')).toBeNull()
    // the reveal's timeline is not cut short by back
    takeBack()
    // Time for a close to reach the document, so the check below would notice one.
    await settle()
    expect(shown(result())).toBe(true)

    ;($('.show-result__close') as HTMLElement).click()
    await settle()
    expect(shown(dialog('今日优惠券'))).toBe(true)

    closeScreen()
    backend()
    // Counted after the new script, so the comparison holds whether or not script() empties the
    // list of sent requests.
    const before = sent('openByOrderTrade').length
    await openHome('?out_trade_no=T-1')
    expect(sent('openByOrderTrade')).toHaveLength(before)
    expect(shown(result())).toBe(false)
    expect(shown(dialog('今日优惠券'))).toBe(true)
  })

  it('a failed lookup reveals nothing and leaves the trade to try again', async () => {
    backend({ openByOrderTrade: { code: 0, msg: '订单未支付', data: null } })
    await openHome('?out_trade_no=T-2')
    expect(shown(dialog('今日优惠券'))).toBe(true)
    // No trade is recorded after a refused reply. A record here would keep the next opening from
    // asking for T-2 again, as it does for T-1 above.
    expect(storage.get('revealed_trade')).toBe('')
  })
})

describe('a result the user never closed', () => {
  it('is offered once after a reload, through openPrize, with the grid for several prizes', async () => {
    // Ten prizes with ids 1 to 10, enough to leave the single layout for the grid.
    const ten = { prizeInfo: Array.from({ length: 10 }, (_, i) => entry(i + 1, `奖品${i}`)) }
    backend({ openPrize: { code: 1, msg: '', data: { prize: ten } } })
    storage.set('order_id', 77)
    // This mark makes the page offer the result again; the test below sets it without order_id and
    // is still asked.
    storage.set('open_result_order', 77)
    await openHome()
    // it comes before the coupons of the day, which wait for the result to close
    expect(host.confirm).toHaveBeenCalledTimes(1)
    expect(host.confirm.mock.calls[0][0]).toMatchObject({ title: '上次开盒结果', confirmText: '查看' })
    await settle()
    expect(sent('openPrize')).toEqual([{ order_id: 77 }])
    expect(shown(result())).toBe(true)
    expect(dialog('今日优惠券')).toBeNull()
    expect(document.body.querySelectorAll('.show-result__cell')).toHaveLength(10)
    // offered once: the mark is gone while the result shows
    expect(storage.get('open_result_order')).toBe(77)
    ;($('.show-result__close') as HTMLElement).click()
    await settle()
    // The mark still reads 77 while the result is open, and closing the result clears it. A reload
    // before that point would find it in place.
    expect(storage.get('open_result_order')).toBe('')

    expect(shown(dialog('今日优惠券'))).toBe(true)

    closeScreen()
    backend()
    await openHome()
    // The mock is not cleared within a test, so a total of one proves that the second opening did
    // not ask.
    expect(host.confirm).toHaveBeenCalledTimes(1)
  })

  it('declined, it is not offered again', async () => {
    backend()
    host.confirm.mockImplementation(async () => false)
    storage.set('open_result_order', 5)
    await openHome()
    expect(host.confirm).toHaveBeenCalledTimes(1)
    // Declining clears the mark without fetching the prizes.
    expect(sent('openPrize')).toHaveLength(0)
    expect(storage.get('open_result_order')).toBe('')
  })
})

describe('home pictures', () => {
  it('loads the selected banner and its neighbours first, and the bubbles once it has shown', async () => {
    backend()
    await openHome()
    // one per box; a picture not yet wanted has no img at all (null)
    const pics = () => [...document.body.querySelectorAll('.home__picture')].map((b) => b.querySelector('img'))
    const srcs = () => pics().map((p) => p?.getAttribute('src') ?? null)
    // Box 3 of the five is selected, so boxes 2 to 4 have pictures and the two outer ones have
    // none.
    expect(srcs()).toEqual([null, 'b2-1.png', 'b3-1.png', 'b4-1.png', null])
    expect(pics()[2]!.getAttribute('fetchpriority')).toBe('high')
    expect(sent('boximages')).toHaveLength(0)

    // The load event is sent by hand. It stands for the selected banner having shown, which
    // releases the request for the bubbles.
    pics()[2]!.dispatchEvent(new Event('load'))
    await vi.waitFor(() => expect(sent('boximages')).toEqual([{ box_id: 3 }]))

    ;($('[aria-label="下一个"]') as HTMLElement).click()
    await settle()
    // Box 4 is now selected, so its neighbour 5 gets a picture. Box 2 is two steps away but keeps
    // the one it has.
    expect(srcs()[4]).toBe('b5-1.png')
    expect(srcs()[1]).toBe('b2-1.png')
  })
})
