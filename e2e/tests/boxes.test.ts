/*
 * Drives a phone page through a box's detail screen with its draws, prize detail and favourites,
 * then the box lists, then the buyer notice and play rules. Users and boxes come straight from the
 * server through shop, while the last test scripts the agreement replies itself. What the page
 * shows is compared with the reply it received or with the server's own state. Waiters for
 * requests are created before the click that causes them, because Playwright reports only traffic
 * that follows the start of the wait.
 */
import { describe, expect, it } from 'vitest'
import { closeCouponSheet, requestFields, shop, useApp, type PhonePage } from '../harness'

describe('boxes beyond the home screen', () => {
  const app = useApp()

  /** Opens the app afresh at `path` (storage stays), as a link from outside would. */
  async function open(page: PhonePage, path: string) {
    // Screens are told apart by the URL hash, and a goto that changes only the hash does not
    // reload the document. The blank page in between forces a full load, so no state in memory
    // carries over.
    await page.goto('about:blank')
    await page.goto(app.url(path))
  }

  it('opens a box from the carousel, draws five with coins, continues, shows a prize\'s detail, and stars it', async () => {
    const server = app.backend.server
    // The coins have to cover six draws: the five paid first and the single one after "继续开盒".
    const { id: userId, token } = await shop.createUser(server, { coins: 1000, mobile: '13700003333' })
    const page = await app.phone()
    // The token travels in the query, so this test needs no login screen.
    await page.goto(app.url(`pages/tabbar/index?token=${token}`))
    await closeCouponSheet(page)

    // the carousel's box opens its detail screen
    const name = (await page.locator('.home__label.is-current .home__label-name').textContent()) ?? ''
    // The box is found by the name on the current label, so the test does not depend on the
    // carousel's order. A name the server does not know leaves box undefined and fails at box.id.
    const box = (await shop.boxes(server)).find((b) => b.name === name)!
    const detailReply = page.waitForResponse((r) => r.url().includes('/api/index/boxDetail'))
    // the picture bobs for ever, so it is never "stable" for a normal click
    await page.locator('.home__picture[tabindex="0"]').click({ force: true })
    // This reply stays the yardstick for the rest of the test: the pool's size, the prize's price
    // and odds, and the tier totals are all compared with it.
    const detail = (await (await detailReply).json()).data
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/pages/index/details?id=${box.id}&type=0`)
    expect(detail.box_id).toBe(box.id)

    // the pool: the tier row with the published figures, and every goods of the pool
    await expect.poll(() => page.locator('.details__tier').allTextContents()).toEqual(['普通70%', '稀有22%', '史诗6.5%', '传说1.5%'])
    await expect.poll(() => page.locator('.details__cell').count()).toBe(detail.goodslist.length)
    // The price is printed as it stands here, while the home screen pads it to two decimals: 39
    // reads ￥39元/个 here and ￥39.00元/个 there.
    expect(await page.locator('.details__price').textContent()).toBe(`￥${box.price}元/个`)

    // five draws paid with coins
    const drawSheet = page.getByRole('dialog', { name: '选择抽数' })
    const paySheet = page.getByRole('dialog', { name: '支付' })
    const result = page.getByRole('dialog', { name: '开盒结果' })
    // Names match by substring unless exact is set, and "继续开盒" contains "开盒" too.
    await page.getByRole('button', { name: '开盒', exact: true }).click()
    const ordered = page.waitForRequest((r) => r.url().includes('/api/index/createOrder'))
    await drawSheet.getByRole('button', { name: /五连抽/ }).click()
    expect(requestFields(await ordered).body).toEqual({ box_id: box.id, num: 5, msg: '创建订单中' })
    // Read once the order has been sent but before paying, so the drop checked below belongs to
    // the payment.
    const before = await shop.coinsOf(server, userId)
    const paid = page.waitForResponse((r) => r.url().includes('/api/index/coinPay'))
    await paySheet.getByRole('button', { name: '立即支付' }).click()
    // The prizes are drawn by the server and differ from run to run, so the names to look for
    // later are taken from the reply.
    const prizes = (await (await paid).json()).data.prize.prizeInfo as { goods_name: string; tag: string }[]
    expect(prizes).toHaveLength(5)
    expect(await shop.coinsOf(server, userId)).toBeLessThan(before)
    // The cells appear only when the reveal has played out, which takes longer than the default
    // polling time allows for.
    await expect.poll(() => result.locator('.show-result__cell').count(), { timeout: 6000 }).toBe(5)

    // "继续开盒": the sheet again, one more draw, and the reveal plays from the start
    await result.getByRole('button', { name: '继续开盒' }).click()
    await expect.poll(() => drawSheet.isVisible()).toBe(true)
    await drawSheet.getByRole('button', { name: /一发入魂/ }).click()
    await paySheet.getByRole('button', { name: '立即支付' }).click()
    // The shaking box is there only during the reveal, so seeing it proves that the animation
    // started again instead of jumping to the finished result.
    await expect.poll(() => result.locator('.show-result__box').count()).toBe(1)
    await expect.poll(() => result.getByRole('button', { name: '继续开盒' }).isVisible(), { timeout: 6000 }).toBe(true)
    await result.getByRole('button', { name: '关闭' }).click()

    // the goods detail of one prize, with its own probability and its tier's beside it
    const prize = prizes[0]
    // The draw reply gives the prize's name and tier, while price, odds and pictures are in the
    // pool, so the two are joined by goods_name.
    const goods = detail.goodslist.find((g: { goods_name: string }) => g.goods_name === prize.goods_name)
    // Playwright refuses to click a locator that matches several elements, so first() settles on
    // one.
    await page.getByRole('button', { name: `${prize.goods_name}详情` }).first().click()
    const goodsSheet = page.getByRole('dialog', { name: '商品详情' })
    await expect.poll(() => goodsSheet.textContent()).toContain(`参考价：￥${goods.price}`)
    // Odds are shown with two decimals, so a value of 1.5 has to read 1.50%.
    expect(await goodsSheet.textContent()).toContain(`参考概率：${goods.odds.toFixed(2)}%`)
    // The prize's tag is the key to its tier's total. The closing bracket in the expected text
    // makes sure that nothing follows the figure.
    expect(await goodsSheet.textContent()).toContain(`合计 ${detail.more.tags[prize.tag]}）`)
    expect(await goodsSheet.locator('.goods-detail__pic').count()).toBe(goods.xiangqing.length)
    await goodsSheet.getByRole('button', { name: '关闭' }).click()

    // a favourite added here is in 我的收藏, and removed there
    const starred = page.waitForResponse((r) => r.url().includes('/api/index/star'))
    // exact matters here as well, because the button turns into "取消收藏", which contains the same
    // word.
    await page.getByRole('button', { name: '收藏', exact: true }).click()
    expect((await (await starred).json()).code).toBe(1)
    await expect.poll(() => page.getByRole('button', { name: '取消收藏' }).getAttribute('aria-pressed')).toBe('true')

    // This address carries no token, so the page depends on the session that the first visit left
    // in storage.
    await open(page, 'pages/me/coll')
    const row = page.getByRole('button', { name: `查看${name}` })
    await expect.poll(() => row.count()).toBe(1)
    await page.getByRole('button', { name: `删除收藏${name}` }).click()
    // The delete button only brings up a confirmation. The request goes out on "确定", so starting
    // to wait at this point is early enough.
    const removed = page.waitForRequest((r) => r.url().includes('/api/user/cancelStar'))
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    expect(requestFields(await removed).body).toMatchObject({ msg: '收藏删除中' })
    await expect.poll(() => row.count()).toBe(0)
    await expect.poll(() => page.getByText('暂无收藏').isVisible()).toBe(true)
  })

  it('lists boxes by category, hot, cheap, newest and recommended, each to its end', async () => {
    // a paid draw puts its box on the newest list
    const server = app.backend.server
    const buyer = await shop.createUser(server, { coins: 500 })
    const order = await shop.callOperation(server, 'createOrder', { box_id: (await shop.boxes(server))[1].id, num: 1 }, buyer)
    // Checked during setup, so that a refused payment is reported here and not later as an empty
    // newest list.
    expect((await shop.callOperation(server, 'coinPay', { order_id: order.data.order_id, type: 1 }, buyer)).code).toBe(1)

    const page = await app.phone()
    await open(page, 'pages/tabbar/classify')
    const names = page.locator('.classify__name')
    // At least three categories must have loaded before the second one, nth(1), is picked.
    await expect.poll(() => names.count()).toBeGreaterThanOrEqual(3)
    await names.nth(1).click()
    await expect.poll(() => names.nth(1).getAttribute('aria-pressed')).toBe('true')
    await expect.poll(() => page.locator('.classify__box').count()).toBeGreaterThan(0)
    await expect.poll(() => page.getByText('— 没有更多了 —').isVisible()).toBe(true)

    // The two hot lists share a title, so the path is passed as the message of the polls to show
    // which one failed.
    for (const [path, title] of [
      ['pages/index/hot?type=0', 'Vantoro'],
      ['pages/index/hot?type=1', 'Vantoro'],
      ['pages/index/newBox', '最新开箱'],
      ['pages/index/recommend', '推荐盲盒'],
    ] as const) {
      // The fresh load also clears the previous list's cards, which could otherwise satisfy the
      // count below too early.
      await open(page, path)
      await expect.poll(() => page.title()).toBe(title)
      await expect.poll(() => page.locator('.box-card').count(), { message: path }).toBeGreaterThan(0)
      await page.locator('.box-card').last().scrollIntoViewIfNeeded()
      await expect.poll(() => page.getByText('— 没有更多了 —').isVisible(), { message: path }).toBe(true)
    }
    // the recommended list holds every box on offer
    expect(await page.locator('.box-card').count()).toBe((await shop.boxes(server)).length)

    // a card opens its box's detail
    await page.locator('.box-card').first().click()
    // Any box may come first, so only the shape of the address is checked, with some numeric id.
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/pages\/index\/details\?id=\d+&type=0$/)
    await expect.poll(() => page.locator('.details__tier').count()).toBe(4)
  })

  it('shows the buyer notice and the play rules as safe rich text, the rules\' pictures fitted', async () => {
    const page = await app.phone()
    const texts: Record<string, string> = {
      // (an inline handler is left out: Chromium logs a CSP report for one even while the sanitiser parses it)
      notice_to_buyers: '<p class="n">须知正文</p><script>window.hacked=2</script><a href="javascript:window.hacked=3">链接</a>',
      wfashuiming: '<p style="width:900px;color:red;">规则</p><img width="900" style="width:900px" src="/img/default.png"><br/>',
    }
    // The route is in place before the first visit, so the page never gets the server's own text.
    // A request without a body is parsed as an empty object and, like any name not in the map,
    // gets empty content.
    await page.route('**/api/common/agreement', async (route) => {
      const { name } = JSON.parse(route.request().postData() ?? '{}') as { name: string }
      await route.fulfill({ json: { code: 1, msg: '', data: { name, title: '', content: texts[name] ?? '' } } })
    })
    await open(page, `pages/index/details?id=${(await shop.boxes(app.backend.server))[0].id}`)
    await page.getByRole('button', { name: '买家须知' }).click()
    const notice = page.getByRole('dialog', { name: '买家须知' })
    await expect.poll(() => notice.locator('.n').textContent()).toBe('须知正文')
    // The pattern covers both the script element and the javascript: address of the link, since
    // each contains "script".
    expect(await notice.locator('.details__notice-text').innerHTML()).not.toMatch(/script/i)
    await notice.getByText('链接').click()
    // The script would have set 2 and the clicked link 3, so undefined means that neither ran.
    expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined()

    await open(page, 'pages/index/wfsm')
    const picture = page.locator('.rules__body img')
    await expect.poll(() => picture.count()).toBe(1)
    expect(await picture.getAttribute('style')).toBe('max-width:100%;height:auto;display:inline-block;margin:10rpx auto;')
    // The picture asks for 900 pixels twice, in its attribute and in its style. Both have to go,
    // or it would overflow a phone's screen.
    expect(await picture.getAttribute('width')).toBeNull()
    // Only the width is replaced; the colour next to it survives. So width:900px;color:red;
    // becomes max-width:100%;color:red;.
    expect(await page.locator('.rules__body p').getAttribute('style')).toBe('max-width:100%;color:red;')
    expect(await page.locator('.rules__body br').count()).toBe(0)
  })
})
