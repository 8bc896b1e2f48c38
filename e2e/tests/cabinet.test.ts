/*
 * Checks what a user can do with prizes waiting in the cabinet: sell them back for coins or give
 * one to another user. Prizes are made on the server by a real order and coin payment, then
 * openCabinet signs a page in and returns once the list has been answered. The tests act on the
 * waiting list and follow the prizes to the tab they move to, checking the coin balance or the
 * recipient's own cabinet as well.
 */
import { describe, expect, it } from 'vitest'
import { shop, useApp, type PhonePage } from '../harness'

describe('the box cabinet', () => {
  const app = useApp()

  /** A user with `num` prizes from the first box, drawn and paid with coins. */
  async function userWithPrizes(num: number, o: { mobile?: string } = {}) {
    const server = app.backend.server
    const user = await shop.createUser(server, { coins: 2000, ...o })
    const box = (await shop.boxes(server))[0]
    // Prizes exist only after both steps: the order yields the order_id, and paying it performs
    // the draw. The user's 2000 coins have to cover num draws of the first box.
    const order = await shop.callOperation(server, 'createOrder', { box_id: box.id, num }, user)
    await shop.callOperation(server, 'coinPay', { order_id: order.data.order_id, coupon_id: null, type: 1 }, user)
    return user
  }

  // The init script runs before the page's own scripts, so the token is already stored when the
  // app starts. The wait for myBox is set up before the navigation that triggers it.
  async function openCabinet(page: PhonePage, token: string) {
    // signed in as a sign-in would leave it
    await page.addInitScript((t) => localStorage.setItem('token', t), token)
    const loaded = page.waitForResponse((r) => r.url().includes('/api/user/myBox'))
    await page.goto(app.url('pages/tabbar/box'))
    await loaded
  }

  it('recycles the selected prizes through the confirmation and shows the receipt', async () => {
    const user = await userWithPrizes(3)
    const page = await app.phone()
    await openCabinet(page, user.token)
    const waiting = page.getByRole('list', { name: '待提货' })
    await expect.poll(() => waiting.getByRole('checkbox').count()).toBe(3)

    const before = await shop.coinsOf(app.backend.server, user.id)
    await waiting.getByRole('checkbox').nth(0).click()
    // The first and third are chosen and the second left out, so a recycling that took a run of
    // neighbours or the whole list would be noticed.
    await waiting.getByRole('checkbox').nth(2).click()
    await expect.poll(() => page.getByRole('checkbox', { name: '全选' }).textContent()).toContain('全选(2)')
    await page.getByRole('button', { name: '一键回收' }).click()
    const recycled = page.waitForResponse((r) => r.url().includes('/api/user/exchange'))
    await page.getByRole('button', { name: '确认' }).click()
    const reply = await (await recycled).json()
    expect(reply).toMatchObject({ code: 1, msg: '回收成功' })

    const receipt = page.getByRole('dialog', { name: '提示' })
    // The amount comes from the reply, not from a fixed figure, because the drawn prizes vary.
    await expect.poll(() => receipt.locator('.recycle__amount').textContent()).toBe(reply.data.amount.toFixed(2))
    await expect.poll(() => waiting.getByRole('checkbox').count()).toBe(1)
    // Balances are decimal numbers, so they are compared to two places instead of exactly.
    expect(await shop.coinsOf(app.backend.server, user.id)).toBeCloseTo(before + reply.data.amount, 2)
    await receipt.getByRole('button', { name: '确定' }).click()

    await page.getByRole('tab', { name: '已回收' }).click()
    // Three prizes minus the two recycled leave the one counted above, and the two turn up here.
    await expect.poll(() => page.getByRole('list', { name: '已回收' }).getByRole('listitem').count()).toBe(2)
  })

  it('transfers one prize to a second demo user, who then finds it in their cabinet', async () => {
    const user = await userWithPrizes(2)
    const page = await app.phone()
    await openCabinet(page, user.token)
    const waiting = page.getByRole('list', { name: '待提货' })
    await expect.poll(() => waiting.getByRole('listitem').count()).toBe(2)
    // Taken before the transfer, because the row leaves this list. It belongs to the first row,
    // the same one whose transfer button is pressed next.
    const name = (await page.locator('.cabinet__name').first().textContent()) ?? ''

    await waiting.getByRole('button', { name: '一键转赠' }).first().click()
    const form = page.getByRole('dialog', { name: '转赠' })
    // The number has to belong to a user the server already knows; the test looks that user up
    // again by it below.
    await form.getByRole('textbox', { name: '转赠人手机号' }).fill('13600136000')
    const sent = page.waitForResponse((r) => r.url().includes('/api/user/echargez'))
    await form.getByRole('button', { name: '确定' }).click()
    expect(await (await sent).json()).toMatchObject({ code: 1 })
    await expect.poll(() => form.isVisible()).toBe(false)
    await expect.poll(() => waiting.getByRole('listitem').count()).toBe(1)

    await page.getByRole('tab', { name: '已转赠' }).click()
    // The recipient's number is masked to its first three and last four digits: 13600136000
    // becomes 136****6000.
    await expect.poll(() => page.getByRole('list', { name: '已转赠' }).textContent()).toContain('受赠人：追风少年(136****6000)')

    // the recipient, a demo user, sees it waiting in their own cabinet
    const server = app.backend.server
    const friend = await app.phone()
    await openCabinet(friend, await shop.sessionFor(server, (await shop.userIdByMobile(server, '13600136000'))!))
    await expect.poll(() => friend.getByRole('list', { name: '待提货' }).textContent()).toContain(name)
    await friend.getByRole('tab', { name: '已转赠' }).click()
    // The same tab serves both sides: the giver's entry names the recipient, and the recipient's
    // entry is marked "获赠".
    await expect.poll(() => friend.getByRole('list', { name: '已转赠' }).textContent()).toContain('获赠')
  })
})
