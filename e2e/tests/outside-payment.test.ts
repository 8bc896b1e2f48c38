import { describe, expect, it } from 'vitest'
import { requestFields, shop, useApp } from '../harness'

// When coins fall short, the order is paid through the payment platform (here the sandbox
// cashier) and the prize is fetched once the payment went through.
describe('a draw paid outside the app', () => {
  const app = useApp()

  async function buyer(coins: number) {
    const server = app.backend.server
    const { id, token } = await shop.createUser(server, { coins, mobile: '13811112222', nickname: '开盒达人' })
    return {
      token,
      coins: async () => await shop.coinsOf(server, id),
      prizes: async () => (await shop.prizeIds(server, { userId: id })).length,
      paidTrade: async () => await shop.paidTradeNo(server, id),
    }
  }

  it('pays through the cashier after a cancel, reveals the prize, and reveals it again on return', async () => {
    const user = await buyer(5)
    const page = await app.phone()
    await page.goto(app.url(`pages/tabbar/index?token=${user.token}`))
    await page.getByRole('dialog', { name: '今日优惠券' }).getByRole('button', { name: '关闭' }).click()

    await page.getByRole('button', { name: '开盒', exact: true }).click()
    await page.getByRole('dialog', { name: '选择抽数' }).getByRole('button', { name: /一发入魂/ }).click()
    const sheet = page.getByRole('dialog', { name: '支付' })
    const cashier = page.getByRole('dialog', { name: '收银台' })

    // the first attempt is cancelled at the cashier: nothing drawn, the sheet stays to pay again
    const firstPay = page.waitForResponse((r) => r.url().includes('/api/index/coinPay'))
    await sheet.getByRole('button', { name: '立即支付' }).click()
    const reply = await (await firstPay).json()
    expect(reply).toMatchObject({ code: 1 })
    expect(reply.msg).not.toBe('支付成功')
    expect(typeof reply.data).toBe('string')
    await cashier.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => cashier.isVisible()).toBe(false)
    expect(await sheet.isVisible()).toBe(true)
    expect(await user.prizes()).toBe(0)

    // the second is confirmed: the prize is fetched with the order and revealed
    await sheet.getByRole('button', { name: '立即支付' }).click()
    const opened = page.waitForRequest((r) => r.url().includes('/api/index/openPrize'))
    await cashier.getByRole('button', { name: '确认支付' }).click()
    const orderId = (requestFields(await opened).body as { order_id: number }).order_id
    const result = page.getByRole('dialog', { name: '开盒结果' })
    await expect.poll(() => result.getByRole('button', { name: '立即收下' }).isVisible(), { timeout: 8000 }).toBe(true)
    expect(await user.prizes()).toBe(1)
    expect(await user.coins()).toBe(5)
    expect(await page.evaluate(() => localStorage.getItem('order_id'))).toContain(String(orderId))

    // coming back from the payment platform with the trade number shows the same prize
    const tradeNo = (await user.paidTrade())!
    const again = await app.phone()
    const returned = again.waitForRequest((r) => r.url().includes('/api/index/openByOrderTrade'))
    await again.goto(app.url(`pages/tabbar/index?token=${user.token}&out_trade_no=${tradeNo}`))
    expect(requestFields(await returned).query).toMatchObject({ out_trade_no: tradeNo })
    const shown = again.getByRole('dialog', { name: '开盒结果' })
    await expect.poll(() => shown.getByRole('button', { name: '立即收下' }).isVisible(), { timeout: 8000 }).toBe(true)
    expect(await user.prizes()).toBe(1)
  })
})
