/*
 * Follows the home screen's popups as they queue, close on the back button and give way to each
 * other, for a new user, for a buyer and for someone returning from an outside payment. Going back
 * is expected to close the top layer while the route stays the same, so the hash is checked after
 * several of these steps. Many checks are that something is not there yet; each follows a wait for
 * a sign that it could have appeared by then.
 */
import { describe, expect, it } from 'vitest'
import { shop, useApp, type PhonePage } from '../harness'

const HUAWEI_UA = 'Mozilla/5.0 (Linux; Android 12; HUAWEI P50) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36'

describe('the home screen as a new user meets it', () => {
  const app = useApp()

  const hash = (page: PhonePage) => page.evaluate(() => location.hash)

  /** The highest opacity a prize bubble reaches while we watch. */
  async function bubbleSeen(page: PhonePage): Promise<boolean> {
    // Being in the document is enough here; whether the bubble can be seen is judged by its
    // opacity below.
    await page.locator('.prize-flying__bubble').first().waitFor({ state: 'attached', timeout: 8000 })
    // Samples inside the page on every frame, since polling from outside could miss a brief peak.
    // It resolves true at the first bubble above half opacity, or false once three seconds have
    // passed.
    return page.evaluate(() => new Promise<boolean>((resolve) => {
      const until = performance.now() + 3000
      const look = () => {
        const seen = [...document.querySelectorAll('.prize-flying__bubble')].some((b) => Number(getComputedStyle(b).opacity) > 0.5)
        if (seen || performance.now() > until) resolve(seen)
        else requestAnimationFrame(look)
      }
      look()
    }))
  }

  it('shows one popup at a time, back closes the top one, and the prize bubbles rise', async () => {
    const server = app.backend.server
    const { token } = await shop.createUser(server, { coins: 0, mobile: '13755550001' })
    const page = await app.phone()
    // Defined before any app script runs, so the app reads this user agent from its first line on.
    await page.addInitScript((ua) => Object.defineProperty(navigator, 'userAgent', { get: () => ua }), HUAWEI_UA)
    // Set up before the page opens, because the answer may arrive while the page is still loading.
    const rules = page.waitForResponse((r) => r.url().includes('/api/common/agreement'))
    // A WeChat hand-over carries the sign-up reward notice in the address.
    await page.goto(app.url(`pages/tabbar/index?token=${token}&is_notice=1`))

    const coupons = page.getByRole('dialog', { name: '今日优惠券' })
    const intro = page.getByRole('dialog', { name: '玩法说明' })
    const reward = page.getByRole('dialog').filter({ hasText: '恭喜，获得10元气石' })
    await coupons.waitFor()
    // the player notice and the reward are due by now, but wait their turn
    await rules
    // performance.now() counts from the start of the page load. Without this wait the two checks
    // below could pass simply because nothing had had time to open.
    await expect.poll(() => page.evaluate(() => performance.now()), { timeout: 5000 }).toBeGreaterThan(1500)
    expect(await intro.isVisible()).toBe(false)
    expect(await reward.isVisible()).toBe(false)

    // back closes the coupons (the page stays), then the player notice shows alone
    await page.goBack()
    await coupons.waitFor({ state: 'hidden' })
    // The step back was spent on the popup and did not leave the home page.
    expect(await hash(page)).toMatch(/^#\/pages\/tabbar\/index/)
    await intro.waitFor()
    expect(await reward.isVisible()).toBe(false)
    await page.goBack()
    await intro.waitFor({ state: 'hidden' })

    // the reward comes last; back closes a dialog too
    await reward.waitFor({ timeout: 5000 })
    await page.goBack()
    await reward.waitFor({ state: 'hidden' })
    expect(await hash(page)).toMatch(/^#\/pages\/tabbar\/index/)

    // the built app keeps the bubbles' flight
    expect(await bubbleSeen(page)).toBe(true)
    // the screen never shifts sideways
    expect(await page.locator('.home').evaluate((el) => {
      el.scrollLeft = 100
      return el.scrollLeft
    })).toBe(0)
  })

  it('back closes the draw-count and payment sheets, and the result only once it stands', async () => {
    // Enough coins to pay for the draw in the app, so no cashier comes between the payment and the
    // reveal.
    const { token } = await shop.createUser(app.backend.server, { coins: 1000, mobile: '13755550002' })
    const page = await app.phone()
    await page.goto(app.url(`pages/tabbar/index?token=${token}`))
    const coupons = page.getByRole('dialog', { name: '今日优惠券' })
    await coupons.getByRole('button', { name: '关闭' }).click()
    await coupons.waitFor({ state: 'hidden' })

    const drawSheet = page.getByRole('dialog', { name: '选择抽数' })
    await page.getByRole('button', { name: '开盒', exact: true }).click()
    await drawSheet.waitFor()
    await page.goBack()
    await drawSheet.waitFor({ state: 'hidden' })
    expect(await hash(page)).toMatch(/^#\/pages\/tabbar\/index/)

    const pay = page.getByRole('dialog', { name: '支付' })
    await page.getByRole('button', { name: '开盒', exact: true }).click()
    await drawSheet.getByRole('button', { name: /一发入魂/ }).click()
    await pay.getByRole('button', { name: '立即支付' }).waitFor()
    // Back on the payment sheet gives up the purchase, and the next attempt starts again from the
    // draw count.
    await page.goBack()
    await pay.waitFor({ state: 'hidden' })

    await page.getByRole('button', { name: '开盒', exact: true }).click()
    await drawSheet.getByRole('button', { name: /一发入魂/ }).click()
    await pay.getByRole('button', { name: '立即支付' }).click()
    const result = page.getByRole('dialog', { name: '开盒结果' })
    await result.waitFor()
    // during the reveal back does nothing
    await page.goBack()
    // The dialog must still be open, as the step back came before the prize was shown.
    expect(await result.isVisible()).toBe(true)
    const keep = result.getByRole('button', { name: '立即收下' })
    await expect.poll(() => keep.isVisible(), { timeout: 8000 }).toBe(true)
    // the box layer leaves when the timeline ends
    await result.locator('.show-result__stage').waitFor({ state: 'detached', timeout: 5000 })
    await page.goBack()
    await result.waitFor({ state: 'hidden' })
    expect(await hash(page)).toMatch(/^#\/pages\/tabbar\/index/)
  })
})

describe('the return from an outside payment', () => {
  const app = useApp()

  it('reveals a single prize in the single layout before the coupons, and only once', async () => {
    const server = app.backend.server
    // Five coins do not cover the draw, which sends the payment to the cashier.
    const { id, token } = await shop.createUser(server, { coins: 5, mobile: '13755550003' })
    const page = await app.phone()
    await page.goto(app.url(`pages/tabbar/index?token=${token}`))
    await page.getByRole('dialog', { name: '今日优惠券' }).getByRole('button', { name: '关闭' }).click()
    await page.getByRole('button', { name: '开盒', exact: true }).click()
    await page.getByRole('dialog', { name: '选择抽数' }).getByRole('button', { name: /一发入魂/ }).click()
    await page.getByRole('dialog', { name: '支付' }).getByRole('button', { name: '立即支付' }).click()
    // the reason for the cashier is said as it opens
    await page.getByText('元气石不足，请使用支付宝完成支付').waitFor()
    await page.getByRole('dialog', { name: '收银台' }).getByRole('button', { name: '确认支付' }).click()
    await page.getByRole('dialog', { name: '开盒结果' }).getByRole('button', { name: '立即收下' }).waitFor({ timeout: 8000 })
    // The trade number exists once the payment has gone through, so it is read after the prize was
    // shown.
    const tradeNo = (await shop.paidTradeNo(server, id))!

    // the return lands on a fresh page: the prize first, the day's coupons once it closes
    const back = await app.phone()
    const address = app.url(`pages/tabbar/index?token=${token}&out_trade_no=${tradeNo}`)
    await back.goto(address)
    const result = back.getByRole('dialog', { name: '开盒结果' })
    const coupons = back.getByRole('dialog', { name: '今日优惠券' })
    const close = result.getByRole('button', { name: '关闭' })
    await expect.poll(() => close.isVisible(), { timeout: 8000 }).toBe(true)
    // One prize uses the single layout; the grid must not be in the page at all.
    expect(await result.locator('.show-result__single').isVisible()).toBe(true)
    expect(await result.locator('.show-result__grid').count()).toBe(0)
    // The coupons hold back while the result is open, and appear after it is closed.
    expect(await coupons.isVisible()).toBe(false)
    await close.click()
    await coupons.waitFor()

    // opening the same address again does not reveal the trade a second time
    let asked = 0
    // Attached before the address is opened again, so that even an early request for the trade is
    // counted.
    back.on('request', (r) => {
      if (r.url().includes('/api/index/openByOrderTrade')) asked++
    })
    // Leaving the app first makes the same address load as a new document.
    await back.goto('about:blank')
    await back.goto(address)
    // The prize came before the coupons on the first visit, so once the coupons are open, the
    // moment for a second reveal has passed. Only then do the two checks below mean anything: no
    // result on screen, and no request for the trade.
    await coupons.waitFor()
    expect(await result.isVisible()).toBe(false)
    expect(asked).toBe(0)
  })
})
