/*
 * Checks the app with review mode on, where the home, cabinet and picture tabs are hidden and the
 * mall tab takes their place as the landing page. The tests reach hidden tabs by a fresh load, by
 * a link with a token and by an address change in the running app, then go through sign-in and
 * sign-out. One app serves them all, while each test opens a page of its own. Most steps wait for
 * the address first, because checks for absent elements would pass too early on a page that has
 * not settled.
 */
import { describe, expect, it } from 'vitest'
import { SMS_CODE, shop, useApp } from '../harness'

/**
 * Gives the labels of the visible tab items in document order, trimmed, so a hidden item drops out
 * of the list instead of leaving a gap.
 */
const tabTexts = (page: import('playwright-core').Page) =>
  page.getByRole('tab').filter({ visible: true }).allInnerTexts().then((t) => t.map((s) => s.trim()))

describe('account in review mode', () => {
  const app = useApp({ reviewMode: true })

  it.each(['pages/tabbar/index?sharecode=VTA9', 'pages/tabbar/box', 'pages/tabbar/shai'])(
    'opened at %s lands on the mall tab with only its items, and the hidden tab never shows',
    async (route) => {
      const page = await app.phone()
      await page.goto(app.url(route))
      // An exact match: the query of the first route must not be carried over to the mall tab.
      await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/more')
      await expect.poll(() => tabTexts(page)).toEqual(['商城', '我的'])
      // data-route holds the path alone, so 'pages/tabbar/index?sharecode=VTA9' is cut to
      // 'pages/tabbar/index'. A count of 0 means the tab is not even in the document.
      expect(await page.locator(`[data-route="${route.split('?')[0]}"]`).count()).toBe(0)
      // The inviter code must survive the redirect. The inner quotes belong to the value, which is
      // stored as JSON.
      if (route.includes('sharecode')) expect(await page.evaluate(() => localStorage.getItem('sharecode'))).toBe('"VTA9"')
    },
  )

  it('asks before a home tab link replaces the signed-in account, and the address keeps no token', async () => {
    const owner = await shop.createUser(app.backend.server, { coins: 10 })
    const stranger = await shop.createUser(app.backend.server, { coins: 10 })
    const page = await app.phone()
    await page.goto(app.url())
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/more')
    // Needs the app's page loaded first, since localStorage belongs to its origin. The token is
    // written as JSON, the form the app itself stores.
    await page.evaluate((token) => localStorage.setItem('token', JSON.stringify(token)), owner.token)
    const stored = () => page.evaluate(() => localStorage.getItem('token'))
    const question = page.getByText('检测到另一个账号的登录信息，是否切换？')

    // Cancelling comes first because it keeps the owner's token, so the second round again meets a
    // different account. After a switch, the stored token would already equal the one in the link.
    for (const [answer, kept] of [['取消', owner.token], ['切换', stranger.token]]) {
      // Going straight to an address that differs only after the # would not reload the document;
      // the blank page in between makes the app start anew.
      await page.goto('about:blank')
      await page.goto(app.url(`pages/tabbar/index?token=${stranger.token}`))
      await question.waitFor()
      await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/more')
      await page.getByRole('button', { name: answer }).click()
      await question.waitFor({ state: 'hidden' })
      await expect.poll(stored).toBe(JSON.stringify(kept))
      expect(page.url()).not.toContain(stranger.token)
    }
  })

  it('an address of a hidden tab typed in while the app runs opens the mall tab', async () => {
    const page = await app.phone()
    await page.goto(app.url())
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/more')
    await page.getByRole('tab', { name: '我的' }).click()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/tabbar/me')
    // No blank page here: only the part after the # changes, so the running app has to handle it.
    await page.goto(app.url('pages/tabbar/index'))
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/more')
    await expect.poll(() => tabTexts(page)).toEqual(['商城', '我的'])
    expect(await page.locator('[data-route="pages/tabbar/index"]').count()).toBe(0)
  })

  it('signs in onto the mall tab, shows a profile without wallet and menu, and signs out onto the mall tab', async () => {
    const page = await app.phone()
    await page.goto(app.url())
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/pages\/index\/more/)

    // the profile tab, signed out: the header and the orders only
    await page.getByRole('tab', { name: '我的' }).click()
    await expect.poll(() => page.locator('.me__name').textContent()).toBe('去登录')
    await expect.poll(() => page.getByText('我的订单').isVisible()).toBe(true)
    // Counts elements instead of testing visibility, so a wallet that is merely hidden would fail
    // too.
    expect(await page.getByText('钱包', { exact: true }).count()).toBe(0)
    expect(await page.getByRole('navigation', { name: '账户菜单' }).count()).toBe(0)

    await page.goto(app.url('pages/login/login'))
    await page.getByPlaceholder('请输入手机号').fill('13900139000')
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => page.getByRole('button', { name: /^\d+S$/ }).isVisible(), { timeout: 3000 }).toBe(true)
    await page.getByPlaceholder('请输入验证码').fill(SMS_CODE)
    await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/pages\/index\/more/)
    expect(await page.evaluate(() => localStorage.getItem('token'))).toMatch(/[0-9a-f]{16,}/)

    await page.getByRole('tab', { name: '我的' }).click()
    // 13900139000 keeps its first three and last four digits. Waiting for it also ensures the
    // signed-in profile is drawn before the absence checks below.
    await expect.poll(() => page.locator('.me__mobile').textContent()).toBe('139****9000')
    expect(await page.getByText('元气石：').count()).toBe(0)
    expect(await page.getByText('投诉建议').count()).toBe(0)

    await page.getByRole('button', { name: '设置', exact: true }).click()
    await page.getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/pages\/index\/more/)
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  })
})
