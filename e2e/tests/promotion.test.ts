/*
 * Follows one promoter in the browser through the commission figure, the team list, the poster and
 * a withdrawal. The account, its money and the inviter link are written to the backend first, so
 * the page only has to show them. The steps share one page and one balance, so their order
 * matters: the 100 granted at the start must be whole until 30 of it is withdrawn, and the closing
 * checks read what is left.
 */
import { describe, expect, it } from 'vitest'
import { closeCouponSheet, shop, useApp } from '../harness'

describe('promotion centre', () => {
  const app = useApp()

  it('binds an account, withdraws part of the commission and shows it pending, with the team and the poster', async () => {
    const server = app.backend.server
    const inviter = await shop.createUser(server, { nickname: '推广达人' })
    await shop.grantMoney(server, inviter.id, 100)
    const recruit = await shop.createUser(server, { mobile: '13722223333' })
    await shop.setInviter(server, recruit.id, inviter.id)

    const page = await app.phone()
    await page.goto(app.url(`pages/tabbar/index?token=${inviter.token}`))
    await closeCouponSheet(page)
    await page.getByRole('tab', { name: '我的' }).click()
    await page.getByRole('button', { name: '好友分享' }).click()
    await expect.poll(() => page.locator('.invite__figure').nth(1).textContent()).toBe('100元佣金')

    // the team, masked
    await page.getByRole('tab', { name: '团队' }).click()
    await expect.poll(() => page.getByRole('cell', { name: '137****3333' }).isVisible()).toBe(true)

    // the poster, exported from the canvas, and saved as a download
    await page.getByRole('tab', { name: '推广' }).click()
    const poster = page.getByRole('img', { name: '推广海报' })
    await expect.poll(() => poster.getAttribute('src'), { timeout: 8000 }).toMatch(/^blob:/)
    // The wait starts before the click, because a download event fired earlier than the listener
    // would be missed.
    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: '保存海报' }).click()
    expect((await download).suggestedFilename()).toBe('vantoro-poster.png')

    // withdraw: bind first, then 30 of the 100
    await page.getByRole('tab', { name: '佣金' }).click()
    // Without `exact`, the name would also match a button that merely contains 提现, such as
    // 绑定支付宝提现账号 below.
    await page.getByRole('button', { name: '提现', exact: true }).click()
    await page.getByRole('button', { name: '绑定支付宝提现账号' }).click()
    await page.getByPlaceholder('请输入支付宝账号').fill('star@example.com')
    await page.getByPlaceholder('请输入账号对应的真实姓名').fill('张三')
    await page.getByRole('button', { name: '确认绑定' }).click()
    await expect.poll(() => page.getByText('支付宝提现(star@example.com)').isVisible()).toBe(true)
    await page.getByRole('textbox', { name: '提现金额' }).fill('30')
    await page.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => page.getByText('提现申请已提交，请等待审核').isVisible()).toBe(true)
    // The amount leaves the balance on submission, before any approval: 100 - 30 = 70.
    expect(await shop.moneyOf(server, inviter.id)).toBe(70)

    // the promotion centre opened again lists it as pending
    await page.goto(app.url('pagesA/pages/invite'))
    // Routes sit after the `#`, so `goto` alone can stay inside the running app; the reload starts
    // it afresh.
    await page.reload()
    await page.getByRole('tab', { name: '提现' }).click()
    const record = page.locator('.invite__record').first()
    await expect.poll(() => record.textContent()).toContain('审核中')
    expect(await record.textContent()).toContain('提现金额：￥30')
    expect(await page.locator('.invite__figure').nth(1).textContent()).toBe('70元佣金')
  })
})
