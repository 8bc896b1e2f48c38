// The walk of `scripts/screens.ts --walk`: one screenshot (or a few) of each screen a buyer
// meets beyond the home tab, each set up through the backend's test factories. A screen that
// fails to reach its state is reported and skipped; the others still run.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import type { Backend } from '../e2e/backend'
import * as shop from '../server/test/factories'

/**
 * Passed to each context that phone() makes, so the user agent agrees with the touch and mobile
 * viewport settings given beside it.
 */
const PIXEL = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36'
// A picture for the show-off form: an 8×8 purple PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEklEQVR4nGOo6GjEihiGlgQAJ8F9sdzPSuUAAAAASUVORK5CYII=', 'base64')

/**
 * The screens are listed first as label and closure pairs, then run one after another in list
 * order. The label serves both as the text that only is matched against and as the name in a
 * warning, so rewording one changes what a filter picks. A screen's error does not reject this
 * promise, but an error in the set-up before the loop does. The caller owns the browser, and the
 * contexts opened here last until it is closed.
 */
export async function walk(browser: Browser, backend: Backend, out: string, only?: string) {
  mkdirSync(out, { recursive: true })
  const server = backend.server
  // Routes live behind the #, so going from one route to another changes only the fragment and the
  // browser keeps the same document. Screens that need a fresh start go through about:blank in
  // between.
  const url = (route: string) => `${backend.origin}/h5/#/${route}`
  const settle = (page: Page, ms = 1200) => page.waitForTimeout(ms)
  // Captures the visible viewport only, so anything further down has to be scrolled into view
  // first. A file of the same name from an earlier walk is overwritten.
  const shot = (page: Page, name: string) => page.screenshot({ path: join(out, `${name}.png`) })

  // A new context for each call keeps storage and cookies apart, so one screen's user never leaks
  // into the next. Leaving out the token gives a signed-out visitor.
  async function phone(token?: string, size = { width: 390, height: 844 }): Promise<Page> {
    // With a scale factor of 1 a picture has one pixel per CSS pixel: the default size gives 390 ×
    // 844. Reduced motion is reported to the page through its media query, which cuts down on
    // shots taken halfway through an animation, as far as the page honours it.
    const context = await browser.newContext({
      viewport: size,
      deviceScaleFactor: 1,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      userAgent: PIXEL,
      reducedMotion: 'reduce',
    })
    const page = await context.newPage()
    // The player notice and the coupons of the day would cover every screen.
    await page.addInitScript((t) => {
      // Runs inside the page on each load, before the page's own scripts, so the token is already
      // stored when they start. It comes in as an argument because the function is serialised and
      // cannot see variables of this process.
      if (t) localStorage.setItem('token', t)
    }, token ?? '')
    return page
  }

  // Looks for both dialogs in four rounds, since one may appear late or only after the other is
  // closed. The checks fall at about 0, 300, 600 and 900 ms plus the time of any clicks, and the
  // call takes at least 1200 ms even when nothing shows. Finding no dialog is not an error.
  async function closeGreeting(page: Page) {
    for (let round = 0; round < 4; round++) {
      const close = page.getByRole('dialog', { name: '今日优惠券' }).getByRole('button', { name: '关闭' })
      // isVisible answers at once instead of waiting, and a failed check counts as not visible, so
      // an absent dialog costs no timeout.
      if (await close.isVisible().catch(() => false)) await close.click()
      const ok = page.getByRole('dialog', { name: '玩法说明' }).getByRole('button')
      if (await ok.first().isVisible().catch(() => false)) await ok.first().click()
      await page.waitForTimeout(300)
    }
  }

  // Makes a new user who has ordered num from the first box and paid with coins, all through the
  // server and without a page. The coins must cover the order. The result spreads the user, so
  // callers read token and id from it directly.
  async function withPrizes(num: number, coins = 5000) {
    const user = await shop.createUser(server, { coins })
    const box = (await shop.boxes(server))[0]
    const order = await shop.callOperation(server, 'createOrder', { box_id: box.id, num }, user)
    // Needs the order_id from the createOrder reply, so the order must be made before it can be
    // paid.
    await shop.callOperation(server, 'coinPay', { order_id: order.data.order_id, coupon_id: null, type: 1 }, user)
    return { ...user, box }
  }

  // Fetched once and shared by the closures below. It sits outside the loop's try, so a failure
  // here ends the walk before any screen is run.
  const box = (await shop.boxes(server))[0]
  const screens: [string, () => Promise<void>][] = [
    ['box detail, its goods popup and its odds table', async () => {
      const user = await shop.createUser(server, { coins: 5000 })
      const page = await phone(user.token)
      await page.goto(url(`pages/index/details?id=${box.id}`))
      await closeGreeting(page)
      await page.getByRole('region', { name: '概率与价值' }).waitFor()
      await settle(page, 2500)
      await shot(page, 'box-detail')
      await page.getByRole('region', { name: '概率与价值' }).scrollIntoViewIfNeeded()
      await settle(page)
      await shot(page, 'box-detail-odds')
      await page.locator('.details__cell').first().click()
      await settle(page)
      await shot(page, 'goods-popup')
    }],
    ['box detail result and recycle receipt', async () => {
      const user = await shop.createUser(server, { coins: 5000 })
      const page = await phone(user.token)
      await page.goto(url(`pages/index/details?id=${box.id}`))
      await closeGreeting(page)
      // Role names match as substrings by default; exact keeps this from also matching a longer
      // label that contains the same word, which would make the locator ambiguous and the click
      // fail.
      await page.getByRole('button', { name: '开盒', exact: true }).click()
      await page.getByRole('dialog', { name: '选择抽数' }).getByRole('button', { name: /五连抽/ }).click()
      const pay = page.getByRole('dialog', { name: '支付' })
      await pay.getByRole('button', { name: '立即支付' }).click()
      const result = page.getByRole('dialog', { name: '开盒结果' })
      // Waits for a prize cell rather than just the dialog, so the picture cannot be taken while
      // the result is still empty. The limits of 15 s here and 25 s on the opening stage are
      // shorter than Playwright's default of 30 s.
      await result.locator('.show-result__cell').first().waitFor({ timeout: 15000 })
      await settle(page, 1500)
      await shot(page, 'box-result')
      await result.getByRole('button', { name: /回收/ }).first().click()
      await settle(page, 600)
      const confirm = page.getByRole('button', { name: '确认' })
      // The confirmation is optional: if none is visible after the 600 ms pause, the walk goes on
      // to the shot as it is.
      if (await confirm.isVisible().catch(() => false)) await confirm.click()
      await settle(page, 400)
      await shot(page, 'recycle-receipt')
      // The same receipt is taken twice, about 0.4 s after the confirmation and again at least 2.9
      // s after it, to show both its early and its settled state.
      await settle(page, 2500)
      await shot(page, 'recycle-receipt-settled')
    }],
    ['opening stage: board, prizes and recycle', async () => {
      const user = await shop.createUser(server, { coins: 5000 })
      const page = await phone(user.token)
      // URLSearchParams escapes the box name, which could otherwise break the query with a
      // character such as & or #. The query stays in the fragment, so it is read by the page and
      // not sent to the server with the document request.
      const q = new URLSearchParams({ id: String(box.id), name: box.name, index: '2', type: '0' })
      await page.goto(url(`pagesA/pages/camera?${q}`))
      await closeGreeting(page)
      await settle(page, 2000)
      await shot(page, 'stage-board')
      await page.getByRole('button', { name: '随机开盒' }).click()
      const pay = page.getByRole('dialog', { name: '支付' })
      await pay.getByRole('checkbox', { name: '同意买家须知' }).click()
      await pay.getByRole('button', { name: '元气石支付' }).click()
      const prizes = page.getByRole('dialog', { name: '开盒结果' })
      await prizes.waitFor({ timeout: 25000 })
      await settle(page, 1500)
      await shot(page, 'stage-prizes')
      await prizes.getByRole('button', { name: '回收' }).click()
      await settle(page, 800)
      await shot(page, 'stage-recycle')
      const confirm = page.getByRole('button', { name: '确认' })
      // This receipt is only pictured when a confirmation appeared, so stage-recycle-receipt.png
      // may be absent from a walk that otherwise succeeded.
      if (await confirm.isVisible().catch(() => false)) {
        await confirm.click()
        await settle(page, 800)
        await shot(page, 'stage-recycle-receipt')
      }
    }],
    ['payment sheet on a 360×640 phone', async () => {
      const user = await shop.createUser(server, { coins: 5000 })
      const page = await phone(user.token, { width: 360, height: 640 })
      await page.goto(url(`pages/index/details?id=${box.id}`))
      await closeGreeting(page)
      await page.getByRole('button', { name: '开盒', exact: true }).click()
      await page.getByRole('dialog', { name: '选择抽数' }).getByRole('button', { name: /十连抽/ }).click()
      await page.getByRole('dialog', { name: '支付' }).waitFor()
      await settle(page, 1000)
      await shot(page, 'payment-sheet-360x640')
    }],
    ['play rules', async () => {
      const page = await phone()
      await page.goto(url(`pages/index/wfsm?id=${box.id}`))
      await settle(page, 2000)
      await shot(page, 'play-rules')
    }],
    ['cabinet after a failed load', async () => {
      const user = await withPrizes(3)
      const page = await phone(user.token)
      // Must be registered before goto, or the first load's request could get through. Aborting
      // makes it fail like a broken connection, not like an error reply from the server. The user
      // does own prizes, so the picture shows a failed load and not an empty cabinet.
      await page.route('**/api/user/myBox**', (route) => route.abort())
      await page.goto(url('pages/tabbar/box'))
      await closeGreeting(page)
      await settle(page, 2500)
      await shot(page, 'cabinet-failed')
    }],
    ['cabinet recycle receipt', async () => {
      const user = await withPrizes(3)
      const page = await phone(user.token)
      await page.goto(url('pages/tabbar/box'))
      await closeGreeting(page)
      await page.getByRole('checkbox', { name: '全选' }).click()
      await page.getByRole('button', { name: '一键回收' }).click()
      await settle(page, 600)
      const confirm = page.getByRole('button', { name: '确认' })
      if (await confirm.isVisible().catch(() => false)) await confirm.click()
      await settle(page, 400)
      await shot(page, 'cabinet-recycle-receipt')
    }],
    ['delivery application after a cancelled postage payment', async () => {
      const user = await withPrizes(2)
      // The address is saved through the server before the page is opened, so the application is
      // made by a user who already has a default one.
      await shop.callOperation(server, 'addAddress', { username: '张三', mobile: '13512345678', province: '河南省', city: '郑州市', area: '中原区', detail: '建设路1号', is_default: 1 }, user)
      const page = await phone(user.token)
      await page.goto(url('pages/me/myBox'))
      await page.getByRole('checkbox', { name: '全选' }).click()
      await page.getByRole('button', { name: '申请发货' }).click()
      await page.locator('.apply__who').waitFor()
      await settle(page)
      await shot(page, 'delivery-application')
      await page.getByRole('button', { name: '提交申请' }).click()
      const cashier = page.getByRole('dialog', { name: '收银台' })
      await cashier.waitFor()
      // The pattern may match more than one button in the cashier, and a click on several matches
      // is refused, hence first().
      await cashier.getByRole('button', { name: /取消/ }).first().click()
      await settle(page, 1500)
      await shot(page, 'delivery-cancelled-postage')
    }],
    ['profile tab, favourites, orders, props', async () => {
      const user = await withPrizes(1)
      const page = await phone(user.token)
      await page.goto(url('pages/tabbar/me'))
      await closeGreeting(page)
      await settle(page, 1500)
      await shot(page, 'profile')
      await page.goto(url(`pages/index/details?id=${box.id}`))
      await closeGreeting(page)
      const star = page.getByRole('button', { name: '收藏', exact: true })
      // Clicked only if a button with exactly this label is there; a longer label containing the
      // same word is left alone.
      if (await star.isVisible({ timeout: 3000 }).catch(() => false)) await star.click()
      await settle(page)
      for (const [route, name] of [['pages/me/coll', 'favourites'], ['pages/me/order?type=0', 'orders'], ['pages/me/myProps/index', 'props'], ['pages/me/addSite', 'address-form']]) {
        // Going straight to the next hash route would keep the running app and its state. Leaving
        // for about:blank first forces a full load, while the token survives because the context
        // stays the same.
        await page.goto('about:blank')
        await page.goto(url(route))
        await settle(page, 1800)
        await shot(page, name)
      }
    }],
    ['logistics timeline', async () => {
      const user = await withPrizes(3)
      const added = await shop.callOperation(server, 'addAddress', { username: '张三', mobile: '13512345678', province: '河南省', city: '郑州市', area: '中原区', detail: '建设路1号', is_default: 1 }, user)
      // The ids exist only once withPrizes has paid the order. They are sent as one
      // comma-separated string: ids 7, 8 and 9 would go out as 7,8,9.
      const ids = await shop.prizeIds(server, { userId: user.id, status: 1 })
      const applied = await shop.callOperation(server, 'applyDelivery', { record_ids: ids.join(','), address_id: added.data.address_id }, user)
      // Stops here with the server's message and the earlier replies; otherwise the next line
      // would fail on the missing data with an error that says nothing of the cause. The loop
      // below catches it and moves on to the next screen.
      if (!applied.data) throw new Error(`applyDelivery: ${applied.msg} ${JSON.stringify(added)} ${ids}`)
      // Calls the delivery service directly instead of acting as the user, and needs the order id
      // that applyDelivery returned. It runs before the page is opened, so the order is already
      // shipped when the list loads.
      await server.services.delivery.ship(applied.data.delivery_order_id)
      const page = await phone(user.token)
      await page.goto(url('pages/me/order?type=1'))
      await page.locator('.orders__row').first().click()
      await page.getByRole('button', { name: '查看物流' }).click()
      await settle(page, 1500)
      await shot(page, 'logistics')
    }],
    ['withdrawal and the promotion poster', async () => {
      const user = await shop.createUser(server, { nickname: '推广达人' })
      // Granted before the page loads, so the first picture already has a balance to show; 30 of
      // these 100 are asked for further down, after the account is bound.
      await shop.grantMoney(server, user.id, 100)
      const page = await phone(user.token)
      await page.goto(url('pages/me/deposit'))
      await settle(page, 1500)
      await shot(page, 'withdrawal')
      await page.getByRole('button', { name: '绑定支付宝提现账号' }).click()
      await page.getByPlaceholder('请输入支付宝账号').fill('star@example.com')
      await page.getByPlaceholder('请输入账号对应的真实姓名').fill('张三')
      await page.getByRole('button', { name: '确认绑定' }).click()
      await settle(page, 1500)
      await page.getByRole('textbox', { name: '提现金额' }).fill('30')
      await page.getByRole('button', { name: '提交' }).click()
      // Gives the submission time to be answered, since navigating away at once could cut off the
      // request. The reload that follows then shows what a new visit gets, not what the page had
      // in memory.
      await settle(page, 2500)
      await page.goto('about:blank')
      await page.goto(url('pages/me/deposit'))
      await settle(page, 1500)
      await shot(page, 'withdrawal-after-one')
      await page.goto('about:blank')
      await page.goto(url('pagesA/pages/invite'))
      await page.getByRole('tab', { name: '推广' }).click()
      await page.getByRole('img', { name: '推广海报' }).waitFor()
      await settle(page, 3000)
      await shot(page, 'promotion-poster')
    }],
    ['mall search', async () => {
      const page = await phone()
      await page.goto(url('pages/index/more'))
      await closeGreeting(page)
      await page.getByRole('searchbox', { name: '搜索商品' }).fill('跑鞋')
      await page.getByRole('button', { name: '搜索' }).click()
      await settle(page, 1800)
      await shot(page, 'mall-search')
    }],
    ['show-off post', async () => {
      const user = await shop.createUser(server, { nickname: '晒图达人' })
      const page = await phone(user.token)
      await page.goto(url('pages/me/shaitu'))
      await page.getByRole('textbox', { name: '描述' }).fill('三连开出隐藏款')
      // The wait is started before the click and awaited after it; started afterwards, it could
      // miss the event and hang until its timeout.
      const chooser = page.waitForEvent('filechooser')
      await page.getByRole('button', { name: '添加图片' }).click()
      // The file is handed over from memory, so nothing has to exist on disk.
      await (await chooser).setFiles([{ name: 'a.png', mimeType: 'image/png', buffer: PNG }])
      await settle(page)
      await page.getByRole('button', { name: '提交晒图' }).click()
      await settle(page, 500)
      await shot(page, 'show-off-posted')
    }],
    ['fair draws and buyer protection', async () => {
      const user = await withPrizes(1)
      const page = await phone(user.token)
      await page.goto(url('pages/me/fair'))
      await settle(page, 2000)
      await shot(page, 'fair')
      await page.goto('about:blank')
      await page.goto(url('pages/me/protect'))
      await settle(page, 2000)
      // Bypasses shot() because this picture takes in the full height of the page, not just the
      // viewport.
      await page.screenshot({ path: join(out, 'protect.png'), fullPage: true })
    }],
    ['buyer protection asking the date of birth', async () => {
      // The explicit null leaves this user without a date of birth, the state in which it has to
      // be asked for.
      const user = await shop.createUser(server, { coins: 100, birthDate: null })
      const page = await phone(user.token)
      await page.goto(url('pages/me/protect?ask=birth_date'))
      await settle(page, 2000)
      await shot(page, 'protect-birth-date')
      await page.locator('#protect-birth').click()
      await settle(page, 1000)
      await shot(page, 'protect-birth-date-picker')
    }],
    ['latest openings, and the coupons of the day signed out', async () => {
      const page = await phone()
      await page.goto(url('pages/index/newBox'))
      await settle(page, 2000)
      await shot(page, 'latest-openings')
      await page.goto('about:blank')
      await page.goto(url('pages/tabbar/index'))
      const coupons = page.getByRole('dialog', { name: '今日优惠券' })
      // closeGreeting is left out on purpose of this screen: the dialog it would close is the one
      // being pictured. If it does not appear within 8 s, the screen is reported as failed.
      await coupons.waitFor({ timeout: 8000 })
      // The anchor accepts only labels that begin with this word, so one that has it later on is
      // passed over.
      await coupons.getByRole('button', { name: /^领取/ }).first().click()
      await settle(page, 300)
      await shot(page, 'coupon-signed-out')
    }],
  ]
  for (const [what, run] of screens) {
    // A case-sensitive substring test on the label: cabinet runs the failed load and the recycle
    // receipt and skips the others. Left out or empty, it runs them all.
    if (only && !what.includes(only)) continue
    try {
      await run()
    } catch (error) {
      // Playwright errors carry a call log over several lines, so only the first is printed after
      // the label. Pictures the screen took before it failed stay in the folder.
      console.warn(`screens: ${what}: ${(error as Error).message.split('\n')[0]}`)
    }
  }
}
