/*
 * Plays the whole draw as a user does, from login and popups through choosing a box, paying and
 * the reveal to recycling, trying or keeping the prizes. Further tests pay with a coupon, feed the
 * page malformed replies, and measure the payment sheet on short screens. Expected amounts are
 * worked out from the server's box price or coupon value and compared with what the page shows and
 * sends. The steps within a test build on each other, since the balance, open dialogs and kept
 * prizes carry over.
 */
import { describe, expect, it } from 'vitest'
import { SMS_CODE, expectAccessible, requestFields, shop, useApp, type PhonePage } from '../harness'

describe('the draw from the home screen', () => {
  const app = useApp()

  // Signs in the long way, through the login form. The code is filled in only after the SMS
  // request has been answered, and the function returns once the home screen's address is reached.
  async function signIn(page: PhonePage, mobile: string) {
    await page.goto(app.url('pages/login/login'))
    await page.getByPlaceholder('请输入手机号').fill(mobile)
    const sent = page.waitForResponse((r) => r.url().includes('/api/sms/send'))
    await page.getByRole('button', { name: '获取验证码' }).click()
    const reply = await (await sent).json()
    // The reply is also passed as the message, so a refused SMS shows the server's reason in the
    // test output.
    expect(reply, JSON.stringify(reply)).toMatchObject({ code: 1 })
    // The harness supplies the code, so no message has to be read.
    await page.getByPlaceholder('请输入验证码').fill(SMS_CODE)
    await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/pages\/tabbar\/index/)
  }

  it('signs in, picks a box, pays five draws with coins, recycles, draws again, tries and keeps', async () => {
    const page = await app.phone()
    const mobile = '13700001111'
    await signIn(page, mobile)
    const server = app.backend.server
    // The test creates no user itself, so the id can be looked up only after the sign-in. The
    // coins and the birth date are then set on that account.
    const user = { id: (await shop.userIdByMobile(server, mobile))! }
    await shop.setCoins(server, user.id, 1000)
    // an adult who stated the date of birth already: asking for it has a journey of its own
    await shop.stateBirthDate(server, user.id, shop.ADULT_BIRTH_DATE)
    // Reads the balance on the server, so that the figures on the screen are checked against an
    // independent source.
    const coins = async () => await shop.coinsOf(server, user.id)

    // the day's coupons open first; closing them starts the music
    await page.getByRole('dialog', { name: '今日优惠券' }).getByRole('button', { name: '关闭' }).click()
    // aria-pressed tells whether the music is on, so no sound has to be detected.
    await expect.poll(() => page.getByRole('button', { name: '音乐开关' }).getAttribute('aria-pressed')).toBe('true')

    // the sign-up reward notice comes after them, one popup at a time
    const notice = page.getByRole('dialog').filter({ hasText: '恭喜，获得10元气石' })
    await expect.poll(() => notice.isVisible(), { timeout: 5000 }).toBe(true)
    await notice.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => notice.isVisible()).toBe(false)

    // pick the next box: its label becomes the selected one and its price shows
    const boxes = await shop.boxes(server)
    // The label is empty until the boxes have loaded. Reading it too early would make firstName
    // empty, and the check that the box changed would pass for nothing.
    await expect.poll(() => page.locator('.home__label.is-current .home__label-name').textContent()).not.toBe('')
    const firstName = await page.locator('.home__label.is-current .home__label-name').textContent()
    await page.getByRole('button', { name: '下一个' }).click()
    const name = (await page.locator('.home__label.is-current .home__label-name').textContent()) ?? ''
    expect(name).not.toBe(firstName)
    // The box is looked up by the name now selected, and its price feeds the calculations below.
    const box = boxes.find((b) => b.name === name)!
    const unit = box.price
    await expect.poll(() => page.locator('.home__price').getAttribute('aria-label')).toBe(`￥${unit.toFixed(2)}元/个`)

    // five draws: the option's price, then the order and the sheet's figures
    await page.getByRole('button', { name: '开盒', exact: true }).click()
    const drawSheet = page.getByRole('dialog', { name: '选择抽数' })
    const five = drawSheet.getByRole('button', { name: /五连抽/ })
    // Five draws earn 5 percent off, rounded to cents. With a unit price of 39: 39 × 5 × 100 ×
    // 0.05 = 975 cents, a discount of 9.75.
    const discount = Math.round(unit * 5 * 100 * 0.05) / 100
    await expect.poll(() => five.textContent()).toContain(`限时优惠${discount.toFixed(2)}元`)
    await expectAccessible(page, 'draw sheet')
    const ordered = page.waitForRequest((r) => r.url().includes('/api/index/createOrder'))
    await five.click()
    expect(requestFields(await ordered).body).toEqual({ box_id: box.id, num: 5, msg: '创建订单中' })
    const sheet = page.getByRole('dialog', { name: '支付' })
    // The full price is rounded to cents before the discount comes off: 39 × 500 / 100 = 195,
    // minus 9.75 leaves 185.25.
    const due = Math.round(unit * 500) / 100 - discount
    await expect.poll(() => sheet.locator('.payment__amount').textContent()).toBe(`￥${due.toFixed(2)}`)
    // The step to '..' goes from the label to the row around it, which also holds the figure. The
    // discount is not padded here, and toContain accepts 9.5 as well as 9.50.
    expect(await sheet.getByText('连抽优惠').locator('..').textContent()).toContain(`减￥${discount}`)
    await expectAccessible(page, 'payment sheet')

    const before = await coins()
    const paid = page.waitForRequest((r) => r.url().includes('/api/index/coinPay'))
    await sheet.getByRole('button', { name: '立即支付' }).click()
    // The order id is kept, because the recycling step later finds the drawn prizes by it.
    const payment = requestFields(await paid).body as { order_id: number; coupon_id: null; type: number }
    expect(payment).toMatchObject({ coupon_id: null, type: 1 })
    expect(await coins()).toBeCloseTo(before - due, 2)

    // the reveal: the box shakes, bursts, and leaves five prizes with the footer
    const result = page.getByRole('dialog', { name: '开盒结果' })
    // The box has to be seen first and then be gone. Checking only for its absence would also pass
    // before the reveal had begun.
    await expect.poll(() => result.locator('.show-result__box').count()).toBe(1)
    await expect.poll(() => result.locator('.show-result__box').count(), { timeout: 6000 }).toBe(0)
    await expect.poll(() => result.locator('.show-result__cell').count()).toBe(5)
    // One name followed by four more, each after the separator 、, makes exactly five:
    // 获得：A、B、C、D、E.
    await expect.poll(() => result.getByRole('status').textContent()).toMatch(/^获得：[^、]+(、[^、]+){4}$/)
    await expectAccessible(page, 'draw result')

    // recycle at once: the receipt shows what was credited, and the balance follows
    const afterPay = await coins()
    // The wait is for the response, because both sides are needed: its request shows which records
    // were sent, and its body what was credited.
    const exchanged = page.waitForResponse((r) => r.url().includes('/api/user/exchange'))
    await result.getByRole('button', { name: '一键回收' }).click()
    await page.getByRole('button', { name: '确认' }).click()
    const exchange = await exchanged
    const ids = await shop.prizeIds(server, { orderId: payment.order_id })
    // The page has to send the ids of this order's prizes, all of them and in the server's order,
    // joined by commas.
    expect(requestFields(exchange.request()).body).toEqual({ record_ids: ids.join(',') })
    const credited = ((await exchange.json()).data as { amount: number }).amount
    const receipt = page.getByRole('dialog', { name: '提示' })
    await expect.poll(() => receipt.locator('.recycle__amount').textContent()).toBe(credited.toFixed(2))
    await expectAccessible(page, 'recycle receipt')
    // The response has been read by now, so the credit is already booked. The starting point is
    // the balance after the payment, not the one before it.
    expect(await coins()).toBeCloseTo(afterPay + credited, 2)
    await receipt.getByRole('button', { name: '确定' }).click()

    // draw again: one draw, then the continue button brings the sheet back for another
    await page.getByRole('button', { name: '开盒', exact: true }).click()
    // The old payment sheet has to be gone, since the same locator is used for the next order.
    await expect.poll(() => page.getByRole('dialog', { name: '支付' }).isVisible()).toBe(false)
    await drawSheet.getByRole('button', { name: /一发入魂/ }).click()
    await sheet.getByRole('button', { name: '立即支付' }).click()
    await expect.poll(() => result.getByRole('button', { name: '继续开盒' }).isVisible(), { timeout: 6000 }).toBe(true)
    // A single prize has a layout of its own with one large name, so it is counted by another
    // class than the cells of a multiple draw.
    await expect.poll(() => result.locator('.show-result__single-name').count()).toBe(1)
    // the coin balance in the sheet is fetched again when the draw-count sheet opens
    await result.getByRole('button', { name: '继续开盒' }).click()
    await expect.poll(() => drawSheet.isVisible()).toBe(true)
    await drawSheet.getByRole('button', { name: /三连抽/ }).click()
    // The expected balance is read from the server once, before the polling begins, and the sheet
    // has to arrive at that figure.
    await expect.poll(() => sheet.getByText('我的元气石').locator('..').textContent()).toContain(`￥${await coins()}`)
    await sheet.getByRole('button', { name: '立即支付' }).click()
    await expect.poll(() => result.locator('.show-result__cell').count(), { timeout: 6000 }).toBe(3)

    // a trial keeps nothing and shows only its note
    const kept = async () => (await shop.prizeIds(server, { userId: user.id, status: 1 })).length
    await result.getByRole('button', { name: '关闭' }).click()
    // The number of waiting prizes is taken just before the trial and serves as the baseline for
    // both checks below, so the earlier draws need not be counted.
    const waiting = await kept()
    await page.getByRole('button', { name: '试玩', exact: true }).click()
    await expect.poll(() => result.getByText('试玩结果仅供展示哦~').isVisible(), { timeout: 6000 }).toBe(true)
    // The note is already visible, so the missing button is a settled state and not one that is
    // still loading.
    expect(await result.getByRole('button', { name: '立即收下' }).count()).toBe(0)
    expect(await kept()).toBe(waiting)
    // The result covers the home screen, so it is closed before the buttons there are used again.
    await result.getByRole('button', { name: '关闭' }).click()

    // keep: the cabinet page opens with the prizes waiting there
    await page.getByRole('button', { name: '开盒', exact: true }).click()
    await drawSheet.getByRole('button', { name: /一发入魂/ }).click()
    await sheet.getByRole('button', { name: '立即支付' }).click()
    await expect.poll(() => result.getByRole('button', { name: '立即收下' }).isVisible(), { timeout: 6000 }).toBe(true)
    await result.getByRole('button', { name: '立即收下' }).click()
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/pages\/me\/myBox/)
    // Exactly one more than before: the trial added nothing and the single paid draw added one.
    expect(await kept()).toBe(waiting + 1)
  })
  it('receives a coupon of the day and pays a draw of its box with it', async () => {
    const server = app.backend.server
    // A balance this large keeps the price of five draws from mattering, so the test is about the
    // coupon alone.
    const { id: userId, token } = await shop.createUser(server, { coins: 100000, mobile: '13700002222', nickname: '券达人' })
    const page = await app.phone()
    await page.goto(app.url(`pages/tabbar/index?token=${token}`))

    // receive the first coupon on offer
    const daySheet = page.getByRole('dialog', { name: '今日优惠券' })
    const first = daySheet.locator('.day-coupons__item').first()
    await first.waitFor()
    // The coupon's title is the box's name followed by "专属卷". Cutting that off gives the name to
    // look for in the carousel.
    const boxName = (await first.locator('.day-coupons__info p').first().textContent())!.replace('专属卷', '')
    const received = page.waitForRequest((r) => r.url().includes('/api/coupon/userReceiveCoupon'))
    await first.getByRole('button').click()
    // The server's record supplies the coupon's id, its box and its value, which the rest of the
    // test compares with.
    const coupon = await shop.couponOfBox(server, boxName)
    expect(requestFields(await received).body).toEqual({ Header: 'token', coupon_id: coupon.id })
    await daySheet.getByRole('button', { name: '关闭' }).click()

    // select its box and order five draws
    const current = page.locator('.home__label.is-current .home__label-name')
    await expect.poll(() => current.textContent()).not.toBe('')
    // The loop presses on until the coupon's box is selected, but at most 12 times. If the box
    // never appears, the check after it fails instead of the test running on for ever.
    for (let i = 0; i < 12 && (await current.textContent()) !== boxName; i++) {
      await page.getByRole('button', { name: '下一个' }).click()
    }
    expect(await current.textContent()).toBe(boxName)
    await page.getByRole('button', { name: '开盒', exact: true }).click()
    const lookup = page.waitForRequest((r) => r.url().includes('/api/coupon/getCouponByBoxId'))
    await page.getByRole('dialog', { name: '选择抽数' }).getByRole('button', { name: /五连抽/ }).click()
    const asked = requestFields(await lookup)
    // Query values arrive as text, so the numeric box id is turned into a string for the
    // comparison.
    expect(asked).toMatchObject({ method: 'GET', query: { Header: 'token', box_id: String(coupon.boxId) } })

    const sheet = page.getByRole('dialog', { name: '支付' })
    const due = () => sheet.locator('.payment__amount').textContent()
    // The amount is awaited in its final form with two decimals, because the next line turns it
    // into a number.
    await expect.poll(due).toMatch(/^￥\d+\.\d\d$/)
    // slice(1) drops the currency sign, so ￥185.25 becomes 185.25.
    const before = Number((await due())!.slice(1))
    // No coupon is applied unasked: the row starts at zero and changes only after a choice in the
    // list.
    await expect.poll(() => sheet.locator('.payment__row.is-coupon').textContent()).toContain('减￥0.00')
    await sheet.locator('.payment__row.is-coupon').click()
    const list = page.getByRole('dialog', { name: '优惠详情' })
    const value = coupon.value
    await list.getByRole('radio', { name: `选择${value}元优惠券` }).click()
    await list.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => sheet.locator('.payment__row.is-coupon').textContent()).toContain(`减￥${value.toFixed(2)}`)
    // The coupon comes off the amount that already includes the discount for several draws. With
    // 185.25 due, a coupon worth 10 would leave 175.25.
    expect(await due()).toBe(`￥${(before - value).toFixed(2)}`)

    // Two ids are involved: receiving sent the id of the coupon on offer, while paying has to send
    // that of the copy this user now holds.
    const userCouponId = await shop.userCouponId(server, userId, coupon.id)
    const paid = page.waitForRequest((r) => r.url().includes('/api/index/coinPay'))
    await sheet.getByRole('button', { name: '立即支付' }).click()
    expect(requestFields(await paid).body).toMatchObject({ coupon_id: userCouponId, type: 1 })
    await expect.poll(() => page.getByRole('dialog', { name: '开盒结果' }).locator('.show-result__cell').count(), { timeout: 6000 }).toBe(5)
  })
  it('goes through the draw without a page error when replies come with odd fields', async () => {
    const server = app.backend.server
    const { token } = await shop.createUser(server, { coins: 100000, mobile: '13700003333', nickname: '怪回复' })
    const [box] = await shop.boxes(server)
    const page = await app.phone()
    // Without an argument the data field is left out altogether, while ok(null) sends it as null.
    // The page meets both cases.
    const ok = (data?: unknown) => ({ code: 1, msg: '', ...(data === undefined ? {} : { data }) })
    // Each body is well-formed JSON with a wrong shape inside: null entries, a text or number in
    // place of a list, or an absent field. Where a list also holds a usable entry, the page is
    // expected to show that one.
    const scripted: Record<string, unknown> = {
      'index/recommend': ok({ data: [null, { box_id: box.id, box_name: box.name, coin_price: '39', box_banner_images: 7 }] }),
      'index/getLuckDraw': ok([null, 'x', { id: 1, name: '一发入魂', count: '1', rate: '0' }]),
      'coupon/getCouponByBoxId': ok({ list: [] }),
      'coupon/getList': ok({ list: 'none' }),
      'user/UserCapital': ok(null),
      'index/boximages': ok({ goodsimagelist: null }),
      'common/agreement': ok(),
      'index/coinPay': { code: 1, msg: '支付成功', data: { prize: { prizeInfo: 'x' } } },
      'index/haveATry': ok({ goodsInfo: [null, { prize_id: 0, goods_name: 1, image: 2, tag: {} }] }),
    }
    // The routes are registered before the page opens, so even the first requests get these
    // replies. The trailing ** also matches addresses with a query.
    for (const [path, body] of Object.entries(scripted)) {
      await page.route(`**/api/${path}**`, (route) => route.fulfill({ json: body }))
    }
    await page.goto(app.url(`pages/tabbar/index?token=${token}`))
    await page.getByRole('dialog', { name: '今日优惠券' }).getByRole('button', { name: '关闭' }).click()
    // The null entry before the box is skipped, and the price sent as the text '39' is still
    // formatted as 39.00.
    await expect.poll(() => page.locator('.home__price').getAttribute('aria-label')).toBe('￥39.00元/个')

    await page.getByRole('button', { name: '开盒', exact: true }).click()
    const drawSheet = page.getByRole('dialog', { name: '选择抽数' })
    // Of the three scripted entries only the object is a draw option; null and the text are
    // dropped.
    await expect.poll(() => drawSheet.locator('.draw-sheet__option').count()).toBe(1)
    await drawSheet.getByRole('button', { name: /一发入魂/ }).click()
    const sheet = page.getByRole('dialog', { name: '支付' })
    // The capital reply holds null, which has to read as a balance of zero.
    await expect.poll(() => sheet.getByText('我的元气石').locator('..').textContent()).toContain('￥0')
    expect(await sheet.locator('.payment__row.is-coupon').textContent()).toContain('减￥0')
    // The scripted reply answers this payment, so the request does not reach the server and no
    // coins are spent.
    await sheet.getByRole('button', { name: '立即支付' }).click()
    const result = page.getByRole('dialog', { name: '开盒结果' })
    await expect.poll(() => result.getByRole('button', { name: '立即收下' }).isVisible(), { timeout: 6000 }).toBe(true)
    // A text in place of the prize list counts as no prizes. The reveal still runs to its end and
    // offers its buttons, so the user is not stuck.
    expect(await result.locator('.show-result__single-name').count()).toBe(0)
    await result.getByRole('button', { name: '关闭' }).click()

    await page.getByRole('button', { name: '试玩', exact: true }).click()
    await expect.poll(() => result.getByText('试玩结果仅供展示哦~').isVisible(), { timeout: 6000 }).toBe(true)
    // The null prize is skipped, and the number 1 given as a name is shown as text.
    await expect.poll(() => result.locator('.show-result__single-name').textContent()).toBe('1')
  })

  it('keeps the amount due and the pay button on screen on short phones, the rest scrolling', async () => {
    const { token } = await shop.createUser(app.backend.server, { coins: 100000 })
    const box = (await shop.boxes(app.backend.server))[0]
    const page = await app.phone()
    // The small size is set before the page loads, so the sheet is first laid out on a short
    // screen.
    await page.setViewportSize({ width: 360, height: 640 })
    await page.addInitScript((t) => localStorage.setItem('token', t), token)
    await page.goto(app.url(`pages/index/details?id=${box.id}`))
    await page.getByRole('button', { name: '开盒', exact: true }).click()
    await page.getByRole('dialog', { name: '选择抽数' }).getByRole('button', { name: /十连抽/ }).click()
    const sheet = page.getByRole('dialog', { name: '支付' })
    const pay = sheet.getByRole('button', { name: '立即支付' })
    await pay.waitFor()
    // The rules text is filled in separately. Measuring before it arrives would test a shorter
    // sheet than the one users see.
    await page.waitForFunction(() => document.querySelector('.payment__rules')?.textContent?.trim())
    for (const [width, height] of [[360, 640], [320, 568], [375, 600], [390, 844], [412, 915]]) {
      await page.setViewportSize({ width, height })
      // the sheet has finished sliding in and laid out at this size
      await expect.poll(() => sheet.evaluate((el) => el.getBoundingClientRect().bottom)).toBe(height)
      // Both parts must lie wholly inside the viewport: the top not above 0 and the bottom not
      // below the height.
      for (const part of [pay, sheet.locator('.payment__amount')]) {
        const box = (await part.boundingBox())!
        // The size is included on both sides so that a failure names the viewport it happened at.
        expect([width, height, box.y >= 0 && box.y + box.height <= height]).toEqual([width, height, true])
      }
    }
    // at the shortest, the figures scroll under the footer rather than push it away
    await page.setViewportSize({ width: 320, height: 568 })
    // Content taller than its visible area shows that the body scrolls at this size, so the checks
    // above did not pass merely because all of it fitted.
    expect(await sheet.locator('.payment__body').evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true)
    const paid = page.waitForResponse((r) => r.url().includes('/api/index/coinPay'))
    // Playwright clicks only where the button itself receives the pointer, so this also shows that
    // nothing covers it on the shortest screen.
    await pay.click()
    expect(await (await paid).json()).toMatchObject({ code: 1 })
  })
})
