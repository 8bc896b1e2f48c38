/*
 * Tests two ways of adding coins, a recharge through the sandbox cashier and a card code.
 * `signedIn` gives each test a new account and a page on the home tab with the coupon sheet
 * closed. Both start from zero coins, so the balance read from the backend must equal exactly what
 * was added.
 */
import { describe, expect, it } from 'vitest'
import { closeCouponSheet, shop, useApp, type PhonePage } from '../harness'

describe('wallet', () => {
  const app = useApp()

  async function signedIn(coins: number) {
    const user = await shop.createUser(app.backend.server, { coins })
    const page = await app.phone()
    await page.goto(app.url(`pages/tabbar/index?token=${user.token}`))
    await closeCouponSheet(page)
    return { user, page }
  }

  /** Opens a screen no control leads to, at its address. */
  async function openAt(page: PhonePage, route: string) {
    await page.goto(app.url(route))
    // A change after the `#` alone may not load the document, so the reload makes the app start at
    // this route.
    await page.reload()
  }

  it('recharges through the sandbox cashier and shows the coins and the statement line', async () => {
    const { user, page } = await signedIn(0)
    await page.getByRole('tab', { name: '我的' }).click()
    await page.getByRole('button', { name: '充值', exact: true }).click()
    // An amount of 6 is already chosen when the screen opens; picking 30 must replace it.
    await expect.poll(() => page.getByText('实际到账元气石：6').isVisible()).toBe(true)
    await page.getByRole('radio', { name: '充值30元' }).click()
    await expect.poll(() => page.getByText('实际到账元气石：30').isVisible()).toBe(true)

    // `exact` keeps the name from matching a longer one such as 确认支付, the cashier's own button.
    await page.getByRole('button', { name: '支付', exact: true }).click()
    await page.getByRole('dialog', { name: '收银台' }).getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => page.getByText('支付成功').first().isVisible()).toBe(true)
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/pages\/tabbar\/me/)
    expect(await shop.coinsOf(app.backend.server, user.id)).toBe(30)

    await page.getByRole('button', { name: /元气石：/ }).click()
    // The account began empty, so the first line should be this recharge.
    const line = page.locator('.statement__row').first()
    await expect.poll(() => line.textContent()).toMatch(/充值.*30/)
    expect(await page.locator('.wallet__balance').textContent()).toBe('30')
  })

  it('redeems a demo card once and refuses it a second time', async () => {
    const { user, page } = await signedIn(0)
    await openAt(page, 'pages/me/passwordRecharge/passwordRecharge')
    const field = page.getByPlaceholder('请输入卡密')
    await field.fill('8888000033334444')
    await page.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => page.getByText('充值成功，50元气石已到账').isVisible()).toBe(true)
    // Success clears the field, while the refusal below keeps the typed code and leaves the
    // balance at 50.
    expect(await field.inputValue()).toBe('')
    expect(await shop.coinsOf(app.backend.server, user.id)).toBe(50)

    await field.fill('8888000033334444')
    await page.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => page.getByText('卡密错误或已被使用').isVisible()).toBe(true)
    expect(await field.inputValue()).toBe('8888000033334444')
    expect(await shop.coinsOf(app.backend.server, user.id)).toBe(50)

    await page.getByRole('button', { name: '卡密充值记录' }).click()
    // The record shows only the last four digits of the card.
    await expect.poll(() => page.getByText('卡密：****4444').isVisible()).toBe(true)
  })
})
