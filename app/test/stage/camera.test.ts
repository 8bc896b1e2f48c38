// The opening stage against scripted replies: hand draws show the prizes at once, random
// draws roll first (on faked timers), trials never pay, and an outside payment's return.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { storage } from '@/platform'
import { closeScreen, openScreen, routes, script, sent, settle } from '../harness'
import { withHost } from '../host'

const host = vi.hoisted(() => ({
  toast: vi.fn(),
  confirm: vi.fn(async () => true),
  vibrate: vi.fn(() => Promise.resolve()),
  navigateTo: vi.fn(),
  players: [] as Array<{ src: string; loop: boolean; playing: boolean; destroyed: boolean }>,
}))
withHost({
  toast: host.toast,
  confirm: host.confirm,
  vibrate: host.vibrate,
  createAudio: (src: string, o: { loop?: boolean } = {}) => {
    const p = { src, loop: !!o.loop, playing: false, destroyed: false }
    host.players.push(p)
    return {
      play: () => (p.playing = true),
      pause: () => (p.playing = false),
      stop: () => (p.playing = false),
      destroy: () => ((p.playing = false), (p.destroyed = true)),
      onEnded: () => {},
      get paused() { return !p.playing },
      src,
    }
  },
})

vi.mock('@/router', async (original) => {
  const real = await original<typeof import('@/router')>()
  host.navigateTo.mockImplementation((url: string) => real.navigateTo(url as never))
  return { ...real, navigateTo: host.navigateTo }
})

const ok = (data: unknown, msg = '') => ({ code: 1, msg, data })
const prize = (id: number, tag: string) => ({ prize_id: id, goods_name: `奖品${id}`, image: `p${id}.png`, tag })
const order = (over: Record<string, unknown> = {}) =>
  ok({ order_id: 31, box_name: '星河盒', images: ['a.png', 'b.png', 'c.png', 'd.png'], coin_amount: 44.55, coin_not_enough: false, notice: '开盒说明', ...over })

const $ = (sel: string) => document.body.querySelector(sel) as HTMLElement | null
const byLabel = (label: string) => $(`[aria-label="${label}"]`)!
const dialog = (label: string) => $(`[role="dialog"][aria-label="${label}"]`)
const buttonIn = (d: HTMLElement | null, textValue: string) =>
  [...(d?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === textValue) as HTMLElement | undefined
const box = (p: number) => byLabel(`第${p + 1}个盒子`)
const picked = () => [...Array(9).keys()].filter((p) => box(p).getAttribute('aria-pressed') === 'true')
const player = (file: string) => host.players.filter((p) => p.src.endsWith(file)).at(-1)

async function tap(el: HTMLElement | undefined) {
  el!.click()
  await settle()
}

async function stage(query: string) {
  await openScreen(`/pagesA/pages/camera?id=12&name=${encodeURIComponent('星河盒')}&${query}`)
}

beforeEach(() => {
  host.toast.mockClear()
  host.vibrate.mockClear()
  host.players.length = 0
  script({ agreement: ok({ content: '<p>细则</p>' }) })
})
afterEach(() => {
  closeScreen()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the opening stage', () => {
  it('opens a paid 9-box stage by hand: picks in order, consent, one payment, prizes at once', async () => {
    script({
      createOrder: order(),
      coinPay: ok({ order_id: 31, prize: { prizeInfo: [prize(1, 'rare'), ...[2, 3, 4, 5, 6, 7, 8, 9].map((i) => prize(i, 'normal'))] } }, '支付成功'),
    })
    await stage('index=2&type=0')
    expect($('.stage__rules')!.textContent).toContain('细则')
    expect(sent('agreement')).toEqual([{ name: 'notice_to_buyers' }])

    const order9 = [8, 0, 4, 2, 6, 1, 7, 3]
    for (const p of order9) await tap(box(p))
    await tap(byLabel('选中开盒'))
    expect(host.toast).toHaveBeenLastCalledWith('请选择九个盒子')
    expect(sent('createOrder')).toHaveLength(0)

    await tap(box(5))
    await tap(byLabel('选中开盒'))
    expect(sent('createOrder')).toEqual([{ box_id: 12, num: 9, msg: '创建订单中', select: '8,0,4,2,6,1,7,3,5' }])
    const pay = dialog('支付')
    expect(pay?.textContent).toContain('44.55元气石')
    expect(pay?.textContent).toContain('开盒说明')
    expect(pay?.textContent).not.toContain('金额不足')

    // the consent mark starts cleared
    await tap(buttonIn(pay, '元气石支付'))
    expect(host.toast).toHaveBeenLastCalledWith('请阅读并勾选买家须知')
    expect(sent('coinPay')).toHaveLength(0)
    await tap(byLabel('同意买家须知') as HTMLElement)
    // a second tap while the payment runs sends nothing more
    buttonIn(pay, '元气石支付')!.click()
    buttonIn(pay, '元气石支付')!.click()
    await settle()
    expect(sent('coinPay')).toEqual([{ order_id: 31 }])

    expect(dialog('支付')).toBeNull()
    const prizes = dialog('开盒结果')
    expect(prizes?.querySelectorAll('.stage-prizes__card')).toHaveLength(9)
    expect(prizes?.querySelector('.stage-prizes__corner')?.textContent).toBe('稀有')
    expect(host.vibrate).toHaveBeenCalledTimes(1)
    expect(player('jhr.mp3')).toBeUndefined()

    await tap(buttonIn(prizes, '收下'))
    expect(routes().at(-1)).toBe('pages/me/myBox')
  })

  it('rolls a random paid draw for 41 ticks at least, ignoring taps, then reveals and plays the win', async () => {
    vi.useFakeTimers()
    // every tick lands on position 0, so the roll stops as soon as it may
    vi.spyOn(Math, 'random').mockReturnValue(0.01)
    script({ createOrder: order(), coinPay: ok({ order_id: 31, prize: { prizeInfo: [prize(1, 'normal')] } }, '支付成功') })
    await stage('index=1&type=0')
    await tap(box(3))
    await tap(byLabel('随机开盒'))
    expect(picked()).toEqual([])
    expect(sent('createOrder')).toEqual([{ box_id: 12, num: 5, msg: '创建订单中', select: '' }])

    await tap(byLabel('同意买家须知') as HTMLElement)
    await tap(buttonIn(dialog('支付'), '元气石支付'))
    expect($('.stage__veil')).not.toBeNull()
    expect(player('jhr.mp3')).toMatchObject({ loop: true, playing: true })
    expect(box(0).querySelector('img')!.getAttribute('src')).toMatch(/in\.png$/)

    await tap(byLabel('随机开盒'))
    await tap(box(4))
    await tap(box(0))
    expect(sent('createOrder')).toHaveLength(1)

    await vi.advanceTimersByTimeAsync(40 * 46 - 1)
    expect(dialog('开盒结果')).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(dialog('开盒结果')).not.toBeNull()
    expect($('.stage__veil')).toBeNull()
    expect(player('jhr.mp3')).toMatchObject({ playing: false })
    expect(player('hjo.mp3')).toMatchObject({ loop: false, playing: true })
    // a "normal" first prize neither vibrates nor zooms
    expect(host.vibrate).not.toHaveBeenCalled()
    expect($('.stage-prizes__card.is-zoomed')).toBeNull()
  })

  it('keeps the popup on a refusal or a reply without prizes, and lets the user pay again', async () => {
    const replies = [
      { code: 0, msg: '订单已失效', data: null },
      ok('alipay_order_string', '元气石不足，请使用支付宝完成支付'),
      ok({ order_id: 31, prize: { prizeInfo: [prize(1, 'normal')] } }, '支付成功'),
    ]
    script({ createOrder: order(), coinPay: () => replies.shift()! })
    await stage('index=0&type=0')
    await tap(box(0))
    await tap(byLabel('选中开盒'))
    await tap(byLabel('同意买家须知') as HTMLElement)
    await tap(buttonIn(dialog('支付'), '元气石支付'))
    expect(dialog('支付')).not.toBeNull()
    await tap(buttonIn(dialog('支付'), '元气石支付'))
    expect(host.toast).toHaveBeenLastCalledWith('元气石不足，请使用支付宝完成支付')
    expect(dialog('开盒结果')).toBeNull()
    await tap(buttonIn(dialog('支付'), '元气石支付'))
    expect(sent('coinPay')).toHaveLength(3)
    expect(dialog('开盒结果')).not.toBeNull()
  })

  it('ends the roll and its sound with the page', async () => {
    vi.useFakeTimers()
    script({ haveATry: ok({ goodsInfo: [prize(0, 'rare')] }) })
    await stage('index=2&type=1')
    await tap(byLabel('随机开盒'))
    expect(player('jhr.mp3')?.playing).toBe(true)
    const timersBefore = vi.getTimerCount()
    expect(timersBefore).toBeGreaterThan(0)
    closeScreen()
    expect(player('jhr.mp3')?.destroyed).toBe(true)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(player('hjo.mp3')).toBeUndefined()
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each<[string, string, string]>([
    ['1-box', 'index=0', '请选择一个盒子'],
    ['5-box', 'index=1', '请选择五个盒子'],
  ])('refuses a chosen open on a %s stage without its picks', async (_name, query, message) => {
    await stage(`${query}&type=0`)
    await tap(box(1))
    await tap(box(2))
    if (message === '请选择一个盒子') {
      await tap(box(2))
      expect(picked()).toEqual([])
    } else expect(picked()).toEqual([1, 2])
    await tap(byLabel('选中开盒'))
    expect(host.toast).toHaveBeenLastCalledWith(message)
  })

  it('offers a recharge in place of the payment while coins fall short', async () => {
    script({ createOrder: order({ coin_not_enough: true }) })
    await stage('index=0&type=0')
    await tap(byLabel('随机开盒'))
    const pay = dialog('支付')
    expect(pay?.textContent).toContain('金额不足')
    expect(buttonIn(pay, '元气石支付')).toBeUndefined()
    await tap(buttonIn(pay, '立即充值'))
    expect(host.navigateTo).toHaveBeenLastCalledWith('/pages/me/recharge')
  })

  it('shows a 1-box trial by hand, zoomed for a rare prize, with its note and no payment', async () => {
    vi.useFakeTimers()
    script({ haveATry: ok({ goodsInfo: [prize(0, 'legend'), prize(0, 'normal')] }) })
    await stage('index=0&type=1')
    await tap(box(6))
    await tap(byLabel('选中开盒'))
    expect(sent('haveATry')).toEqual([{ box_id: 12, num: 1, msg: '试玩', select: '6' }])
    const prizes = dialog('开盒结果')
    expect(dialog('支付')).toBeNull()
    expect(prizes?.querySelectorAll('.stage-prizes__card')).toHaveLength(1)
    expect(prizes?.textContent).toContain('试玩结果仅供展示哦~')
    expect(buttonIn(prizes, '回收')).toBeUndefined()
    expect(host.vibrate).toHaveBeenCalledTimes(1)
    expect($('.stage-prizes__card.is-zoomed')).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1000)
    expect($('.stage-prizes__card.is-zoomed')).toBeNull()
  })

  it('asks before recycling the prizes from the popup, then shows the receipt with its notice', async () => {
    script({
      createOrder: order(),
      coinPay: ok({ order_id: 31, prize: { prizeInfo: [prize(41, 'normal'), prize(42, 'supreme')] } }, '支付成功'),
      exchange: ok({ amount: 12.5, goods_info: [{ name: '熊', price: 6, num: 2 }], notice: '已存入元气石' }),
    })
    await stage('index=1&type=0')
    for (const p of [0, 1, 2, 3, 4]) await tap(box(p))
    await tap(byLabel('选中开盒'))
    await tap(byLabel('同意买家须知') as HTMLElement)
    await tap(buttonIn(dialog('支付'), '元气石支付'))
    // declined: nothing is recycled and the prizes stay in view
    host.confirm.mockResolvedValueOnce(false)
    await tap(buttonIn(dialog('开盒结果'), '回收'))
    expect(host.confirm).toHaveBeenLastCalledWith(expect.objectContaining({ content: expect.stringContaining('是否确认一键回收？') }))
    expect(sent('exchange')).toEqual([])
    expect(dialog('开盒结果')).not.toBeNull()
    await tap(buttonIn(dialog('开盒结果'), '回收'))
    expect(sent('exchange')).toEqual([{ record_ids: '41,42' }])
    expect(dialog('开盒结果')).toBeNull()
    const receipt = dialog('提示')
    expect(receipt?.querySelector('.stage-receipt__amount')?.textContent).toBe('12.50')
    expect(receipt?.textContent).toContain('6.00元气石')
    expect(receipt?.textContent).not.toContain('￥')
    expect(receipt?.textContent).toContain('x2')
    expect(receipt?.textContent).toContain('已存入元气石')
    await tap(buttonIn(receipt, '确定'))
    expect(dialog('提示')).toBeNull()
  })

  it('on return from a cancelled outside payment only says so, music off without a stored switch', async () => {
    await stage('index=2&type=0&status=0&out_trade_no=T1&token=tok9')
    expect(host.toast).toHaveBeenCalledWith('取消支付')
    expect(sent('openByOrderTrade')).toEqual([])
    expect(storage.get('token')).toBe('tok9')
    expect(byLabel('背景音乐').querySelector('img')!.getAttribute('src')).toMatch(/guanbiyinyue@2x\.png$/)
    expect(player('bj.mp3')?.playing).toBe(false)
    await tap(byLabel('背景音乐'))
    expect(player('bj.mp3')?.playing).toBe(true)
    expect(storage.get('isPlay')).toBe(true)
  })

  it('on return from a paid outside payment fetches the prizes, rolls and reveals them', async () => {
    vi.useFakeTimers()
    vi.spyOn(Math, 'random').mockReturnValue(0.99)
    storage.set('isPlay', true)
    script({ openByOrderTrade: ok({ prize: { prizeInfo: [prize(5, 'rare')] } }) })
    await stage('index=0&type=0&status=1&out_trade_no=T77')
    expect(sent('openByOrderTrade')).toEqual([{ out_trade_no: 'T77' }])
    expect(player('bj.mp3')?.playing).toBe(true)
    expect(player('jhr.mp3')?.playing).toBe(true)
    // position 15 lights no box while rolling or after
    expect(document.body.querySelectorAll('.stage-board__box.is-on')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(40 * 46)
    await settle()
    expect(dialog('开盒结果')?.textContent).toContain('奖品5')
    expect(host.vibrate).toHaveBeenCalledTimes(1)

    closeScreen()
    expect(player('bj.mp3')?.playing).toBe(false)
  })
})
