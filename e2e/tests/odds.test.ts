/*
 * Compares the odds and recycle values shown to the buyer with what the server sent and with each
 * other. The first test builds a box with known figures and expects the same table on the detail
 * page and on the play rules. The second takes an existing demo box, whose figures are not known
 * beforehand, and checks that its table, its note and its goods popups agree.
 */
import { describe, expect, it } from 'vitest'
import { shop, useApp } from '../harness'

describe('published odds and values', () => {
  const app = useApp()

  it('shows a box\'s per-goods odds and its expected recycle value as the server computed them, on its detail and its rules', async () => {
    const box = await shop.createBox(app.backend.server, {
      name: '概率测试盒',
      price: 12,
      ...shop.unevenPool,
    })
    const page = await app.phone()
    const detailReply = page.waitForResponse((r) => r.url().includes('/api/index/boxDetail'))
    await page.goto(app.url(`pages/index/details?id=${box.id}&type=0`))
    const detail = (await (await detailReply).json()).data
    // Each recycle value weighted by its odds: 23.33% of 1 + 2 + 5, 12.5% of 10 + 20 and 5% of 100
    // add up to about 10.617. The expected figure is 10.61, not the 10.62 that rounding would
    // give.
    expect(detail.expected_hui_price).toBe(10.61)

    await expect.poll(() => page.locator('.details__expect').textContent()).toBe(`预计回收价值 ￥${detail.expected_hui_price.toFixed(2)}/抽`)
    const table = page.getByRole('region', { name: '概率与价值' })
    const rows = () => table.locator('.odds__row').evaluateAll((trs) => trs.map((tr) => [...tr.children].map((c) => c.textContent?.trim())))
    // The last two columns are the value and its recycle value, which the second test picks by
    // position.
    const expected = [
      ['普通一', '23.33%', '￥3.00', '￥1.43', '￥1.00'],
      ['普通二', '23.33%', '￥5.00', '￥2.86', '￥2.00'],
      ['普通三', '23.33%', '￥9.00', '￥7.14', '￥5.00'],
      ['稀有一', '12.50%', '￥20.00', '￥14.29', '￥10.00'],
      ['稀有二', '12.50%', '￥40.00', '￥28.57', '￥20.00'],
      ['传说', '5.00%', '￥200.00', '￥142.86', '￥100.00'],
    ]
    await expect.poll(rows).toEqual(expected)
    // Tier totals come from the unrounded odds: adding up the three shown 23.33% would give
    // 69.99%, not 70%.
    expect(await table.locator('.odds__tier-head').allTextContents()).toEqual(['普通 · 合计 70%', '稀有 · 合计 25%', '传说 · 合计 5%'])
    // the figures on screen are the server's, as it sent them
    expect(detail.goodslist.map((g: { odds: number }) => g.odds)).toEqual([70 / 3, 70 / 3, 70 / 3, 12.5, 12.5, 5])

    // the play rules opened for this box show the same table
    await table.getByRole('button', { name: '玩法说明' }).click()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/pages/index/wfsm?id=${box.id}`)
    const rules = page.getByRole('region', { name: '概率测试盒 · 概率与价值' })
    await expect
      .poll(() => rules.locator('.odds__row').evaluateAll((trs) => trs.map((tr) => [...tr.children].map((c) => c.textContent?.trim()))))
      .toEqual(expected)
    expect(await rules.locator('.odds__expect').textContent()).toBe('预计回收价值 ￥10.61/抽')
  })

  it('tells one story on a demo box: each goods\' popup gives its row\'s probability, and every recycle value is its value at the stated rate', async () => {
    const box = (await shop.boxes(app.backend.server))[0]
    const page = await app.phone()
    await page.goto(app.url(`pages/index/details?id=${box.id}&type=0`))
    const table = page.getByRole('region', { name: '概率与价值' })
    const rows = () => table.locator('.odds__row').evaluateAll((trs) => trs.map((tr) => [...tr.children].map((c) => c.textContent?.trim() ?? '')))
    // Waits for the rows to be filled in, because they are read just once below and reused in the
    // later checks.
    await expect.poll(() => rows().then((r) => r.length)).toBeGreaterThan(3)
    const shown = await rows()
    // the rate as the table's note states it: "…折" is tenths
    const note = (await table.locator('.odds__note').textContent()) ?? ''
    // '7折' gives 7 / 10 = 0.7. If the note has no such phrase the result is NaN, and the next line
    // fails.
    const rate = Number(/统一回收折扣(\d+(?:\.\d+)?)折/.exec(note)?.[1]) / 10
    expect(rate).toBe(0.7)
    const yuan = (text: string) => Number(text.replace('￥', ''))
    // Rounded to the cent as on screen: 1.43 × 0.7 = 1.001, shown as 1.00.
    for (const [, , , value, recycle] of shown) expect(yuan(recycle)).toBe(Math.round(yuan(value) * rate * 100) / 100)

    const cells = page.getByRole('region', { name: '奖池' }).locator('.details__cell')
    const popup = page.getByRole('dialog', { name: '商品详情' })
    const oddsOf = new Map(shown.map(([name, odds]) => [name, odds]))
    // The first and the last goods of the pool stand for the rest.
    for (const i of [0, (await cells.count()) - 1]) {
      // The cell's label is the goods' name followed by 详情; without that ending it matches the
      // name in the table.
      const name = (await cells.nth(i).getAttribute('aria-label'))!.replace(/详情$/, '')
      await cells.nth(i).click()
      await expect.poll(() => popup.textContent()).toContain(`参考概率：${oddsOf.get(name)}`)
      await popup.getByRole('button', { name: /关闭/ }).click()
      // An open popup would cover the next cell.
      await popup.waitFor({ state: 'hidden' })
    }
  })
})
