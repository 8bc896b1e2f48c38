/*
 * Opens the box cabinet through both of its routes and checks what it shows, what it requests and
 * which rows stay selected. A scripted reply fills the list, taps and page events drive it, and
 * the request log then shows which pages and ids were asked for. Selection, page number and active
 * tab depend on each other: a reload goes back to page 1 and clears the selection, and a tab
 * switch makes an earlier reply worthless. Dialogs are searched in the whole document, not in the
 * page wrapper.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { firePageEvent, top } from '@/platform/nav'
import { closeScreen, openScreen, script, sent, settle, type Input } from '../harness'
import { withHost } from '../host'
import { http, HttpResponse, server } from '../msw'

const feedback = { toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), confirm: vi.fn() }
withHost(feedback)
const pushed = vi.hoisted(() => vi.fn())
// Only the router's function is replaced, so a jump to the delivery page is recorded while the
// cabinet stays open with its selection.
vi.mock('@/router', async (orig) => ({ ...(await orig<object>()), navigateTo: pushed }))

// the screens load lazily; have them compiled before the first test's clock starts
beforeAll(() => Promise.all([import('@/components/cabinet/CabinetScreen.vue')]), 60000)

/**
 * The id is part of the name, so a list of names tells which records are shown and in which order.
 * The prices are the same for all.
 */
const entry = (id: number) => ({
  record_id: id,
  goods_name: `奖品${id}`,
  goods_image: `https://img.test/${id}.png`,
  box_coin_price: 9.9,
  goods_coin_price: 59,
  goods_hui_price: 41.3,
  time: '2026-01-01 10:00:00',
})
/**
 * last_page decides whether more is asked for; with the default of 1 the list ends at once.
 * current_page is 1 in every reply, even one for a later page.
 */
const pageOf = (ids: number[], last = 1) => ({ code: 1, msg: '', data: { data: ids.map(entry), last_page: last, current_page: 1 } })
/**
 * The amount is 2 × 41.3 = 82.6, which the receipt shows with two decimals as 82.60.
 */
const receipt = { amount: 82.6, goods_info: [{ name: '奖品1', price: 41.3, num: 2 }], notice: '' }

let page: VueWrapper
const rows = () => page.findAll('.cabinet__item')
const names = () => page.findAll('.cabinet__name').map((n) => n.text())
const countText = () => page.find('.cabinet__all').text()
const tab = (title: string) => page.findAll('[role="tab"]').find((t) => t.text() === title)!
const btn = (text: string) => page.findAll('button').find((b) => b.text().trim() === text)!
/**
 * For buttons in popups, which btn above would not find because it looks only inside the page
 * wrapper.
 */
const sheetButton = (text: string) => [...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!

beforeEach(() => [...Object.values(feedback), pushed].forEach((f) => f.mockReset()))
afterEach(() => closeScreen())

// Runs each case for both routes. They differ in the label of the delivery button, the price line
// and, as seen below, the postage notice.
describe.each([
  ['tab', 'pages/tabbar/box', '立即发货', '销售价：￥:59元'],
  ['page', 'pages/me/myBox', '申请发货', '销售价：59元气石'],
])('box cabinet as %s', (variant, route, deliverText, saleLine) => {
  it('shows the waiting records with the screen’s price line, footer and selection', async () => {
    script({ myBox: pageOf([1, 2, 3]) })
    page = await openScreen(route)
    expect(sent('myBox')).toEqual([{ status: 1, page: 1, msg: '数据加载中' }])
    expect(page.find('.cabinet__sale').text()).toBe(saleLine)
    expect(btn(deliverText).exists()).toBe(true)

    await page.find('.cabinet__all').trigger('click')
    // The number counts the selected rows, not the rows in the list.
    expect(countText()).toBe('全选(3)')
    expect(page.find('.cabinet__all').attributes('aria-checked')).toBe('true')
    await rows()[1].trigger('click')
    expect(countText()).toBe('全选(2)')
    // One row off is enough to uncheck "select all", although two rows are still selected.
    expect(page.find('.cabinet__all').attributes('aria-checked')).toBe('false')
  })

  it('delivery: nothing selected is stopped; selected ids travel in list order', async () => {
    script({ myBox: pageOf([5, 3, 9]) })
    page = await openScreen(route)
    await btn(deliverText).trigger('click')
    expect(feedback.toast).toHaveBeenLastCalledWith('请勾选要发货的商品')
    // 9 is tapped before 5, yet the address below carries 5 and then 9: ids follow the list, not
    // the order of tapping. %2C is the encoded comma.
    await rows()[2].trigger('click')
    await rows()[0].trigger('click')
    await btn(deliverText).trigger('click')
    await settle()
    if (variant === 'tab') {
      // fewer than three: the postage notice first
      expect(pushed).not.toHaveBeenCalled()
      expect(document.body.textContent).toContain('未满3件发货需每件商品支付15元运费')
      // This button only closes the notice. The selection has to survive it, since the next tap on
      // delivery goes on with the same two rows.
      sheetButton('继续开盒').click()
      await settle()
      expect(pushed).not.toHaveBeenCalled()
      await btn(deliverText).trigger('click')
      await settle()
      sheetButton('立即提货').click()
    }
    expect(pushed).toHaveBeenLastCalledWith('/pages/me/applyFaHuo?id=5%2C9')
    // The third row brings the order to three pieces, so the tab variant now goes straight on
    // without the notice.
    await rows()[1].trigger('click')
    await btn(deliverText).trigger('click')
    expect(pushed).toHaveBeenLastCalledWith('/pages/me/applyFaHuo?id=5%2C3%2C9')
  })
})

describe('box cabinet', () => {
  it('recycles the selected records after the confirmation, reloads page 1 and shows the receipt', async () => {
    script({ myBox: pageOf([1, 2, 3]), exchange: { code: 1, msg: '回收成功', data: receipt } })
    page = await openScreen('pages/tabbar/box')
    await btn('一键回收').trigger('click')
    expect(feedback.toast).toHaveBeenLastCalledWith('请勾选要回收的商品')
    await rows()[2].trigger('click')
    await rows()[0].trigger('click')

    // Declining must send nothing and keep the selection, because the confirmed attempt further
    // down recycles the same two records.
    feedback.confirm.mockResolvedValueOnce(false)
    await btn('一键回收').trigger('click')
    await settle()
    expect(sent('exchange')).toEqual([])

    feedback.confirm.mockResolvedValueOnce(true)
    // Replaced before the confirmation, so the reload that follows the recycling finds a list
    // without records 1 and 3.
    script({ myBox: pageOf([2]) })
    await btn('一键回收').trigger('click')
    await settle()
    expect(feedback.confirm).toHaveBeenLastCalledWith({ title: '一键回收', content: '是否确认一键回收？', cancelText: '取消', confirmText: '确认' })
    // The ids go out as one comma-joined string, again in list order although 3 was tapped first.
    expect(sent('exchange')).toEqual([{ record_ids: '1,3' }])
    // the receipt tells the success; no toast lies over its amount
    expect(feedback.toast).not.toHaveBeenCalledWith('回收成功', 'success')
    expect(sent('myBox').at(-1)).toMatchObject({ status: 1, page: 1 })
    expect(names()).toEqual(['奖品2'])
    expect(countText()).toBe('全选(0)')
    expect(document.body.querySelector('.recycle__amount')?.textContent).toBe('82.60')
  })

  it('a later page that fails is asked for again, not skipped', async () => {
    let fail = true
    // Page 1 holds record 1 and page 2 record 2. The flag is read on each request, so the same
    // script first refuses page 2 and later delivers it.
    script({ myBox: (input: Input) => (input.page === 2 && fail ? { code: 0, msg: '繁忙', data: null } : pageOf(input.page === 1 ? [1] : [input.page as number], 3)) })
    page = await openScreen('pages/tabbar/box')
    firePageEvent(top()!, 'reachBottom')
    await settle()
    fail = false
    firePageEvent(top()!, 'reachBottom')
    await settle()
    // The page number may advance only after a page has arrived. If it advanced on the failure,
    // the third request would ask for page 3 and record 2 would be lost.
    expect(sent('myBox').map((i) => i.page)).toEqual([1, 2, 2])
    expect(names()).toEqual(['奖品1', '奖品2'])
  })

  it('tapping the tab already shown reloads it from page 1 with nothing selected', async () => {
    script({ myBox: (input: Input) => pageOf(input.page === 1 ? [1, 2] : [3], 2) })
    page = await openScreen('pages/tabbar/box')
    firePageEvent(top()!, 'reachBottom')
    await settle()
    // The third row came with page 2, so both the page number and the selection have something to
    // reset.
    await rows()[2].trigger('click')
    expect(countText()).toBe('全选(1)')

    // This tab is already active, so the reload cannot depend on the tab changing.
    await tab('待提货').trigger('click')
    await settle()
    expect(sent('myBox').map((i) => i.page)).toEqual([1, 2, 1])
    expect(names()).toEqual(['奖品1', '奖品2'])
    expect(countText()).toBe('全选(0)')
  })

  it('pages to the end, appends, and on show starts again from page 1', async () => {
    script({ myBox: (input: Input) => pageOf(input.page === 1 ? [1, 2] : [3], 2) })
    page = await openScreen('pages/me/myBox')
    firePageEvent(top()!, 'reachBottom')
    await settle()
    expect(names()).toEqual(['奖品1', '奖品2', '奖品3'])
    expect(page.text()).toContain('没有更多了')
    // Page 2 was the last one, so this further scroll to the end must not send a request.
    firePageEvent(top()!, 'reachBottom')
    await settle()
    expect(sent('myBox').map((i) => i.page)).toEqual([1, 2])

    const { navigateBack, navigateTo } = await import('@/platform')
    // Going away and returning shows the screen again. Page 1 then replaces the three rows instead
    // of being added below them.
    await navigateTo('/pages/me/set')
    await navigateBack()
    await settle()
    expect(sent('myBox').map((i) => i.page)).toEqual([1, 2, 1])
    expect(names()).toEqual(['奖品1', '奖品2'])
  })

  it('tabs: recycled rows carry the label on the tab only; the transfer list never pages; empty shows the picture', async () => {
    script({
      myBox: (input: Input) => (input.status === 2 ? pageOf([7]) : pageOf([])),
      echargezs: { code: 1, data: [{ id: 1, zzimage: 'https://img.test/z.png', boxgoods: '小熊', zhuanztime: '2026-01-02', szuser: '小友(137****5678)', direction: 'out' }] },
    })
    page = await openScreen('pages/tabbar/box')
    expect(page.find('.cabinet__empty img').attributes('src')).toMatch(/wushangpin\.png$/)
    await tab('已回收').trigger('click')
    await settle()
    expect(page.find('.cabinet__label').text()).toBe('已回收')
    // Recycled records can be neither delivered nor recycled again, so the footer and the check
    // marks are absent.
    expect(page.find('.cabinet__footer').exists()).toBe(false)
    expect(page.find('.cabinet__check').exists()).toBe(false)

    await tab('已转赠').trigger('click')
    await settle()
    // The transfer list has its own request, without status or page.
    expect(sent('echargezs')).toEqual([{ msg: '数据加载中' }])
    expect(page.text()).toContain('受赠人：小友(137****5678)')
    firePageEvent(top()!, 'reachBottom')
    await settle()
    expect(sent('echargezs')).toHaveLength(1)
    // One request for each of the first two tabs; scrolling on the transfer tab must not fall
    // through to this list.
    expect(sent('myBox')).toHaveLength(2)
  })

  it.each([
    ['a network failure', () => HttpResponse.error()],
    ['a refusal', () => HttpResponse.json({ code: 0, msg: '服务繁忙', data: null })],
  ])('offers the first page again after %s, and shows it once it comes', async (_, failure) => {
    script({ myBox: pageOf([7]) })
    // Added after the script, so it is asked first, and once: true limits it to the first request.
    // The retry then gets the scripted page.
    server.use(http.post('*/api/user/myBox', failure, { once: true }))
    page = await openScreen('pages/tabbar/box')
    await settle()
    expect(names()).toEqual([])
    // A failure must not look like an empty cabinet, or the user would think the prizes are gone.
    expect(page.find('.cabinet__empty').exists()).toBe(false)
    await btn('加载失败，点击重试').trigger('click')
    await settle()
    expect(names()).toEqual(['奖品7'])
    expect(page.find('.cabinet__retry').exists()).toBe(false)
  })

  it('drops a list reply that arrives after the user switched tabs', async () => {
    let release: () => void = () => {}
    // The promise callback runs at once, so release is the real function before anything waits on
    // the gate.
    const gate = new Promise<void>((r) => (release = r))
    script({ myBox: pageOf([1]), echargezs: { code: 1, data: [] } })
    page = await openScreen('pages/tabbar/box')
    // Installed after the first list has loaded, so only the request of the next tab is held back.
    server.use(
      http.post('*/api/user/myBox', async () => {
        await gate
        return HttpResponse.json(pageOf([40, 41]))
      }),
    )
    await tab('已回收').trigger('click')
    await tab('已转赠').trigger('click')
    await settle()
    // The held reply arrives while another tab is shown. Without a check that it still belongs to
    // the active tab, records 40 and 41 would appear under the transfers.
    release()
    await settle()
    expect(tab('已转赠').attributes('aria-selected')).toBe('true')
    expect(names()).toEqual([])
    expect(page.find('.cabinet__empty').exists()).toBe(true)
  })

  // Ten digits, a letter in the last place, then eleven digits whose prefix is refused: 128, 168,
  // 108 and 118.
  it.each(['1381234567', '1381234567a', '12812345678', '16812345678', '10812345678', '11812345678'])(
    'refuses the transfer number "%s" without a request',
    async (number) => {
      script({ myBox: pageOf([1]) })
      page = await openScreen('pages/tabbar/box')
      await btn('一键转赠').trigger('click')
      const input = document.body.querySelector<HTMLInputElement>('.cabinet__mobile')!
      input.value = number
      // Setting the value from code fires no event, so the page learns of the number only through
      // this one.
      input.dispatchEvent(new Event('input'))
      sheetButton('确定').click()
      await settle()
      expect(feedback.toast).toHaveBeenLastCalledWith('请输入正确的手机号码')
      expect(sent('echargez')).toEqual([])
    },
  )

  it('transfers one record: a refusal keeps the popup and the number, a success removes the row only', async () => {
    script({ myBox: pageOf([1, 2]), echargez: { code: 0, msg: '该手机号未注册', data: null } })
    page = await openScreen('pages/tabbar/box')
    await rows()[0].trigger('click')
    // Row 1 is selected but the transfer is started from row 2. Only record 2 may be sent, and the
    // selection of row 1 has to stay.
    await page.findAll('.cabinet__give')[1].trigger('click')
    expect(countText()).toBe('全选(1)')
    const input = document.body.querySelector<HTMLInputElement>('.cabinet__mobile')!
    input.value = '13712345678'
    input.dispatchEvent(new Event('input'))
    sheetButton('确定').click()
    await settle()
    expect(document.body.querySelector('.cabinet__mobile')).not.toBeNull()

    script({ echargez: { code: 1, msg: '转赠成功', data: null } })
    // The number is not typed again; the second request carries it because the popup kept it after
    // the refusal.
    sheetButton('确定').click()
    await settle()
    expect(sent('echargez')).toEqual([
      { record_ids: '2', mobile: '13712345678' },
      { record_ids: '2', mobile: '13712345678' },
    ])
    expect(feedback.toast).toHaveBeenLastCalledWith('转赠成功', 'success')
    expect(names()).toEqual(['奖品1'])
    // The row is taken out on the spot without a reload, which would also have cleared the
    // selection.
    expect(sent('myBox')).toHaveLength(1)
    expect(document.body.querySelector('.cabinet__mobile')).toBeNull()
  })
})
