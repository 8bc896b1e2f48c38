/*
 * Follows one paid five-draw from purchase to proof. The goods ids in the payment reply are kept
 * and later compared with the proof on the fairness screen, and the commitment shown before the
 * seed is rotated must be the one the server then reveals. The record returned by that rotation
 * finally goes through the standalone verifier, so the screen and the script judge the same draw.
 */
import { describe, expect, it } from 'vitest'
// @ts-expect-error the standalone verifier is plain JavaScript
import { verifyProof } from '../../scripts/verify-draw.mjs'
import { closeCouponSheet, shop, useApp } from '../harness'

describe('verifiable draws', () => {
  const app = useApp()

  it('draws five, rotates the seed, and verifies the five on 公平性验证', async () => {
    const server = app.backend.server
    const { token } = await shop.createUser(server, { coins: 1000, mobile: '13700008888' })
    const box = (await shop.boxes(server))[0]
    const page = await app.phone()
    await page.goto(app.url(`pages/tabbar/index?token=${token}`))
    await closeCouponSheet(page)
    // Routes live in the hash, and a change of hash alone does not load the document again; the
    // blank page in between forces a fresh start of the app.
    await page.goto('about:blank')
    await page.goto(app.url(`pages/index/details?id=${box.id}&type=0`))

    await page.getByRole('button', { name: '开盒', exact: true }).click()
    await page.getByRole('dialog', { name: '选择抽数' }).getByRole('button', { name: /五连抽/ }).click()
    const paid = page.waitForResponse((r) => r.url().includes('/api/index/coinPay'))
    await page.getByRole('dialog', { name: '支付' }).getByRole('button', { name: '立即支付' }).click()
    const prizes = (await (await paid).json()).data.prize.prizeInfo as { goods_id: number }[]
    expect(prizes).toHaveLength(5)

    // from the open records to the check: nothing to verify until the seed is revealed
    await page.goto('about:blank')
    await page.goto(app.url('pages/me/record'))
    await page.getByRole('button', { name: /公平性验证/ }).click()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/me/fair')
    const proof = page.locator('[data-test="proof"]')
    // The array has a single entry because the five draws of one payment share one proof.
    await expect.poll(() => proof.locator('[data-test="verdict"]').allTextContents()).toEqual(['种子未公开，更换种子后可验证'])
    const commitment = await page.locator('[data-test="commitment"]').textContent()

    const rotated = page.waitForResponse((r) => r.url().includes('/api/user/openRecord'))
    await page.getByRole('button', { name: '更换种子' }).click()
    const reply = (await (await rotated).json()).data
    expect(reply.revealed.commitment).toBe(commitment)
    await expect.poll(() => proof.locator('[data-test="verdict"]').allTextContents()).toEqual(['✓ 一致'])
    // The ids are joined in the order of the payment reply, so a proof listing the same goods in
    // another order fails.
    expect(await proof.textContent()).toContain(`商品编号 ${prizes.map((p) => p.goods_id).join('、')}`)
    await expect.poll(() => page.locator('[data-test="commitment"]').textContent()).not.toBe(commitment)

    // the command-line verifier agrees on the same proof
    expect(await verifyProof(reply.data[0].fair)).toMatchObject({ ok: true })
  })
})
