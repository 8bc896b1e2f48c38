/*
 * Opens the public record screen on scripted replies and reads the text it renders, then calls the
 * record decoder and the fit wording directly. A case scripts its reply before opening the screen,
 * because the request goes out on opening, and settles before reading the page. All cases build on
 * one base record, copied by spreading where a variation is needed, so it stays unchanged between
 * them. The screen is closed after each case.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fitReading, readBoxRecord } from '@/api/read/boxRecord'
import { closeScreen, openScreen, script, sent, settle } from '../harness'

import BoxRecordScreen from '@/pages/index/boxRecord.vue'

const ok = (data: unknown) => ({ code: 1, msg: '', data })

// the worked example of the play rules page, as a guaranteed order
const SEED = 'a3f1c9e2b47d5086f1e2d3c4b5a69788796a5b4c3d2e1f0a9b8c7d6e5f4a3b2c'
/**
 * Everything except the server seed and the listed goods is the same in each proof. Two revealed
 * proofs with different goods therefore cannot both agree with the recomputed draw. With count 3
 * and a guarantee every 5 draws, the second draw of an order is the fifth, which is where the
 * first order has its guaranteed prize.
 */
const proof = (serverSeed: string, goods: number[]) => ({
  commitment: '6309d56695737ba6ace2b60b9f2b630d4b1a210be420da75c7d189ecc4885d9f',
  client_seed: 'lucky-cat',
  nonce: 0,
  server_seed: serverSeed,
  pool: {
    tiers: [['normal', 8000], ['rare', 1500], ['supreme', 450], ['legend', 50]],
    goods: { normal: [101, 102, 103], rare: [201, 202], supreme: [301], legend: [401] },
  },
  guarantee: { draws: 5, tier: 'rare', count: 3 },
  goods_ids: goods,
})
/**
 * 301 is the single supreme goods of the pool above, so its id alone decides the tier, the tag and
 * the guaranteed mark.
 */
const prizes = (ids: number[]) =>
  ids.map((id) => ({ goods_id: id, goods_name: `商品${id}`, tier: id === 301 ? 'supreme' : 'normal', tag: id === 301 ? '史诗' : '普通', guaranteed: id === 301 }))

/**
 * The figures hang together: fit.draws is 3000 - 402 = 2598, the draws not decided by the
 * guarantee, and the expected count for normal is 2598 × 0.70 = 1818.6. Change one and the texts
 * expected below change too.
 */
const record = {
  box_id: 7,
  box_name: '森林伙伴',
  draws: 3000,
  orders: 300,
  guarantee: { draws: 5, tier: 'rare', tag: '稀有' },
  guaranteed: 402,
  confidence: 0.99,
  tiers: [
    { tier: 'normal', tag: '普通', odds: 70, given: 1928, guaranteed: 0, expected: 1818.6, low: 1753, high: 1884 },
    { tier: 'rare', tag: '稀有', odds: 22, given: 756, guaranteed: 310, expected: 886.4, low: 830, high: 943 },
    { tier: 'legend', tag: '传说', odds: 1.5, given: 57, guaranteed: 16, expected: 40.5, low: 25, high: 57 },
  ],
  fit: { chi_square: 2.31, df: 2, p_value: 0.315, draws: 2598, few: false },
  latest: [
    { order_id: 3, time: '2026-12-24 10:02', num: 5, prizes: prizes([102, 301, 102, 102, 101]), fair: proof(SEED, [102, 301, 102, 102, 101]) },
    { order_id: 2, time: '2026-12-24 10:01', num: 5, prizes: prizes([102, 101, 102, 102, 101]), fair: proof(SEED, [102, 101, 102, 102, 101]) },
    { order_id: 1, time: '2026-12-24 10:00', num: 1, prizes: prizes([102]), fair: proof('', [102]) },
  ],
}

/**
 * Looks in the whole document, not in a wrapper. A selector without a match gives null, which the
 * optional chaining below turns into a failed comparison instead of a thrown error.
 */
const $ = (sel: string) => document.body.querySelector(sel) as HTMLElement | null
const $$ = (sel: string) => [...document.body.querySelectorAll(sel)] as HTMLElement[]

describe('a box\'s public record', () => {
  afterEach(() => closeScreen())

  it('shows totals, the guarantees fired, given against expected with a chart, and the reading', async () => {
    script({ boxRecord: ok(record) })
    await openScreen('/pages/index/boxRecord?id=7', BoxRecordScreen)
    await settle()
    // The id comes from the page address, so it is sent as the text '7', not as a number.
    expect(sent('boxRecord')).toEqual([{ box_id: '7', msg: '数据加载中' }])
    expect($('[data-test="totals"]')?.textContent).toBe('累计付费抽取 3000 次（300 单）')
    expect($('[data-test="fired"]')?.textContent?.trim()).toBe('保底：5抽内必出稀有及以上，已触发 402 次')
    // Odds are shown with two decimals. The guaranteed share appears in brackets only when it is
    // above zero, so the first row, with 0, has none.
    expect($$('[data-test="tier-row"]').map((r) => [...r.children].map((c) => c.textContent))).toEqual([
      ['普通', '70.00%', '1928', '1818.6', '1753–1884'],
      ['稀有', '22.00%', '756（保底 310）', '886.4', '830–943'],
      ['传说', '1.50%', '57（保底 16）', '40.5', '25–57'],
    ])
    // one bar per tier; a count outside its range says so
    expect($$('.record__bar')).toHaveLength(3)
    // 1928 lies above its upper limit of 1884 and 756 below its lower limit of 830, so both are
    // flagged. 57 equals its upper limit and is not, so the limits belong to the range.
    expect($$('.record__chart-num').map((t) => t.textContent)).toEqual([
      '实际 1928 · 预期 1818.6 · 超出范围',
      '实际 756 · 预期 886.4 · 超出范围',
      '实际 57 · 预期 40.5',
    ])
    expect($('.record__chart')?.getAttribute('aria-label')).toContain('稀有实际756次，预期886.4次')
    expect($('[data-test="reading"]')?.textContent).toBe('实际出货与公布概率相符：差异在随机波动的正常范围内。')
    expect($('[data-test="fit"]')?.textContent).toContain('χ² = 2.31，自由度 2，p = 0.315（按 2598 次非保底抽计算）')
  })

  it('verifies a revealed draw, a guaranteed one too, and waits for an unrevealed seed', async () => {
    // Only the proof is altered here; the prizes shown stay as they were. Its list differs from
    // the recomputed one in the second place (101 against 301) and in the last (103 against 101).
    const tampered = { ...record.latest[1], fair: proof(SEED, [102, 101, 102, 102, 103]) }
    script({ boxRecord: ok({ ...record, latest: [record.latest[0], tampered, record.latest[2]] }) })
    await openScreen('/pages/index/boxRecord?id=7', BoxRecordScreen)
    await settle()
    const draws = $$('[data-test="draw"]')
    expect(draws[0].textContent).toContain('商品301（史诗 · 保底）')
    // This verdict is already there before anything is clicked; only the first two draws are
    // verified below.
    expect(draws[2].querySelector('[data-test="verdict"]')?.textContent).toBe('种子未公开，买家更换种子后可验证')
    for (const d of draws.slice(0, 2)) (d.querySelector('.record__verify') as HTMLElement).click()
    // The result does not appear at the moment of the click, so it is polled for. On a mismatch
    // the recomputed goods are listed, so the reader can compare them with the draw.
    await expect.poll(() => draws.slice(0, 2).map((d) => d.querySelector('[data-test="verdict"]')?.textContent?.trim())).toEqual([
      '✓ 一致',
      '✗ 不一致（重算结果：商品 102、301、102、102、101）',
    ])
  })

  // A failed load and a box nobody has drawn from must read differently. The second is a valid
  // reply whose guarantee and fit are both null, so the screen has to cope without them.
  it.each([
    ['a failed reply', { code: 0, msg: '盲盒不存在', data: null }, '出货公示加载失败'],
    ['a box without draws', ok({ ...record, draws: 0, orders: 0, guaranteed: 0, guarantee: null, fit: null, latest: [] }), '本盒还没有付费抽取记录'],
  ])('shows %s plainly', async (_, reply, shown) => {
    script({ boxRecord: reply })
    await openScreen('/pages/index/boxRecord?id=7', BoxRecordScreen)
    await settle()
    expect(document.body.textContent).toContain(shown)
  })

  // The wording depends on p: 0.8 reads as agreement, 0.03 as a slight difference and 1e-8 as a
  // clear one. A null chi_square has its own sentence and has to be recognised before p is judged,
  // since its p of 0 would otherwise read as a merely clear difference. The few flag only adds a
  // caveat.
  it.each([
    [null, '抽取次数还不够，暂时无法检验。'],
    [{ chi_square: 1, df: 3, p_value: 0.8, draws: 40, few: true }, '实际出货与公布概率相符：差异在随机波动的正常范围内（部分档位预期不足 5 次，结论仅供参考）。'],
    [{ chi_square: 9, df: 3, p_value: 0.03, draws: 900, few: false }, '实际出货与公布概率略有差异，仍可能是随机波动，可继续观察。'],
    [{ chi_square: 40, df: 3, p_value: 1e-8, draws: 900, few: false }, '实际出货与公布概率差异明显，超出一般的随机波动。'],
    [{ chi_square: null, df: 3, p_value: 0, draws: 900, few: false }, '出现了按公布概率不可能出现的档位，与公布概率不符。'],
  ])('reads the fit %j in plain words', (fit, words) => {
    expect(fitReading(fit)).toBe(words)
  })

  it('reads odd records as far as they can be trusted', () => {
    // Each part is damaged separately, to show that one bad part does not cost the rest of the
    // record.
    const got = readBoxRecord(ok({
      ...record,
      guarantee: { draws: 'x', tier: 'rare' },
      tiers: [record.tiers[0], { ...record.tiers[1], given: -1 }, 'junk'],
      fit: { chi_square: 1, df: 0, p_value: 0.5, draws: 3 },
      latest: [{ ...record.latest[0], fair: { nonce: 'x' } }],
    }))!
    expect(got.guarantee).toBeNull()
    // The row with given -1 is dropped whole, as is the plain string; neither is repaired to 0.
    expect(got.tiers.map((t) => t.tier)).toEqual(['normal'])
    expect(got.fit).toBeNull()
    // The draw itself stays in the list when its proof cannot be read; only the proof becomes
    // null.
    expect(got.latest[0].proof).toBeNull()
    expect(readBoxRecord({ code: 0, msg: 'x', data: null })).toBeNull()
  })
})
