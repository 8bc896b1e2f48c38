/*
 * Walks a shopper through the mall in a real page, from search and category sorting to a paid
 * order, and opens the same mall again with the backend in review mode. Two small readers turn the
 * goods grids into plain names and prices, which the steps compare with each other. The prices
 * first read in the category serve as the reference for the sorting checks and for the amount due.
 * At the end the order is looked up on the server, so the result does not rest on the screen
 * alone.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { requestFields, shop, useApp } from '../harness'
import { paidMallOrders } from '../../server/test/mall-factories'

/**
 * An init script runs before the page's own scripts on every load, so the app starts up signed in.
 * The token goes in as an argument because the function is serialised and cannot reach outer
 * variables; it is stored as JSON text.
 */
const signedIn = (page: Page, token: string) => page.addInitScript((t) => localStorage.setItem('token', JSON.stringify(t)), token)
const category = '[data-route="pages/index/categoryData/index"]'
/**
 * Scoped to the category route, as the mall page uses the same grid classes. '价值:￥59' becomes 59;
 * a label in another form becomes NaN and fails the comparisons.
 */
const prices = (page: Page) =>
  page.locator(`${category} .goods-grid__price`).allInnerTexts().then((t) => t.map((s) => Number(s.replace('价值:￥', ''))))
const names = (page: Page) => page.locator('[data-route="pages/index/more"] .goods-grid__name').allInnerTexts()

describe('mall', () => {
  const app = useApp()

  it('finds goods by keyword and by category in each order, and buys three to an address chosen on the way', async () => {
    const server = app.backend.server
    const { id, token } = await shop.createUser(server, { mobile: '13822223333', nickname: '逛街达人' })
    const home = { username: '李四', mobile: '13512345678', province: '广东省', city: '深圳市', area: '南山区', is_default: 1, address_id: '' }
    await shop.callOperation(server, 'addAddress', { ...home, detail: '默认路1号' }, token)
    // A second address that is not the default, so the buy sheet has something to switch to later.
    await shop.callOperation(server, 'addAddress', { ...home, detail: '公司楼8层', is_default: 0 }, token)

    const page = await app.phone()
    await signedIn(page, token)
    await page.goto(app.url('pages/index/more'))
    await expect.poll(() => names(page).then((n) => n.length)).toBe(10)
    expect(await page.getByRole('region', { name: '精选推荐' }).isVisible()).toBe(true)

    // a keyword, then back to the full list once it is cleared
    await page.getByRole('searchbox', { name: '搜索商品' }).fill('跑鞋')
    await page.getByRole('button', { name: '搜索' }).click()
    await expect.poll(() => names(page)).toEqual(expect.arrayContaining([expect.stringContaining('跑鞋')]))
    // The poll above is satisfied by a single match; this demands that no other goods are left in
    // the list.
    expect((await names(page)).every((n) => n.includes('跑鞋'))).toBe(true)
    // the results are brought into view, the bar still at hand above them
    const inView = (selector: string) => page.locator(selector).first().evaluate((el) => {
      const r = el.getBoundingClientRect()
      return r.top >= 0 && r.bottom <= innerHeight
    })
    // Polled because the scroll may still be moving; the first goods are then checked without
    // waiting.
    await expect.poll(() => inView('.mall__title')).toBe(true)
    expect(await inView('.goods-grid__item')).toBe(true)
    expect(await page.getByRole('searchbox', { name: '搜索商品' }).isVisible()).toBe(true)
    await page.getByRole('button', { name: '清除关键词' }).click()
    await expect.poll(() => names(page).then((n) => n.length)).toBe(10)

    // a category in each order
    await page.getByRole('button', { name: '潮鞋数码' }).click()
    await expect.poll(() => page.evaluate(() => location.hash)).toContain('categoryData')
    await expect.poll(() => prices(page).then((p) => p.length)).toBeGreaterThan(3)
    // The list as it first arrives, kept unchanged as the reference. The sorts below work on
    // copies, since sort() reorders an array in place.
    const server0 = await prices(page)
    // The first press sorts by rising price and the second by falling price. Neither check polls,
    // so the new order has to be there as soon as the click returns.
    await page.getByRole('button', { name: /^价格/ }).click()
    expect(await prices(page)).toEqual([...server0].sort((a, b) => a - b))
    await page.getByRole('button', { name: /^价格/ }).click()
    expect(await prices(page)).toEqual([...server0].sort((a, b) => b - a))
    // Pressing 销量 twice flips its direction, and 综合 goes back to the newest first. Each press must
    // ask the server again from page 1. The wait is set up before the click so that a quick answer
    // is not missed.
    for (const [column, order] of [['销量', 'combine_asc'], ['销量', 'combine_desc'], ['综合', 'new']]) {
      const answered = page.waitForResponse((r) => r.url().includes('/api/goods/getGoodsList'))
      await page.getByRole('button', { name: new RegExp(`^${column}`) }).click()
      expect(requestFields((await answered).request()).query).toMatchObject({ order, page: '1' })
    }

    // three of the first goods in that order
    await expect.poll(() => prices(page)).toEqual(server0)
    const unit = (await prices(page))[0]
    await page.locator(`${category} .goods-grid__item`).first().click()
    await expect.poll(() => page.evaluate(() => location.hash)).toContain('goodsDatalist')
    await page.getByRole('button', { name: '立即支付' }).click()
    const sheet = page.getByRole('dialog', { name: '购买' })
    await expect.poll(() => sheet.getByText('默认路1号').isVisible()).toBe(true)
    // The sheet starts at one, so two presses make three: a unit price of 20 would show ￥60.
    await sheet.getByRole('button', { name: '增加数量' }).click()
    await sheet.getByRole('button', { name: '增加数量' }).click()
    expect(await sheet.locator('.buy__total').innerText()).toBe(`￥${unit * 3}`)

    await sheet.getByRole('button', { name: '选择收货地址' }).click()
    await page.getByRole('button', { name: /^选择 李四 .*公司楼8层/ }).click()
    // Choosing an address leads back to the same sheet, with the new address in place and the
    // quantity still three.
    await expect.poll(() => sheet.getByText('公司楼8层').isVisible()).toBe(true)
    expect(await sheet.locator('.buy__num').innerText()).toBe('3')

    const ordered = page.waitForRequest((r) => r.url().includes('/api/goods/orderPay'))
    await sheet.getByRole('button', { name: '立即支付' }).click()
    expect(requestFields(await ordered).body).toMatchObject({ num: 3, type: 1 })
    await page.getByRole('dialog', { name: '收银台' }).getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => sheet.getByText('支付成功').isVisible()).toBe(true)
    // The server must hold exactly one paid order, with the chosen address rather than the default
    // one.
    expect(await paidMallOrders(server, id)).toMatchObject([{ num: 3, amount: unit * 3, detail: '公司楼8层' }])
    await sheet.getByRole('button', { name: '查看订单' }).click()
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/pages\/me\/order/)
  })
})

describe('mall in review mode', () => {
  const app = useApp({ reviewMode: true })

  it('lands on a complete mall tab without the picture strip', async () => {
    const page = await app.phone()
    await page.goto(app.url())
    // No path was given, so the app itself picks the mall as its landing page in this mode.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/more')
    await expect.poll(() => names(page).then((n) => n.length)).toBe(10)
    expect(await page.getByRole('navigation', { name: '商品分类' }).getByRole('button').count()).toBe(4)
    expect(await page.locator('.mall-banner__slide').count()).toBeGreaterThan(0)
    // Counted rather than tested for visibility: the strip must be absent from the page, not just
    // hidden.
    expect(await page.getByRole('region', { name: '精选推荐' }).count()).toBe(0)
  })
})
