/*
 * Checks the box lists: hot or cheap, newest, recommended, and by category. For each, a reply is
 * scripted, the screen is opened by its route, and the requests, cards and empty states are
 * compared. Further pages are loaded by firing reachBottom on the top page, and clicks on cards
 * are checked through the page stack. The helpers card and page build the entries and the paging
 * wrapper that the replies share.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages } from '@/platform'
import { firePageEvent, top } from '@/platform/nav'
import { closeScreen, openScreen, script, sent, settle } from '../harness'
import { withHost } from '../host'

const host = { confirm: vi.fn(async () => true), toast: vi.fn() }
withHost({ confirm: host.confirm, toast: host.toast })

// Loaded ahead, so the first test does not wait for the screens to compile.
import '@/pages/index/hot.vue'
import '@/pages/index/newBox.vue'
import '@/pages/index/recommend.vue'
import '@/pages/tabbar/classify.vue'

const $ = (sel: string) => document.body.querySelector(sel) as HTMLElement | null
const $$ = (sel: string) => [...document.body.querySelectorAll(sel)] as HTMLElement[]
const ok = (data: unknown) => ({ code: 1, msg: '', data })
/**
 * goods_images is one comma-separated string, which the card component splits into pictures.
 */
const card = (id: number, images = 'a.png,b.png,c.png,d.png') => ({
  box_id: id, box_name: `盒子${id}`, coin_price: 29, price_min: 68, price_max: 999, goods_num: 8, goods_images: images,
})
/**
 * last_page decides whether reaching the bottom asks for more.
 */
const page = (entries: unknown[], last_page: number) => ({ data: entries, last_page })
const bottom = async () => {
  firePageEvent(top()!, 'reachBottom')
  await settle()
}
const topPage = () => getCurrentPages().at(-1)

beforeEach(() => {
  host.confirm.mockReset().mockResolvedValue(true)
  host.toast.mockClear()
})
afterEach(closeScreen)

describe('hot or cheap boxes', () => {
  // Only type 0 selects the hot boxes; a missing type counts as cheap. Just one operation is
  // scripted per row, the one expected.
  it.each([
    ['?type=0', 'hotBox'],
    ['?type=1', 'cheapBox'],
    ['', 'cheapBox'],
  ] as const)('%j lists %s', async (query, op) => {
    script({ [op]: ok({ banner: 'banner.png', list: page([card(1)], 1) }) })
    await openScreen('/pages/index/hot' + query)
    expect(sent(op)).toEqual([{ page: 1, msg: '数据加载中' }])
    expect($('.hot__banner')?.getAttribute('src')).toBe('banner.png')
  })

  it('shows cards with their split pictures, pages to the end and opens a box', async () => {
    script({
      // Six pictures fill the card's three areas, and 'solo' has no comma, so it yields a single
      // picture. The banner and last_page are repeated on both pages.
      hotBox: (input) => ok({ banner: 'b.png', list: input.page === 1 ? page([card(1, 'm,c1,c2,r1,r2,r3'), card(2, 'solo')], 2) : page([card(3)], 2) }),
    })
    await openScreen('/pages/index/hot?type=0')
    const [six, one] = $$('.box-card')
    // The first picture is the main one, the next two form the column and the remaining three the
    // bottom row.
    expect(six.querySelector('.box-card__main')?.getAttribute('src')).toBe('m')
    expect([...six.querySelectorAll('.box-card__column img')].map((i) => i.getAttribute('src'))).toEqual(['c1', 'c2'])
    expect([...six.querySelectorAll('.box-card__bottom img')].map((i) => i.getAttribute('src'))).toEqual(['r1', 'r2', 'r3'])
    // With one picture the column and bottom row are absent altogether, not rendered empty.
    expect(one.querySelector('.box-card__column')).toBeNull()
    expect(one.querySelector('.box-card__bottom')).toBeNull()
    // Name and price touch in the text: "盒子1" followed by "29".
    expect(six.textContent).toBe('价值:￥68~￥999盒子129元气石共8款商品')
    // Page 1 of 2 is loaded, so the end mark must not appear yet.
    expect($('.list-state')?.textContent).not.toContain('没有更多了')

    await bottom()
    expect(sent('hotBox').map((i) => i.page)).toEqual([1, 2])
    // The second page is added to the first: two cards plus one.
    expect($$('.box-card')).toHaveLength(3)
    expect($('.list-state')?.textContent).toContain('没有更多了')
    await bottom()
    // Page 2 was the last, so another reachBottom sends nothing.
    expect(sent('hotBox')).toHaveLength(2)

    $$('.box-card')[2].click()
    await settle()
    expect(topPage()).toEqual({ route: 'pages/index/details', query: { id: '3', type: '0' } })
  })

  it('keeps an empty list with its empty state when the server refuses', async () => {
    // data is null here, so the screen has to cope with a missing list as well as the failing
    // code.
    script({ cheapBox: { code: 0, msg: '服务繁忙', data: null } })
    await openScreen('/pages/index/hot')
    expect($$('.box-card')).toHaveLength(0)
    expect($('.list-state')?.textContent).toContain('暂无盲盒')
  })
})

describe('newest and recommended boxes', () => {
  it.each([
    ['pages/index/newBox', 'newestOpen', '还没有人开箱', 'pages/tabbar/index'],
    ['pages/index/recommend', 'recommend', '暂无盲盒', null],
  ] as const)('%s feeds on %s, pages and shows its empty state', async (path, op, empty, goesTo) => {
    script({ [op]: (input: Record<string, number>) => ok(page(input.page === 1 ? [card(1)] : [], 2)) })
    await openScreen('/' + path)
    // These two feeds also send a page size, as a number; the category screen below sends it as
    // text.
    expect(sent(op)[0]).toEqual({ page: 1, pagesize: 10, msg: '数据加载中' })
    $('.box-card')!.click()
    await settle()
    expect(topPage()).toEqual({ route: 'pages/index/details', query: { id: '1', type: '0' } })

    // The new reply replaces the earlier one, and opening the screen again starts it from page 1
    // with no cards.
    script({ [op]: ok(page([], 1)) })
    await openScreen('/' + path)
    expect($('.list-state')?.textContent).toContain(empty)
    // an empty state that invites the user somewhere leads there
    const go = $('.list-state button')
    // Without a target both sides are null: goesTo && '去开盒' stays null and there is no button to
    // read.
    expect(go?.textContent ?? null).toBe(goesTo && '去开盒')
    if (goesTo) {
      go!.click()
      await settle()
      expect(topPage()?.route).toBe(goesTo)
    }
  })
})

describe('box categories', () => {
  // The ids and names derive from the category, so category 2 gives box 20 and a mix-up of
  // categories shows in the text.
  const boxes = (cat: number) => page([{ box_id: cat * 10, box_name: `分类${cat}的盒子`, coin_price: 19, image: `c${cat}.png` }], 1)

  it('loads the first category, replaces the boxes on another, and reloads the same one', async () => {
    script({
      categoryList: ok([{ category_id: 1, name: '潮玩手办' }, { category_id: 2, name: '毛绒公仔' }]),
      boxListByCategory: (input) => ok(boxes(input.category_id)),
    })
    await openScreen('/pages/tabbar/classify')
    // The first category is chosen without a click.
    expect(sent('boxListByCategory')).toEqual([{ page: 1, pagesize: '10', category_id: 1, msg: '数据加载中' }])
    expect($('.classify__box')?.textContent).toBe('分类1的盒子19元气石')
    $$('.classify__name')[1].click()
    await settle()
    // The whole list is compared, so a leftover box of category 1 would fail it.
    expect($$('.classify__box').map((b) => b.textContent)).toEqual(['分类2的盒子19元气石'])
    expect($$('.classify__name')[1].getAttribute('aria-pressed')).toBe('true')
    $$('.classify__name')[1].click()
    await settle()
    // The repeated 2 is the second click on the category already selected: it loads again instead
    // of being ignored.
    expect(sent('boxListByCategory').map((i) => i.category_id)).toEqual([1, 2, 2])

    $('.classify__box')!.click()
    await settle()
    // Opened from here, the details route gets no type, unlike from the other lists.
    expect(topPage()).toEqual({ route: 'pages/index/details', query: { id: '20' } })
  })

  it('with no categories loads no boxes and says so', async () => {
    script({ categoryList: ok([]) })
    await openScreen('/pages/tabbar/classify')
    expect($('.list-state')?.textContent).toContain('暂无分类')
  })
})
