import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { storage } from '@/platform'
import { useAppStore } from '@/stores/app'
import { script, sent } from '../harness'
import { withHost } from '../host'

const host = vi.hoisted(() => ({ confirm: vi.fn(async () => true), navigateTo: vi.fn(async () => {}) }))
withHost({ confirm: host.confirm })
vi.mock('@/router', async (original) => ({ ...(await original<typeof import('@/router')>()), navigateTo: host.navigateTo }))

import ShowResult from '@/components/show-result/show-result.vue'
import Recycle from '@/components/recycle/recycle.vue'
import PrizeFlying from '@/components/prize-flying/prize-flying.vue'
import Lunbobox from '@/components/lunbobox/lunbobox.vue'
import PlayIntro from '@/components/play-intro/play-intro.vue'
import '@/components/play-intro/play-intro-panel.vue'

const entry = (id: number, tag = 'normal') => ({ prize_id: id, goods_name: `奖品${id}`, image: `p${id}.png`, tag })
const result = { prizeInfo: [entry(3, 'legend'), entry(1, 'rare'), entry(2)] }

let wrappers: VueWrapper<any>[] = []
function make<T>(component: T, props: Record<string, unknown> = {}) {
  const w = mount(component as any, { props, attachTo: document.body })
  wrappers.push(w)
  return w as VueWrapper<any>
}
const text = () => document.body.textContent ?? ''

beforeEach(() => {
  setActivePinia(createPinia())
  host.confirm.mockClear()
  host.navigateTo.mockClear()
})
afterEach(() => {
  wrappers.forEach((w) => w.unmount())
  wrappers = []
  vi.useRealTimers()
})

describe('result view', () => {
  it('bursts at 2150 ms and drops the box layer at 3450 ms', async () => {
    vi.useFakeTimers()
    const w = make(ShowResult, { num: 3, continueHost: 'home' })
    w.vm.open({ ...result, boxImg: 'box-a.png' })
    await flushPromises()
    const box = () => document.body.querySelector('.show-result__box')
    expect(box()?.getAttribute('src')).toBe('box-a.png')

    await vi.advanceTimersByTimeAsync(100)
    expect(box()?.classList.contains('is-shaking')).toBe(true)
    await vi.advanceTimersByTimeAsync(2049)
    expect(box()?.classList.contains('is-burst')).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(box()?.classList.contains('is-burst')).toBe(true)
    await vi.advanceTimersByTimeAsync(1299)
    expect(box()).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(box()).toBeNull()
    expect(document.body.querySelectorAll('.show-result__cell')).toHaveLength(3)
  })

  it.each([
    [1, 1, 'single'],
    [2, 3, 'grid-2'],
    [10, 3, 'grid-3'],
  ])('%s draws show %s prizes in the %s layout', async (num, count, layout) => {
    const w = make(ShowResult, { num })
    w.vm.open(result)
    await flushPromises()
    const names = [...document.body.querySelectorAll('.show-result__single-name, .show-result__cell-name')].map((n) => n.textContent)
    expect(names).toEqual(result.prizeInfo.slice(0, count).map((p) => p.goods_name))
    expect(document.body.querySelector(layout === 'single' ? '.show-result__single' : `.${layout}`)).not.toBeNull()
  })

  it('frames prizes by tier and leaves unknown keys unframed', async () => {
    const w = make(ShowResult, { num: 3 })
    w.vm.open({ prizeInfo: [entry(1, 'legend'), entry(2, '传说')] })
    await flushPromises()
    const frames = [...document.body.querySelectorAll('.show-result__cell')].map((c) => c.querySelector('.show-result__cell-frame')?.getAttribute('src') ?? null)
    expect(frames).toEqual([expect.stringMatching(/\/pagesA\/static\/cs@2x\.png$/), null])
  })

  it('shows only the note for a trial', async () => {
    const w = make(ShowResult, { num: 1, kind: 'trial' })
    w.vm.open({ prizeInfo: [entry(0)] })
    await flushPromises()
    expect(text()).toContain('试玩结果仅供展示哦~')
    expect(text()).not.toContain('立即收下')
    expect(document.body.querySelector('[aria-label="继续开盒"]')).toBeNull()
  })

  it.each([
    [{ continueHost: 'home' as const }, 'selectNum'],
    [{ continueHost: 'detail' as const }, 'selectNums'],
  ])('continue with %o emits %s and closes', async (markers, event) => {
    const w = make(ShowResult, { num: 1, ...markers })
    w.vm.open(result)
    await flushPromises()
    ;(document.body.querySelector('[aria-label="继续开盒"]') as HTMLElement).click()
    await flushPromises()
    expect(Object.keys(w.emitted()).filter((k) => k.startsWith('select'))).toEqual([event])
    expect(w.emitted('close')).toHaveLength(1)
    expect((document.body.querySelector('.show-result') as HTMLElement).style.display).toBe('none')
  })

  it('recycles only after the confirmation, and keeps on accept', async () => {
    const w = make(ShowResult, { num: 3 })
    w.vm.open(result)
    await flushPromises()
    host.confirm.mockResolvedValueOnce(false)
    ;(document.body.querySelector('[aria-label="一键回收"]') as HTMLElement).click()
    await flushPromises()
    expect(w.emitted('recycle')).toBeUndefined()
    ;(document.body.querySelector('[aria-label="一键回收"]') as HTMLElement).click()
    await flushPromises()
    expect(host.confirm).toHaveBeenLastCalledWith(expect.objectContaining({
      title: '一键回收',
      content: '是否确认一键回收？(回收元气石可用于继续开盒)',
      cancelText: '取消',
      confirmText: '确认',
    }))
    expect(w.emitted('recycle')).toEqual([[result]])
    ;(document.body.querySelector('[aria-label="立即收下"]') as HTMLElement).click()
    expect(w.emitted('accept')).toHaveLength(1)
  })

  it('shows the prizes at once on a second opening', async () => {
    const w = make(ShowResult, { num: 1 })
    w.vm.open(result)
    await flushPromises()
    w.vm.close()
    await flushPromises()
    w.vm.open(result)
    await flushPromises()
    expect(document.body.querySelector('.show-result__box')).toBeNull()
    expect(document.body.querySelector('.show-result__single-name')?.textContent).toBe('奖品3')
  })
})

describe('recycle receipt', () => {
  it('sends the ids in result order and shows the credited coins', async () => {
    script({
      exchange: {
        code: 1,
        msg: '',
        data: { amount: 12.5, goods_info: [{ name: '熊', price: 7, num: 2 }], notice: '' },
      },
    })
    const w = make(Recycle)
    await w.vm.recycle(result.prizeInfo)
    await flushPromises()
    expect(sent('exchange')[0]).toEqual({ record_ids: '3,1,2' })
    // coins, as the caption says, never with a yuan sign
    expect(document.querySelector('.recycle__amount')?.textContent).toBe('12.50')
    expect(text()).toContain('回收元气石')
    expect(document.querySelector('.recycle__price')?.textContent).toBe('7.00元气石')
    expect(text()).toContain('x2')
    expect(document.querySelector('.recycle__panel')?.textContent).not.toContain('￥')
    expect(text()).toContain('回收规则：平台统一回收折扣7折，回收元气石直接放【我的】 - 【元气石】')
  })

  it('opens nothing when the server refuses', async () => {
    script({ exchange: { code: 0, msg: '奖品已处理', data: null } })
    const w = make(Recycle)
    await w.vm.recycle([entry(1)])
    await flushPromises()
    expect(document.body.querySelector('.recycle__panel')).toBeNull()
  })
})

describe('prize bubbles', () => {
  it('launches three at once and every 2 s, walking the pictures from entry 1, and stops when gone', async () => {
    vi.useFakeTimers()
    script({ boximages: { code: 1, msg: '', data: { goodsimagelist: ['a', 'b', 'c', 'd'].map((image) => ({ image })) } } })
    const w = make(PrizeFlying, { boxId: 4 })
    await vi.advanceTimersByTimeAsync(0)
    await flushPromises()
    await vi.waitFor(() => expect(document.body.querySelectorAll('.prize-flying__bubble').length).toBe(3))
    expect(sent('boximages')[0]).toEqual({ box_id: 4 })
    await vi.advanceTimersByTimeAsync(4000)
    const pics = [...document.body.querySelectorAll('.prize-flying__bubble img')].map((i) => i.getAttribute('src'))
    expect(pics).toEqual(['b', 'c', 'd', 'a', 'b', 'c', 'd', 'a', 'b'])
    expect(document.body.querySelector('.prize-flying__bubble')?.className).toContain('is-left')

    // Bounded: old flights leave the page.
    await vi.advanceTimersByTimeAsync(60000)
    expect(document.body.querySelectorAll('.prize-flying__bubble').length).toBeLessThanOrEqual(18)

    w.unmount()
    wrappers = wrappers.filter((x) => x !== w)
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([null, 0])('asks for nothing without a box (%s)', async (boxId) => {
    script({})
    make(PrizeFlying, { boxId })
    await flushPromises()
    expect(sent('boximages')).toHaveLength(0)
  })
})

describe('recent-wins ticker', () => {
  it('masks names, shortens goods and opens the shown box', async () => {
    script({
      lunbobox: {
        code: 1,
        msg: '',
        data: [
          { nickname: 'ABC', goods_name: '六个字的名字', goods_image: 'g.png', box_id: 5 },
          { nickname: 'A', goods_name: '熊', goods_image: 'h.png', box_id: 6 },
        ],
      },
    })
    make(Lunbobox)
    await flushPromises()
    await flushPromises()
    const items = [...document.body.querySelectorAll('.lunbobox__item')]
    expect(items.map((i) => i.textContent?.replace(/\s+/g, ''))).toEqual(['A***B获得六个字的', 'A***获得熊'])
    expect(items.map((i) => i.className.match(/is-(\w+)/)?.[1])).toEqual(['shown', 'next'])
    ;(items[0] as HTMLElement).click()
    expect(host.navigateTo).toHaveBeenCalledWith('/pages/index/details?id=5&type=0')
  })
})

describe('player notice', () => {
  it.each([
    ['huawei', true],
    ['Huawei', false],
    ['', false],
  ])('brand %j shows it: %s', async (brand, shown) => {
    storage.set('brand', brand)
    script({ agreement: { code: 1, msg: '', data: { content: '<p>规则</p>' } } })
    make(PlayIntro)
    await vi.waitFor(() => expect(useAppStore().playerKnowContent).toContain('规则'))
    expect(sent('agreement')[0]).toEqual({ name: 'play_rule' })
    if (shown) await vi.waitFor(() => expect(document.body.querySelector('.play-intro')).not.toBeNull())
    else expect(document.body.querySelector('.play-intro')).toBeNull()
  })

  it('"稍后提醒" hides it here only, "不再提醒" everywhere', async () => {
    storage.set('brand', 'huawei')
    script({ agreement: { code: 1, msg: '', data: { content: 'x' } } })
    make(PlayIntro)
    make(PlayIntro)
    await vi.waitFor(() => expect(document.body.querySelectorAll('.play-intro')).toHaveLength(2))
    const later = () => [...document.body.querySelectorAll('button')].find((b) => b.textContent === '稍后提醒') as HTMLElement
    later().click()
    await flushPromises()
    expect(document.body.querySelectorAll('.play-intro')).toHaveLength(1)
    ;([...document.body.querySelectorAll('button')].find((b) => b.textContent === '不再提醒') as HTMLElement).click()
    await flushPromises()
    expect(document.body.querySelectorAll('.play-intro')).toHaveLength(0)
    expect(useAppStore().showPlayerKnow).toBe(true)
  })
})
