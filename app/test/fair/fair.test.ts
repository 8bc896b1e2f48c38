/*
 * Checks draw proofs at three levels: the verdict computed from a proof, the reading of a record
 * page, and the screen that shows the verdicts. One worked proof is the base, and cases copy it
 * with a field or two changed, so a failure points at that field. Its goods ids must stay the true
 * result of its seeds, nonce and pool, because the unchanged proof has to pass.
 */
import { describe, expect, it } from 'vitest'
import { readFairPage } from '@/api/read/fair'
import { verifyProof, type FairProof } from '@/utils/fairDraw'
import { openScreen, script, sent, settle } from '../harness'

// the worked example of the play rules page
const PROOF: FairProof = {
  server_seed: 'a3f1c9e2b47d5086f1e2d3c4b5a69788796a5b4c3d2e1f0a9b8c7d6e5f4a3b2c',
  commitment: '6309d56695737ba6ace2b60b9f2b630d4b1a210be420da75c7d189ecc4885d9f',
  client_seed: 'lucky-cat',
  nonce: 0,
  pool: {
    tiers: [
      ['normal', 8000],
      ['rare', 1500],
      ['supreme', 450],
      ['legend', 50],
    ],
    goods: { normal: [101, 102, 103], rare: [201, 202], supreme: [301], legend: [401] },
  },
  goods_ids: [102, 101, 102, 102, 101],
}

describe('draw verification in the browser', () => {
  it('recomputes the published vectors and catches a changed seed or outcome', async () => {
    expect(await verifyProof(PROOF)).toEqual({ committed: true, expected: PROOF.goods_ids, guaranteed: [false, false, false, false, false], ok: true })
    expect((await verifyProof({ ...PROOF, nonce: 1, goods_ids: [201, 101, 101] })).committed).toBe(true)
    // The pattern relies on the seed ending in `c`; with another ending nothing would change and
    // the proof would still pass.
    expect((await verifyProof({ ...PROOF, server_seed: PROOF.server_seed.replace(/c$/, 'd') })).ok).toBe(false)
    // The last draw goes from 101 to 102, both `normal`, so matching the tier alone is not enough.
    expect((await verifyProof({ ...PROOF, goods_ids: [102, 101, 102, 102, 102] })).ok).toBe(false)
  })

  it('follows the guarantee as the play rules write it, and catches a proof that hides it', async () => {
    const rare = (count: number) => ({ draws: 5, tier: 'rare', count })
    // [count at the start, goods, which draws are guaranteed]
    const cases: [number, number[], boolean[]][] = [
      [0, [102, 101, 102, 102, 202], [false, false, false, false, true]],
      [3, [102, 301, 102, 102, 101], [false, true, false, false, false]],
      [4, [401, 101, 102, 102, 101], [true, false, false, false, false]],
    ]
    // With a count of 3, the first draw makes it 4 and the second is the fifth, hence guaranteed;
    // the count then restarts and the three draws left cannot reach five again. That draw yields
    // 301, so a guaranteed draw may land above `rare`.
    for (const [count, goods_ids, guaranteed] of cases) {
      const verdict = await verifyProof({ ...PROOF, goods_ids, guarantee: rare(count) })
      expect([count, verdict]).toEqual([count, { committed: true, expected: goods_ids, guaranteed, ok: true }])
      // Without the guarantee the recomputed goods are those of `PROOF`, which differ from each
      // case in its guaranteed draw.
      expect((await verifyProof({ ...PROOF, goods_ids })).ok).toBe(false)
    }
    // the N − 1 draws before the guaranteed one are drawn as without it
    expect((await verifyProof({ ...PROOF, goods_ids: [102, 101, 102, 102], guarantee: rare(0) })).ok).toBe(true)
  })

  it('reads only proofs it can check', () => {
    const entry = (fair: unknown) => ({ order_id: 1, box_name: 'b', time: 't', prizes: [{ goods_name: 'g' }], fair })
    const reply = (data: unknown[]) => ({ code: 1, msg: '', data: { data, last_page: 1, seed: { commitment: 'c', client_seed: 's', nonce: 2 } } })
    const cases: [unknown, number][] = [
      [PROOF, 1],
      [undefined, 0],
      [{ ...PROOF, nonce: -1 }, 0],
      [{ ...PROOF, goods_ids: ['102'] }, 0],
      [{ ...PROOF, pool: { tiers: [['normal', 'x']], goods: {} } }, 0],
      [{ ...PROOF, pool: { tiers: [], goods: { normal: 'x' } } }, 0],
      [{ ...PROOF, guarantee: { draws: 5, tier: 'rare', count: 3 } }, 1],
      [{ ...PROOF, guarantee: null }, 1],
      [{ ...PROOF, guarantee: { draws: 5, tier: 'rare', count: -1 } }, 0],
      [{ ...PROOF, guarantee: 'rare' }, 0],
    ]
    // An unreadable proof drops its record but not the page: a null page would give `undefined`
    // here, not 0. Pairing the length with the proof makes a failure name its case.
    for (const [fair, count] of cases) expect([fair, readFairPage(reply([entry(fair)]))?.list.length]).toEqual([fair, count])
    expect(readFairPage(reply([]))?.seed).toEqual({ commitment: 'c', client_seed: 's', nonce: 2 })
    expect(readFairPage({ code: 0, msg: 'x', data: null })).toBeNull()
  })

  it('shows match, mismatch and not yet revealed, and rotates on request', async () => {
    const records = (seedText: string) => ({
      code: 1,
      msg: '',
      data: {
        data: [
          { order_id: 1, box_name: '甲', time: 't', prizes: [], fair: PROOF },
          { order_id: 2, box_name: '乙', time: 't', prizes: [], fair: { ...PROOF, goods_ids: [103] } },
          { order_id: 3, box_name: '丙', time: 't', prizes: [], fair: { ...PROOF, server_seed: seedText } },
        ],
        current_page: 1,
        last_page: 1,
        seed: { commitment: 'new', client_seed: 'lucky-cat', nonce: 0 },
      },
    })
    // The third record carries the seed of `PROOF` only in the reply to a rotate request, so its
    // verdict can change only after the button is used.
    script({ openRecord: (input) => records(input.seed_action === 'rotate' ? PROOF.server_seed : '') })
    const page = await openScreen('pages/me/fair')
    await settle()
    // what is proven leads, and why records wait comes before the button that reveals them
    const order = ['.fair__lead', '.fair__explain', '.fair__btn--main', '[data-test="commitment"]'].map((sel) => page.find(sel).element)
    const follows = (a: Element, b: Element) => Boolean(a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING)
    expect(order.slice(1).every((el, i) => follows(order[i], el))).toBe(true)
    expect(page.find('.fair__explain').text()).toContain('种子未公开')
    // Verdicts come from an asynchronous check, so they are polled for rather than read once.
    await expect.poll(() => page.findAll('[data-test="verdict"]').map((v) => v.text())).toEqual([
      '✓ 一致',
      expect.stringContaining('✗ 不一致'),
      '种子未公开，更换种子后可验证',
    ])
    // The second record claims 103 as its single draw, while the first draw recomputes to 102.
    expect(page.findAll('[data-test="verdict"]')[1].text()).toContain('重算结果：102')
    await page.findAll('button').find((b) => b.text() === '更换种子')!.trigger('click')
    await settle()
    expect(sent('openRecord').at(-1)).toMatchObject({ page: 1, seed_action: 'rotate' })
    await expect.poll(() => page.findAll('[data-test="verdict"]')[2].text()).toBe('✓ 一致')
  })
})
