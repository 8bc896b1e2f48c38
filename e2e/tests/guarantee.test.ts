/*
 * Brings a buyer to the brink of a guaranteed draw with direct server calls, makes that draw
 * through the page, then reads the box's public record on a second phone with no session. The
 * order matters: the seed is rotated after the last draw and before the guest loads the record,
 * since the check at the end relies on a revealed seed. The count of draws bought beforehand is
 * carried along to work out the totals the record must show.
 */
import { describe, expect, it } from 'vitest'
import { closeCouponSheet, expectAccessible, shop, useApp } from '../harness'

const RARE_OR_BETTER = ['rare', 'supreme', 'legend']

describe('the guarantee and the public record', () => {
  const app = useApp()

  it('shows the guarantee and the buyer’s progress, keeps it, and publishes the record', { timeout: 90_000 }, async () => {
    const server = app.backend.server
    const buyer = await shop.createUser(server, { coins: 20000, mobile: '13700009999' })
    const box = (await shop.boxes(server)).find((b) => b.name === '森林伙伴')!
    const progress = async () => (await shop.callOperation(server, 'boxDetail', { box_id: box.id }, buyer)).data.guarantee_progress
    // draws bought elsewhere until the next one is the guaranteed one
    let bought = 0
    // The server's answer decides when to stop, because the number of purchases needed is not
    // fixed. The loop ends with one draw left before the guarantee.
    while ((await progress()).left > 1) {
      const order = await shop.callOperation(server, 'createOrder', { box_id: box.id, num: 1 }, buyer)
      expect((await shop.callOperation(server, 'coinPay', { order_id: order.data.order_id, type: 1 }, buyer)).code).toBe(1)
      bought += 1
      // Stops a counter that never gets down to 1 from buying until the test times out.
      expect(bought).toBeLessThan(300)
    }

    const page = await app.phone()
    await page.goto(app.url(`pages/tabbar/index?token=${buyer.token}`))
    await closeCouponSheet(page)
    // The app routes by hash, so a detour over about:blank makes the next address load a new
    // document. The session from the token above carries over.
    await page.goto('about:blank')
    await page.goto(app.url(`pages/index/details?id=${box.id}&type=0`))
    const line = page.locator('[data-test="guarantee"]')
    // Two texts read as one string: the standing rule, then the notice for the next draw. The
    // guest further down sees the rule alone.
    await expect.poll(() => line.textContent()).toBe('保底：5抽内必出稀有及以上下一抽为保底抽，必出稀有及以上')

    await page.getByRole('button', { name: '开盒', exact: true }).click()
    const sheet = page.getByRole('dialog', { name: '选择抽数' })
    await expect.poll(() => sheet.locator('.draw-sheet__guarantee').textContent()).toBe('下一抽为保底抽，必出稀有及以上')
    await sheet.getByRole('button', { name: /一发入魂/ }).click()
    const paid = page.waitForResponse((r) => r.url().includes('/api/index/coinPay'))
    await page.getByRole('dialog', { name: '支付' }).getByRole('button', { name: '立即支付' }).click()
    const prize = (await (await paid).json()).data.prize.prizeInfo as { tag: string }[]
    expect(RARE_OR_BETTER).toContain(prize[0].tag)
    // The guaranteed draw starts a new cycle of five.
    expect(await progress()).toEqual({ count: 0, left: 5 })

    // the seed revealed, every draw of the record can be checked; the record needs no session
    await shop.callOperation(server, 'openRecord', { page: 1, seed_action: 'rotate' }, buyer)
    const guest = await app.phone()
    await guest.goto(app.url(`pages/index/details?id=${box.id}&type=0`))
    await expect.poll(() => guest.locator('[data-test="guarantee"]').textContent()).toBe('保底：5抽内必出稀有及以上')
    await guest.getByRole('button', { name: '出货公示' }).first().click()
    await expect.poll(() => guest.evaluate(() => location.hash)).toBe(`#/pages/index/boxRecord?id=${box.id}`)
    // Each order holds a single draw, so both figures match: with 4 bought in the loop, the page
    // must say 5 draws in 5 orders.
    await expect.poll(() => guest.locator('[data-test="totals"]').textContent()).toBe(`累计付费抽取 ${bought + 1} 次（${bought + 1} 单）`)
    expect(await guest.locator('[data-test="fired"]').textContent()).toMatch(/已触发 [1-9]\d* 次/)
    expect(await guest.locator('.record__bar').count()).toBeGreaterThan(0)
    await expectAccessible(guest, 'box record')

    // The newest draw heads the list, so this is the guaranteed one made on the page.
    const latest = guest.locator('[data-test="draw"]').first()
    await expect.poll(() => latest.textContent()).toContain('· 保底')
    await latest.getByRole('button', { name: '验证这次抽取' }).click()
    await expect.poll(() => latest.locator('[data-test="verdict"]').textContent()).toBe('✓ 一致')

    // the play rules lead back to the same record
    await guest.getByRole('button', { name: '抽取规则与验证方法' }).click()
    await guest.getByRole('button', { name: '查看本盒出货公示' }).click()
    await expect.poll(() => guest.evaluate(() => location.hash)).toBe(`#/pages/index/boxRecord?id=${box.id}`)
  })
})
