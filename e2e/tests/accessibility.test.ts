import { describe, expect, it } from 'vitest'
import { expectAccessible, shop, useApp, type PhonePage } from '../harness'

// Screens the other journeys do not pass through on their way, or pass in one state only:
// each is opened straight from its address and checked once it has settled.
const signedOut = ['pages/login/login', 'pages/login/register', 'pages/login/forgetPassword', 'pages/login/phoneLogin']

const tabs = ['pages/tabbar/index', 'pages/index/more', 'pages/tabbar/box', 'pages/tabbar/shai', 'pages/tabbar/me']

const pushed = [
  'pages/index/index', 'pages/index/hot?type=1', 'pages/index/help', 'pages/tabbar/cashPay/cashPay', 'pages/index/flow',
  'pages/tabbar/classify', 'pages/me/set', 'pages/me/address', 'pages/me/addSite?type=0', 'pages/me/shaitu', 'pages/me/coll',
  'pages/me/record', 'pages/me/order?type=0', 'pages/me/order-details?id=1', 'pages/me/logistics?id=1', 'pages/me/deposit',
  'pages/me/goldDeposit', 'pages/me/balance', 'pages/me/out', 'pages/me/alipay', 'pages/me/WeChat?type=1', 'pages/me/wallet',
  'pages/me/recharge', 'pages/index/wfsm', 'pages/index/boxRecord?id=1', 'pages/index/search', 'pages/index/shopList', 'pages/index/service',
  'pages/index/newBox', 'pages/index/recommend', 'pages/login/bindPhone', 'pages/me/myBox', 'pages/index/records',
  'pages/me/passwordRecharge/passwordRecharge', 'pages/me/carpassList/carpassList', 'pagesA/pages/tsjy/index',
  'components/tsjy-dataList/index?topic=1', 'pages/me/coupons/index', 'pages/me/myProps/index',
  'pages/index/categoryData/index?id=1&name=潮玩', 'pages/index/goodsDatalist/index?id=1&type=1', 'pagesA/pages/invite',
  'pagesA/pages/camera?id=1&name=x&index=0&type=0', 'pagesA/pages/user', 'pagesA/pages/privacy', 'pagesA/pages/buyer',
  'pagesA/pages/bannerMessage', 'pagesB/pages/server', 'upgrade/pages/upgrade-popup', 'upgrade/pages/version-list',
  'upgrade/pages/version-add', 'upgrade/pages/version-detail?version=1.0.8',
]

/**
 * Opens a route and waits until it has settled: its page is there, nothing on it is loading,
 * no sheet is half-way through its transition, and the address held still since the last look
 * (some routes pass the user on).
 */
// A busy machine may take seconds to settle a screen; the poll waits for it, never a sleep.
async function open(page: PhonePage, url: string) {
  await page.goto(url)
  await page.locator('.vt-page').last().waitFor()
  let last = ''
  await expect
    .poll(async () => {
      const now = await page.evaluate(() => {
        const busy = [...document.querySelectorAll('.van-loading, .van-skeleton')].some((e) => (e as HTMLElement).offsetParent)
        const moving = document.querySelector('[class*="-enter-active"], [class*="-leave-active"]')
        return busy || moving ? '' : location.hash
      })
      const still = now !== '' && now === last
      last = now
      return still
    }, { timeout: 15_000, interval: 250 })
    .toBe(true)
}

describe('accessibility', () => {
  const app = useApp()

  async function checkAll(screens: string[], token?: string) {
    const page = await app.phone()
    if (token) await open(page, app.url(`pages/tabbar/index?token=${token}`))
    for (const screen of screens) {
      await open(page, app.url(screen))
      await expectAccessible(page, screen)
    }
  }

  it('passes axe on the sign-in screens', () => checkAll(signedOut))

  it('announces a toast through a live region and keeps zoom open', async () => {
    const page = await app.phone()
    await open(page, app.url('pages/login/login'))
    expect(await page.locator('meta[name=viewport]').getAttribute('content')).not.toMatch(/user-scalable=no|maximum-scale/)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => page.getByRole('status').filter({ hasText: '请输入正确的手机号' }).count()).toBe(1)
    await expect.poll(() => page.getByRole('status').getAttribute('aria-live')).toBe('polite')
  })

  it('passes axe on the tabs, the day-coupon sheet included, and on a box', async () => {
    const user = await shop.createUser(app.backend.server, { coins: 100 })
    const box = (await shop.boxes(app.backend.server))[0]!
    await checkAll([...tabs, `pages/index/details?id=${box.id}&type=1`], user.token)
  })

  it('passes axe on every pushed screen', { timeout: 120_000 }, async () => {
    const user = await shop.createUser(app.backend.server, { coins: 100 })
    await checkAll(pushed, user.token)
  })
})
