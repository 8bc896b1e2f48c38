/*
 * Takes a buyer from the home tab to the payment sheet and into two refusals the server can give
 * there. Each test sets what the page shows beside the `coinPay` reply and the coins and prizes
 * read from the backend, so a refusal only passes if the account is untouched. `home` signs in
 * through the token in the address and closes the coupon sheet that opens over the tab.
 * `selectedBox` links the label on screen to the backend's box, whose price then sets the day cap.
 */
import { describe, expect, it } from 'vitest'
import { expectAccessible, shop, useApp, type PhonePage } from '../harness'

// 消费保护: a date of birth asked for on the first paid draw, and a day cap the user sets.
describe('buyer protection', () => {
  const app = useApp()

  async function home(page: PhonePage, token: string) {
    await page.goto(app.url(`pages/tabbar/index?token=${token}`))
    await page.getByRole('dialog', { name: '今日优惠券' }).getByRole('button', { name: '关闭' }).click()
  }

  /** The home tab's selected box, as the backend knows it. */
  async function selectedBox(page: PhonePage) {
    const label = page.locator('.home__label.is-current .home__label-name')
    // An empty label would match no box, and the `!` below would hide the resulting undefined from
    // the type-check, so wait for a name first.
    await expect.poll(() => label.textContent()).not.toBe('')
    const name = await label.textContent()
    return (await shop.boxes(app.backend.server)).find((b) => b.name === name)!
  }

  it('asks for the date of birth on the first paid draw, and refuses a child under 8 with the reason', async () => {
    const server = app.backend.server
    // The null birth date is what triggers the question; the day cap test leaves the field out and
    // pays without being asked.
    const { id, token } = await shop.createUser(server, { coins: 500, birthDate: null })
    const page = await app.phone()
    await home(page, token)
    await page.getByRole('button', { name: '开盒', exact: true }).click()
    await page.getByRole('dialog', { name: '选择抽数' }).getByRole('button', { name: /一发入魂/ }).click()
    const sheet = page.getByRole('dialog', { name: '支付' })
    await sheet.getByRole('button', { name: '立即支付' }).click()

    // the refusal opens 消费保护, which asks first
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/pages\/me\/protect\?ask=birth_date/)
    await expect.poll(() => page.getByText('请先填写出生日期，完成后返回继续支付').isVisible()).toBe(true)
    await expectAccessible(page, 'protection, date of birth asked')
    // Adding 8 hours makes the UTC fields read as the date in UTC+8: 20:00 UTC on 10 May 2024
    // becomes 11 May, and seven years back gives 2017-05-11. The user is therefore seven on any
    // day the test runs.
    const sevenYearsAgo = new Date(Date.now() + 8 * 3600e3)
    sevenYearsAgo.setUTCFullYear(sevenYearsAgo.getUTCFullYear() - 7)
    // on the Chinese wheel, as a user taps it
    const [y, m, d] = sevenYearsAgo.toISOString().slice(0, 10).split('-')
    await page.getByLabel('出生日期').click()
    const wheel = page.getByRole('dialog', { name: '选择出生日期' })
    // The columns are year, month, day, so the index picks the column. `hasText` matches part of a
    // text, and the padded values from the ISO date keep it unambiguous: `01日` cannot match `11日`,
    // as `1日` would. The click is dispatched directly because an item may lie outside the visible
    // part of the wheel.
    for (const [i, text] of [`${y}年`, `${m}月`, `${d}日`].entries()) {
      await wheel.locator('.van-picker-column').nth(i).locator('.van-picker-column__item', { hasText: text }).dispatchEvent('click')
    }
    await wheel.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => page.getByLabel('出生日期').textContent()).toContain(`${y}-${m}-${d}`)
    await page.getByRole('button', { name: '提交' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('未满8周岁的用户不能开盒、充值或购买商品')

    // back at the payment sheet the draw is refused with the reason, and nothing moves
    await page.goBack()
    // The same sheet is still open after going back, so the second attempt needs no new choice of
    // draws.
    await expect.poll(() => sheet.isVisible()).toBe(true)
    const refused = page.waitForResponse((r) => r.url().includes('/api/index/coinPay'))
    await sheet.getByRole('button', { name: '立即支付' }).click()
    expect(await (await refused).json()).toMatchObject({ code: 0, msg: '未满8周岁的用户不能开盒、充值或购买商品' })
    await expect.poll(() => page.getByText('未满8周岁的用户不能开盒、充值或购买商品').first().isVisible()).toBe(true)
    expect(await shop.coinsOf(server, id)).toBe(500)
    expect(await shop.prizeIds(server, { userId: id })).toHaveLength(0)
    // With a birth date on file the refusal stays on the home tab; only the missing date led to
    // the other screen.
    expect(await page.evaluate(() => location.hash)).toMatch(/^#\/pages\/tabbar\/index/)
  })

  it('stops the third draw at a day cap set on 消费保护, with the message and no coins moving', async () => {
    const server = app.backend.server
    const { id, token } = await shop.createUser(server, { coins: 1000 })
    const page = await app.phone()
    await home(page, token)
    // Read the box while the home tab is showing, since its label is the source of the name and
    // the next step leaves the tab.
    const box = await selectedBox(page)

    // a day cap that allows two draws of this box
    await page.goto(app.url('pages/me/protect'))
    // The cap follows the price, so the test holds for whichever box is selected: a price of 59
    // would give a cap of 118, shown as 118.00元.
    await page.getByLabel('每日上限（元，留空为不限）').fill(String(box.price * 2))
    await page.getByRole('button', { name: '保存上限' }).click()
    await expect.poll(() => page.getByText(`今日还可消费 ${(box.price * 2).toFixed(2)}元`).isVisible()).toBe(true)
    await expectAccessible(page, 'protection with a day cap')

    // back on the home tab, which lives on for the run of the app
    await page.goto(app.url('pages/tabbar/index'))
    const drawSheet = page.getByRole('dialog', { name: '选择抽数' })
    const sheet = page.getByRole('dialog', { name: '支付' })
    const result = page.getByRole('dialog', { name: '开盒结果' })
    await page.getByRole('button', { name: '开盒', exact: true }).click()
    // Each round starts and ends with the draw sheet open, because 继续开盒 brings it back. That also
    // leaves it ready for the third attempt after the loop.
    for (let i = 0; i < 2; i++) {
      await drawSheet.getByRole('button', { name: /一发入魂/ }).click()
      await sheet.getByRole('button', { name: '立即支付' }).click()
      await expect.poll(() => result.getByRole('button', { name: '继续开盒' }).isVisible(), { timeout: 8000 }).toBe(true)
      await result.getByRole('button', { name: '继续开盒' }).click()
      await expect.poll(() => drawSheet.isVisible()).toBe(true)
    }
    const coins = await shop.coinsOf(server, id)
    // Compared to two decimals, as prices with fractions may not subtract exactly in floating
    // point.
    expect(coins).toBeCloseTo(1000 - box.price * 2, 2)

    await drawSheet.getByRole('button', { name: /一发入魂/ }).click()
    const refused = page.waitForResponse((r) => r.url().includes('/api/index/coinPay'))
    await sheet.getByRole('button', { name: '立即支付' }).click()
    // The two draws used up the cap, price * 2 - price * 2, hence the 0.00元 in the message.
    expect(await (await refused).json()).toMatchObject({ code: 0, msg: '超出今日消费上限，今日还可消费0.00元' })
    await expect.poll(() => page.getByText('超出今日消费上限，今日还可消费0.00元').isVisible()).toBe(true)
    // nothing is shown as a success: the sheet stays, no result opens, no coins move
    expect(await sheet.isVisible()).toBe(true)
    expect(await result.isVisible()).toBe(false)
    expect(await shop.coinsOf(server, id)).toBe(coins)
    expect(await shop.prizeIds(server, { userId: id })).toHaveLength(2)
  })
})
