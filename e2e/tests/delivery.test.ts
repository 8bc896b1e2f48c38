/*
 * Follows prizes from the cabinet to the customer: applying for delivery, paying or saving the
 * postage, and tracking the order until it is received. Prizes come from paid orders made on the
 * server, and signedIn opens a cabinet route with the token in place. The first two tests cover
 * both sides of the postage rule, two prizes for a fee and three for free. The last one checks the
 * history that the draws themselves leave behind.
 */
import { describe, expect, it } from 'vitest'
import { requestFields, shop, useApp, type PhonePage } from '../harness'

/**
 * is_default matters: the application screen fills in this address by itself, so the free-shipping
 * test never opens the address list.
 */
const home = { username: '张三', mobile: '13512345678', province: '河南省', city: '郑州市', area: '中原区', detail: '建设路1号', is_default: 1 }

describe('delivery of cabinet prizes', () => {
  const app = useApp()

  // The box is returned along with the user because the open-records test looks for its name.
  async function userWithPrizes(num: number) {
    const server = app.backend.server
    const user = await shop.createUser(server, { coins: 2000 })
    const box = (await shop.boxes(server))[0]
    const order = await shop.callOperation(server, 'createOrder', { box_id: box.id, num }, user)
    await shop.callOperation(server, 'coinPay', { order_id: order.data.order_id, coupon_id: null, type: 1 }, user)
    return { ...user, box }
  }

  // Use this only with a route that requests myBox, since it waits for that reply. The
  // open-records test therefore stores its token by hand.
  async function signedIn(page: PhonePage, token: string, route: string) {
    await page.addInitScript((t) => localStorage.setItem('token', t), token)
    const loaded = page.waitForResponse((r) => r.url().includes('/api/user/myBox'))
    await page.goto(app.url(route))
    await loaded
  }

  it('two prizes: the postage notice, an address added on the way, the postage paid at the cashier', async () => {
    const user = await userWithPrizes(2)
    const page = await app.phone()
    await signedIn(page, user.token, 'pages/tabbar/box')
    await page.getByRole('checkbox', { name: '全选' }).click()
    await page.getByRole('button', { name: '立即发货' }).click()
    const notice = page.getByRole('dialog', { name: '运费提示' })
    const checked = page.waitForRequest((r) => r.url().includes('/api/user/checkDeliveryInfo'))
    await notice.getByRole('button', { name: '立即提货' }).click()
    // The selected records are sent as one string joined by commas, so two prizes give two parts.
    expect((requestFields(await checked).body as { record_ids: string }).record_ids.split(',')).toHaveLength(2)
    await expect.poll(() => page.locator('.apply__fee').textContent()).toBe('运费：￥30')

    // no address yet: the list, then the form
    await page.getByRole('button', { name: '选择收货地址' }).click()
    await page.getByRole('button', { name: '添加收货地址' }).click()
    await page.getByPlaceholder('名字').fill('李四')
    await page.getByPlaceholder('手机号').fill('13612345678')
    await page.getByRole('button', { name: /所在地区/ }).click()
    // Confirming without turning the picker accepts the region it starts on, which the next line
    // expects to be 河南省郑州市中原区.
    await page.getByRole('dialog', { name: '选择地区' }).getByRole('button', { name: '确认' }).click()
    await expect.poll(() => page.getByRole('button', { name: /所在地区/ }).textContent()).toContain('河南省郑州市中原区')
    await page.getByPlaceholder('小区楼栋/乡村名称').fill('紫荆山路 1 号')
    // The button that opened the form and the one that saves it share this label. Here it is the
    // form's.
    await page.getByRole('button', { name: '添加收货地址' }).click()

    // back on the list in selection mode: choosing it returns to the application
    await page.getByRole('button', { name: /选择 李四/ }).click()
    await expect.poll(() => page.locator('.apply__who').textContent()).toBe('李四 13612345678')

    const applied = page.waitForResponse((r) => r.url().includes('/api/user/applyDelivery'))
    await page.getByRole('button', { name: '提交申请' }).click()
    // The server's fee has to agree with the ￥30 the screen announced before the application.
    expect(await (await applied).json()).toMatchObject({ code: 1, data: { delivery_fee: 30 } })
    // the records left the cabinet at once
    expect(await shop.prizeIds(app.backend.server, { userId: user.id, status: 1 })).toEqual([])
    const cashier = page.getByRole('dialog', { name: '收银台' })
    await expect.poll(() => cashier.textContent()).toContain('¥30')
    // cancelled: the prizes come back and the application may be paid again from here
    await cashier.getByRole('button', { name: '取消' }).click()
    // The note is picked out by its text, since other elements may have the status role as well.
    await expect.poll(() => page.getByRole('status').filter({ hasText: '运费未支付' }).isVisible()).toBe(true)
    const again = page.waitForResponse((r) => r.url().includes('/api/user/applyDelivery'))
    await page.getByRole('button', { name: '重新支付' }).click()
    // A second application can succeed only if the cancelled one released its records. The fee is
    // charged anew at the same 30.
    expect(await (await again).json()).toMatchObject({ code: 1, data: { delivery_fee: 30 } })
    await expect.poll(() => cashier.textContent()).toContain('¥30')
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/pages\/me\/order/)
    // One row although the application was sent twice: the cancelled attempt must not show up as
    // an order of its own.
    await expect.poll(() => page.locator('.orders__row').count()).toBe(1)
    expect(await page.locator('.orders__status').textContent()).toBe('待发货')
  })

  it('three prizes ship free, and the order is followed to received', async () => {
    const user = await userWithPrizes(3)
    const server = app.backend.server
    // The address is stored before the page opens, so it is already there when the application
    // screen asks for one.
    await shop.callOperation(server, 'addAddress', home, user)
    const page = await app.phone()
    await signedIn(page, user.token, 'pages/me/myBox')
    await page.getByRole('checkbox', { name: '全选' }).click()
    await page.getByRole('button', { name: '申请发货' }).click()
    await expect.poll(() => page.locator('.apply__who').textContent()).toBe('张三 13512345678')
    // The third prize makes the difference: two cost ￥30 in the test above, three cost nothing.
    // With no fee due, the submission leads straight to the orders without a cashier.
    await expect.poll(() => page.locator('.apply__fee').textContent()).toBe('运费：￥0')
    const applied = page.waitForResponse((r) => r.url().includes('/api/user/applyDelivery'))
    await page.getByRole('button', { name: '提交申请' }).click()
    // The shop's side below ships the order by this id, so it is taken from the reply.
    const orderId = (await (await applied).json()).data.delivery_order_id as number
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/pages\/me\/order\?type=0/)
    await expect.poll(() => page.locator('.orders__row').count()).toBe(1)

    // the shop ships it
    await server.services.delivery.ship(orderId)
    // The page was open while the order shipped, so the change is seen by switching to the tab for
    // shipped orders.
    await page.getByRole('tab', { name: '已发货' }).click()
    await page.locator('.orders__row').first().click()
    await expect.poll(() => page.getByText(/物流号：VT/).isVisible()).toBe(true)
    await page.getByRole('button', { name: '查看物流' }).click()
    await expect.poll(() => page.getByRole('list', { name: '物流信息' }).getByRole('listitem').first().textContent()).toContain('快件已揽收')
    // Returns from the tracking list to the order, where the receipt is confirmed.
    await page.goBack()

    await page.getByRole('button', { name: '确认收货' }).click()
    // Receipt takes effect only after this second button; the first merely asks.
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.getByText(/收货时间：/).isVisible()).toBe(true)
    await page.goBack()
    await page.getByRole('tab', { name: '已完成' }).click()
    await expect.poll(() => page.locator('.orders__row').count()).toBe(1)
  })

  it('the open records list the draws made, newest first', async () => {
    const user = await userWithPrizes(3)
    const server = app.backend.server
    const second = (await shop.boxes(server))[1]
    const order = await shop.callOperation(server, 'createOrder', { box_id: second.id, num: 1 }, user)
    await shop.callOperation(server, 'coinPay', { order_id: order.data.order_id, coupon_id: null, type: 1 }, user)
    const page = await app.phone()
    await page.addInitScript((t) => localStorage.setItem('token', t), user.token)
    await page.goto(app.url('pages/me/record'))
    const rows = page.getByRole('list', { name: '开箱记录' }).getByRole('listitem')
    // There is one row for each order, not for each prize: three draws and one draw make two rows.
    await expect.poll(() => rows.count()).toBe(2)
    // The second box was drawn last, so it must come first. Two different boxes make the order
    // visible by name.
    expect(await rows.nth(0).textContent()).toContain(second.name)
    expect(await rows.nth(1).textContent()).toContain(user.box.name)
  })
})
