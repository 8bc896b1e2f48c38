/*
 * Follows the published odds from the server's reply to the screen. readOdds turns a loose reply
 * into checked figures, oddsGroups sorts the goods into tiers, and oddsText and moneyText write
 * the numbers; these are tested directly first. The later tests open the box detail and play rules
 * screens on scripted replies and read the same figures from the table, the goods' detail and the
 * draw sheet. Fields the server leaves out must drop their parts of the display.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { readOdds } from '@/api/read/odds'
import { moneyText, oddsGroups, oddsText } from '@/components/boxes/odds'
import { closeScreen, openScreen, script, sent, settle } from '../harness'

import Details from '@/pages/index/details.vue'
import Rules from '@/pages/index/wfsm.vue'
// Loaded ahead so the screen's lazy parts resolve at once.
import '@/components/boxes/OddsTable.vue'
import '@/components/draw/DrawParts.vue'
import '@/components/goods-detail/goods-detail.vue'
import '@/components/prize-flying/prize-flying.vue'
import '@/components/play-intro/play-intro.vue'

const ok = (data: unknown) => ({ code: 1, msg: '', data })

/**
 * The three normal goods share their tier's 70% evenly, 70 / 3 = 23.33% each, while rare and
 * legend have one goods each. Each hui_price is 70% of coin_price: 14.29 × 0.7 = 10.00.
 */
const detail = {
  box_id: 12,
  box_name: '星河宇航员',
  coin_price: 9.9,
  box_banner: [{ image: 'box0.png' }, { image: 'box1.png' }],
  more: { tags: { normal: '70%', rare: '25%', legend: '5%' } },
  goodslist: [
    { goods_name: '小航', image: 'g1.png', price: 3, tag: '普通', xiangqing: [], tier: 'normal', odds: 70 / 3, coin_price: 1.43, hui_price: 1 },
    { goods_name: '小星', image: 'g2.png', price: 5, tag: '普通', xiangqing: [], tier: 'normal', odds: 70 / 3, coin_price: 2.86, hui_price: 2 },
    { goods_name: '小月', image: 'g3.png', price: 9, tag: '普通', xiangqing: [], tier: 'normal', odds: 70 / 3, coin_price: 7.14, hui_price: 5 },
    { goods_name: '星尘', image: 'g4.png', price: 20, tag: '稀有', xiangqing: [], tier: 'rare', odds: 25, coin_price: 14.29, hui_price: 10 },
    { goods_name: '银河', image: 'g5.png', price: 200, tag: '传说', xiangqing: [], tier: 'legend', odds: 5, coin_price: 142.86, hui_price: 100 },
  ],
  expected_hui_price: 10.61,
  is_star: 0,
  star_id: 0,
}

describe('odds decoder and figures', () => {
  it('reads the odds and values, odd fields as none', () => {
    // Numbers may arrive as text, so '1.5' reads as 1.5. The other rows hold what must not pass as
    // a figure: negatives, a probability over 100, Infinity, objects and empty text.
    const odds = readOdds(ok({
      box_name: '盒',
      more: { tags: { legend: '1.5%', mythic: '9%', rare: {}, normal: 70 } },
      goodslist: [
        { goods_name: '甲', tier: 'legend', tag: '传说', odds: '1.5', price: 68, hui_price: '47.6' },
        { goods_name: '乙', tier: 'mythic', odds: -1, price: 'x', hui_price: null },
        { goods_name: '丙', tier: 'normal', odds: 250, price: {}, hui_price: Infinity },
        { goods_name: '丁', odds: '', price: -3 },
        'junk',
      ],
      expected_hui_price: '10.6',
    }))
    // A numeric tier share becomes text, 70 to '70'. The object under rare and the mythic tier are
    // dropped.
    expect(odds).toMatchObject({ box_name: '盒', tiers: { legend: '1.5%', normal: '70' }, expected: 10.6 })
    // The reply had legend first; the decoder puts tiers in its own order.
    expect(Object.keys(odds!.tiers)).toEqual(['normal', 'legend'])
    // A bad field becomes null but its goods stays in the list; only 'junk', which isn't an
    // object, is removed.
    expect(odds!.goods.map((g) => [g.goods_name, g.tier, g.odds, g.price, g.hui_price])).toEqual([
      ['甲', 'legend', 1.5, 68, 47.6],
      ['乙', null, null, null, null],
      ['丙', 'normal', null, null, null],
      ['丁', null, null, null, null],
    ])
    // A malformed list still gives a result with no goods, whereas a refused request gives null.
    // Callers can thus tell an empty box from a failed one.
    expect(readOdds(ok({ goodslist: 'x' }))).toEqual({ box_name: '', tiers: {}, goods: [], expected: null, guarantee: null, progress: null })
    expect(readOdds({ code: 0, msg: '盲盒不存在', data: null })).toBeNull()
  })

  // Two decimals are the norm. Where they would round to 0.00 or 100.00, more digits are written,
  // as for 0.004 and 99.996, and beyond four decimals a bound such as <0.0001% takes over. Exact 0
  // and 100 stay plain, and missing or NaN figures become a dash.
  it.each([
    [70 / 3, '23.33%'],
    [12.5, '12.50%'],
    [0.75, '0.75%'],
    [0.01, '0.01%'],
    // never a non-zero figure as 0, never an uncertain one as 100
    [0.004, '0.004%'],
    [0.0012345, '0.0012%'],
    [0.00001, '<0.0001%'],
    [99.996, '99.996%'],
    [99.99999999, '>99.9999%'],
    [0, '0%'],
    [100, '100%'],
    [null, '—'],
    [Number.NaN, '—'],
  ])('writes the probability %s as %s', (percent, shown) => {
    expect(oddsText(percent)).toBe(shown)
  })

  it('writes amounts with two decimals and groups the pool by tier, the commonest first', () => {
    // Zero is a real amount and is written as 0.00; only a missing one becomes the dash.
    expect([moneyText(10.6), moneyText(0), moneyText(null)]).toEqual(['10.60', '0.00', '—'])
    const odds = readOdds(ok({
      more: { tags: { legend: '10%', normal: '90%' } },
      goodslist: [{ goods_name: 'L', tier: 'legend' }, { goods_name: 'X' }, { goods_name: 'N', tier: 'normal' }],
    }))!
    // Neither the order of the tags nor that of the goods decides the order here. X has no tier,
    // so it goes to 其他 at the end, with an empty figure.
    expect(oddsGroups(odds).map((g) => [g.tag, g.figure, g.goods.map((x) => x.goods_name)])).toEqual([
      ['普通', '90%', ['N']],
      ['传说', '10%', ['L']],
      ['其他', '', ['X']],
    ])
  })
})

const $ = (sel: string) => document.body.querySelector(sel) as HTMLElement | null
const $$ = (sel: string) => [...document.body.querySelectorAll(sel)] as HTMLElement[]
/**
 * Gives the table as arrays of cell texts, one per goods, with the name in the first cell.
 */
const rows = () => $$('.odds__row').map((r) => [...r.children].map((c) => c.textContent?.trim()))

describe('odds and values on screen', () => {
  afterEach(() => closeScreen())

  function backend(data: unknown = detail) {
    script({
      boxDetail: ok(data),
      agreement: ok({ content: '' }),
      lunbobox: ok([]),
      boximages: ok({ goodsimagelist: [] }),
    })
  }

  it('shows on the box detail the expected value beside the price and every goods\' odds and values', async () => {
    backend()
    setActivePinia(createPinia())
    await openScreen('/pages/index/details?id=12&type=0', Details)
    await settle()
    expect($('.details__price')?.textContent).toBe('￥9.9元/个')
    // The expected value is per draw and is shown as the reply gave it, 10.61.
    expect($('.details__expect')?.textContent).toBe('预计回收价值 ￥10.61/抽')
    expect($$('.odds__tier-head').map((h) => h.textContent?.trim())).toEqual(['普通 · 合计 70%', '稀有 · 合计 25%', '传说 · 合计 5%'])
    expect(rows()).toEqual([
      ['小航', '23.33%', '￥3.00', '￥1.43', '￥1.00'],
      ['小星', '23.33%', '￥5.00', '￥2.86', '￥2.00'],
      ['小月', '23.33%', '￥9.00', '￥7.14', '￥5.00'],
      ['星尘', '25.00%', '￥20.00', '￥14.29', '￥10.00'],
      ['银河', '5.00%', '￥200.00', '￥142.86', '￥100.00'],
    ])
    expect($('.odds__note')?.textContent).toContain('非零概率不会显示为 0%')
    expect($('.odds__note')?.textContent).toContain('回收价 = 价值 × 70%')
    // The reply has no guarantee, so neither its line nor its note may appear.
    expect($('[data-test="guarantee"]')).toBeNull()
    expect($('[data-test="guarantee-note"]')).toBeNull()
    expect($('[aria-labelledby] .odds__title')?.textContent).toBe('概率与价值')
  })

  it('opens a goods\' detail with its own probability, as the table writes it, and its tier\'s share named as such', async () => {
    backend()
    setActivePinia(createPinia())
    await openScreen('/pages/index/details?id=12&type=0', Details)
    await settle()
    // Maps each name to the probability text in the table, so the detail below is held to the very
    // same wording instead of a second copy of the number.
    const tableOdds = Object.fromEntries(rows().map(([name, odds]) => [name, odds]))
    for (const [i, name, tier] of [[0, '小航', '普通档合计 70%'], [3, '星尘', '稀有档合计 25%']] as const) {
      $$('.details__cell')[i].click()
      await settle()
      // The line has to carry two different figures: for 小航 its own 23.33% and the 70% of the
      // whole 普通 tier.
      const line = $$('.goods-detail__line')[1].textContent!
      expect(line).toContain(`参考概率：${tableOdds[name]}`)
      expect(line).toContain(`（${tier}）`)
    }
  })

  it('leaves the value column out when the server sends no values', async () => {
    // Destructuring takes coin_price out of copies, leaving the shared detail intact for the other
    // tests.
    backend({ ...detail, goodslist: detail.goodslist.map(({ coin_price: _, ...g }) => g) })
    setActivePinia(createPinia())
    await openScreen('/pages/index/details?id=12&type=0', Details)
    await settle()
    // Four cells instead of five: the value ￥1.43 is gone, while the buy-back price ￥1.00 still
    // shows. The note must then not explain a price by a value that isn't listed.
    expect(rows()[0]).toEqual(['小航', '23.33%', '￥3.00', '￥1.00'])
    expect($('.odds__note')?.textContent).not.toContain('回收价 = 价值')
  })

  // On a guaranteed draw normal is impossible and the others keep their proportion: rare 25 / (25
  // + 5) = 83.3333%, legend 5 / 30 = 16.6667%. The effective shares add up to 100: 62.1 + 32.5 +
  // 5.4.
  const guarantee = {
    draws: 5,
    tier: 'rare',
    tag: '稀有',
    tiers: {
      normal: { per_draw: 70, guaranteed: 0, effective: 62.1 },
      rare: { per_draw: 25, guaranteed: 83.3333, effective: 32.5 },
      legend: { per_draw: 5, guaranteed: 16.6667, effective: 5.4 },
    },
    guaranteed_share: 0.0952,
  }
  const withGuarantee = (progress?: { count: number; left: number }) => ({
    ...detail,
    goodslist: detail.goodslist.map((g) => ({ ...g, guarantee_odds: guarantee.tiers[g.tier as 'normal' | 'rare' | 'legend'].effective / (g.tier === 'normal' ? 3 : 1) })),
    guarantee,
    ...(progress ? { guarantee_progress: progress } : {}),
  })

  it('shows a guarantee under the price, the buyer\'s progress, and both chances in the table', async () => {
    backend(withGuarantee({ count: 2, left: 3 }))
    setActivePinia(createPinia())
    await openScreen('/pages/index/details?id=12&type=0', Details)
    await settle()
    const line = $('[data-test="guarantee"]')!
    // The rule and the buyer's progress run together in the text: 5 draws in total, 2 made, 3
    // left.
    expect(line.textContent).toBe('保底：5抽内必出稀有及以上再开3次必出稀有及以上')
    // The guaranteed chance adds a sixth column, right after the plain one.
    expect($$('.odds__table thead th').map((h) => h.textContent)).toEqual(['奖品', '每抽概率', '含保底', '参考价', '价值', '回收价'])
    expect($$('.odds__tier-head').map((h) => h.textContent?.trim())).toEqual([
      '普通 · 合计 70% · 含保底 62.10%',
      '稀有 · 合计 25% · 含保底 32.50%',
      '传说 · 合计 5% · 含保底 5.40%',
    ])
    // The only goods of its tier, so both chances equal the tier's: 25% per draw and 32.5% with
    // the guarantee.
    expect(rows()[3]).toEqual(['星尘', '25.00%', '32.50%', '￥20.00', '￥14.29', '￥10.00'])
    expect($('[data-test="guarantee-note"]')?.textContent).toContain('更新过程')
  })

  // A guest sees the rule alone and gets no line on the sheet. With one draw left the wording
  // changes from a countdown to a notice about the next draw.
  it.each([
    ['a guest', undefined, '保底：5抽内必出稀有及以上', null],
    ['the next draw guaranteed', { count: 4, left: 1 }, '保底：5抽内必出稀有及以上下一抽为保底抽，必出稀有及以上', '下一抽为保底抽，必出稀有及以上'],
  ])('on the draw-count sheet, for %s', async (_, progress, line, onSheet) => {
    backend(withGuarantee(progress))
    // Adds the replies the draw sheet needs to those of backend; the boxDetail reply set above
    // stays in force.
    script({
      getUserCapital: ok({ box: 0, coin: 500 }),
      getLuckDraw: ok([{ id: 1, name: '一发入魂', count: 1, rate: 0 }]),
      getCouponByBoxId: ok([]),
    })
    setActivePinia(createPinia())
    await openScreen('/pages/index/details?id=12&type=0', Details)
    await settle()
    expect($('[data-test="guarantee"]')?.textContent).toBe(line)
    ;($('[aria-label="开盒"]') as HTMLElement).click()
    await settle()
    const sheetLine = $('.draw-sheet__guarantee')
    // A missing line reads as null, which is what the guest's row expects.
    expect(sheetLine?.textContent ?? null).toBe(onSheet)
    if (onSheet) expect(sheetLine!.classList.contains('is-next')).toBe(true)
    // the count may have moved since the page loaded: it is asked again as the sheet opens
    expect(sent('boxDetail')).toHaveLength(2)
  })

  it('leaves the figures out when the server publishes none', async () => {
    const { expected_hui_price: _, ...old } = detail
    // The tier tags in more are still sent. It is the missing figures on the goods that make the
    // table go away.
    backend({ ...old, goodslist: old.goodslist.map(({ tier: _t, odds: _o, coin_price: _c, hui_price: _h, ...g }) => g) })
    setActivePinia(createPinia())
    await openScreen('/pages/index/details?id=12&type=0', Details)
    await settle()
    // The goods themselves must still be listed, so only the odds parts disappear.
    expect($$('.details__cell')).toHaveLength(5)
    expect($('.details__expect')).toBeNull()
    expect($('.odds')).toBeNull()
  })

  it('shows the same table on the play rules opened for a box, and none without one', async () => {
    backend()
    await openScreen('/pages/index/wfsm?id=12', Rules)
    await settle()
    // The rules page takes the id from its query and sends it as a number.
    expect(sent('boxDetail')).toEqual([{ box_id: 12 }])
    // Outside the box's own page the title has to name the box.
    expect($('.odds__title')?.textContent).toBe('星河宇航员 · 概率与价值')
    expect(rows()).toHaveLength(5)
    expect($('.odds__expect')?.textContent).toBe('预计回收价值 ￥10.61/抽')

    script({ agreement: ok({ content: '<p>规则</p>' }) })
    // No id this time, so the page has no box to ask about and shows the agreement text alone.
    await openScreen('/pages/index/wfsm', Rules)
    await settle()
    expect($('.odds')).toBeNull()
    expect($('.rules__body')?.textContent).toBe('规则')
  })
})
