/*
 * Each journey opens the stage at an address from `stageUrl`, whose fields choose the number of
 * boxes, a paid or trial opening, and the outcome of an outside payment. `buyer` creates the
 * account and returns readers for its coins and prizes, so the page can be compared with the
 * backend. The order or trial request is checked as the page sends it, `payWithCoins` settles paid
 * orders, and `shown` waits for the dialog that should follow.
 */
import { describe, expect, it } from 'vitest'
import { expectAccessible, requestFields, shop, useApp, type PhonePage } from '../harness'

// The opening stage against the reference backend: boxes picked by hand or at random on the
// board of nine, paid with coins, recycled from the prize popup, and the return from an
// outside payment.
describe('the opening stage', () => {
  const app = useApp()

  async function buyer(coins: number) {
    const server = app.backend.server
    const { id, token } = await shop.createUser(server, { coins })
    // Both readers ask the backend on every call, so a value taken before a step can be compared
    // with one taken after it.
    return { id, token, coins: async () => await shop.coinsOf(server, id), prizes: async () => (await shop.prizeIds(server, { userId: id })).length }
  }

  async function stageUrl(query: Record<string, string | number>) {
    const box = (await shop.boxes(app.backend.server))[0]
    // As the journeys below show, `index` 0, 1 and 2 open 1, 5 and 9 boxes, and `type` 0 is paid
    // while 1 is a trial. URLSearchParams also encodes the box name, and a field in `query` would
    // override `id` or `name`, being spread last.
    const q = new URLSearchParams({ id: String(box.id), name: box.name, ...Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) })
    return { box, url: app.url(`pagesA/pages/camera?${q}`) }
  }

  const shown = (page: PhonePage, name: string, timeout = 5000) =>
    expect.poll(() => page.getByRole('dialog', { name }).isVisible(), { timeout }).toBe(true)

  // Needs an order already placed, since it waits for the payment sheet to appear. It ticks the
  // consent box before paying and returns once the server has accepted the payment; the caller
  // waits for the prizes.
  async function payWithCoins(page: PhonePage) {
    const pay = page.getByRole('dialog', { name: '支付' })
    await shown(page, '支付')
    await pay.getByRole('checkbox', { name: '同意买家须知' }).click()
    const paid = page.waitForResponse((r) => r.url().includes('/api/index/coinPay'))
    await pay.getByRole('button', { name: '元气石支付' }).click()
    expect(await (await paid).json()).toMatchObject({ code: 1, msg: '支付成功' })
  }

  it('opens five by hand with coins, recycles them from the prize popup, then nine at random', async () => {
    const user = await buyer(5000)
    const { box, url } = await stageUrl({ index: 1, type: 0, token: user.token })
    const page = await app.phone()
    await page.goto(url)
    await expect.poll(() => page.getByRole('region', { name: '开盲盒细则' }).textContent()).toContain('不影响开盒结果')
    await expectAccessible(page, 'stage board')

    // Pressed with nothing picked, the button must only ask for five boxes.
    await page.getByRole('button', { name: '选中开盒' }).click()
    await expect.poll(() => page.getByText('请选择五个盒子', { exact: true }).isVisible()).toBe(true)
    for (const n of [9, 1, 5, 3, 7, 2]) await page.getByRole('button', { name: `第${n}个盒子` }).click()
    // the sixth pick dropped the first
    expect(await page.getByRole('button', { name: '第9个盒子' }).getAttribute('aria-pressed')).toBe('false')
    const ordered = page.waitForRequest((r) => r.url().includes('/api/index/createOrder'))
    await page.getByRole('button', { name: '选中开盒' }).click()
    // Positions are sent counting from zero and in the order picked, not sorted: boxes 1, 5, 3, 7,
    // 2 become 0,4,2,6,1.
    expect(requestFields(await ordered).body).toEqual({ box_id: box.id, num: 5, msg: '创建订单中', select: '0,4,2,6,1' })
    await payWithCoins(page)

    // by hand, the prizes show at once
    const prizes = page.getByRole('dialog', { name: '开盒结果' })
    // The short limit is part of the check: a roll before the prizes, as in the random opening
    // below, is given up to 20 seconds.
    await shown(page, '开盒结果', 1500)
    expect(await prizes.locator('li').count()).toBe(5)
    await expectAccessible(page, 'stage prizes')
    // every name reads whole: a series' goods differ only at the end of their names
    await prizes.locator('img').last().waitFor()
    // Content larger than its element means the name is cut off; one pixel is allowed for
    // rounding. The texts are returned so that a failure names the clipped goods.
    const clipped = await prizes.locator('.stage-prizes__name').evaluateAll((names) =>
      names.filter((n) => n.scrollHeight > n.clientHeight + 1 || n.scrollWidth > n.clientWidth + 1).map((n) => n.textContent))
    expect(clipped).toEqual([])
    expect(await user.prizes()).toBe(5)
    const before = await user.coins()
    await prizes.getByRole('button', { name: '回收' }).click()
    // asked first; nothing is recycled until confirmed
    const ask = page.getByRole('dialog').filter({ hasText: '是否确认一键回收？' })
    await ask.waitFor()
    expect(await user.coins()).toBe(before)
    await ask.getByRole('button', { name: '确认' }).click()
    const receipt = page.getByRole('dialog', { name: '提示' })
    await shown(page, '提示')
    expect(await receipt.textContent()).toContain('回收元气石')
    await expect.poll(() => user.coins()).toBeGreaterThan(before)
    await receipt.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => receipt.isVisible()).toBe(false)

    // nine at random on a 9-box stage: the roll runs first, under the opening layer
    const page9 = await app.phone()
    await page9.goto((await stageUrl({ index: 2, type: 0, token: user.token })).url)
    // A box is picked by hand first to show that the random opening discards it: `select` goes out
    // empty and the box is no longer pressed.
    await page9.getByRole('button', { name: '第4个盒子' }).click()
    const random = page9.waitForRequest((r) => r.url().includes('/api/index/createOrder'))
    await page9.getByRole('button', { name: '随机开盒' }).click()
    expect(requestFields(await random).body).toMatchObject({ num: 9, select: '' })
    expect(await page9.getByRole('button', { name: '第4个盒子' }).getAttribute('aria-pressed')).toBe('false')
    // Counted just before paying, so the check for nine more holds whatever the first opening and
    // the recycling left behind.
    const had = await user.prizes()
    await payWithCoins(page9)
    await expect.poll(() => page9.getByRole('status', { name: '开盒中' }).isVisible()).toBe(true)
    // Read once and not polled: at the moment the opening layer is seen, the result must not be
    // there yet.
    expect(await page9.getByRole('dialog', { name: '开盒结果' }).isVisible()).toBe(false)
    await shown(page9, '开盒结果', 20000)
    expect(await page9.getByRole('status', { name: '开盒中' }).isVisible()).toBe(false)
    expect(await page9.getByRole('dialog', { name: '开盒结果' }).locator('li').count()).toBe(9)
    expect(await user.prizes()).toBe(had + 9)
    await page9.getByRole('dialog', { name: '开盒结果' }).getByRole('button', { name: '收下' }).click()
    await expect.poll(() => page9.evaluate(() => location.hash)).toMatch(/^#\/pages\/me\/myBox/)
  })

  it('shows a trial by hand with its note and no payment', async () => {
    const page = await app.phone()
    // The address carries no token, so the trial must work without a signed-in account.
    await page.goto((await stageUrl({ index: 0, type: 1 })).url)
    await page.getByRole('button', { name: '第5个盒子' }).click()
    const tried = page.waitForRequest((r) => r.url().includes('/api/index/haveATry'))
    await page.getByRole('button', { name: '选中开盒' }).click()
    expect(requestFields(await tried).body).toMatchObject({ num: 1, msg: '试玩', select: '4' })
    const prizes = page.getByRole('dialog', { name: '开盒结果' })
    await shown(page, '开盒结果')
    expect(await prizes.textContent()).toContain('试玩结果仅供展示哦~')
    expect(await prizes.getByRole('button', { name: '回收' }).count()).toBe(0)
    expect(await page.getByRole('dialog', { name: '支付' }).count()).toBe(0)
  })

  it('comes back from an outside payment: cancelled says so, paid rolls and shows the prize', async () => {
    const server = app.backend.server
    // With no coins in the account, the prize at the end can only come from the outside payment.
    const user = await buyer(0)
    const box = (await shop.boxes(server))[0]
    const cancelled = await app.phone()
    // No order `T0` was made, so the message has to follow from `status` 0 alone.
    await cancelled.goto((await stageUrl({ index: 0, type: 0, status: 0, out_trade_no: 'T0', token: user.token })).url)
    await expect.poll(() => cancelled.getByText('取消支付', { exact: true }).isVisible()).toBe(true)
    expect(await cancelled.getByRole('dialog', { name: '开盒结果' }).count()).toBe(0)

    // an order paid through the sandbox cashier, as the payment platform hands back
    const order = await shop.callOperation(server, 'createOrder', { box_id: box.id, num: 1 }, user.token)
    // With `type` 1 the reply holds an order string, which the sandbox cashier confirms below as
    // the buyer's payment.
    const due = await shop.callOperation(server, 'coinPay', { order_id: order.data.order_id, type: 1 }, user.token)
    const confirmed = await server.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: { order_string: due.data } })
    expect(confirmed.statusCode).toBe(200)
    // Looked up after the confirmation, because the number belongs to a paid order; the page needs
    // it to fetch the prizes.
    const tradeNo = (await shop.paidTradeNo(server, user.id))!

    const page = await app.phone()
    // Listen before navigating, as the page sends this request while it loads.
    const fetched = page.waitForRequest((r) => r.url().includes('/api/index/openByOrderTrade'))
    await page.goto((await stageUrl({ index: 0, type: 0, status: 1, out_trade_no: tradeNo, token: user.token })).url)
    expect(requestFields(await fetched).query).toMatchObject({ out_trade_no: tradeNo })
    await shown(page, '开盒结果', 20000)
    expect(await page.getByRole('dialog', { name: '开盒结果' }).locator('li').count()).toBe(1)
    expect(await user.prizes()).toBe(1)
  })
})
