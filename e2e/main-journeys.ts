// The main journeys, written once and run in each engine by its own file in tests/.
import { describe, expect, it } from 'vitest'
import { SMS_CODE, enginesToRun, shop, useEngine, type EngineName, type Phone, type Target } from './engine-harness'

const couponSheet: Target = { role: 'dialog', name: '今日优惠券' }
const drawSheet: Target = { role: 'dialog', name: '选择抽数' }
const paySheet: Target = { role: 'dialog', name: '支付' }
/**
 * Both paying journeys meet this dialog: payOneDraw waits for its accept button, and the cabinet
 * journey then reads the prize from it before closing it.
 */
const result: Target = { role: 'dialog', name: '开盒结果' }
/**
 * Gives an empty string while no box is marked as current, so callers can poll it without a null
 * check; expectBoxPicture takes the empty string as "not selected yet".
 */
const currentLabel = (phone: Phone) => phone.run(() => document.querySelector('.home__label.is-current .home__label-name')?.textContent ?? '')

async function closeCoupons(phone: Phone) {
  await phone.click({ role: 'button', name: '关闭', within: couponSheet })
  // on a busy machine the sheet may still have been settling: a user taps once more
  const gone = await phone.notSee(couponSheet, 3000).then(() => true, () => false)
  // The first wait turns its failure into false after 3 seconds instead of throwing. The second
  // wait has no such catch, so a sheet that survives two taps fails the journey.
  if (!gone) {
    await phone.click({ role: 'button', name: '关闭', within: couponSheet })
    await phone.notSee(couponSheet)
  }
}

/**
 * The selected box's picture: shown with a size, uncovered, inside the screen, and the
 * arrows either side of it rather than together in the middle.
 */
async function expectBoxPicture(phone: Phone) {
  // The label names the picture and the button around it, so it has to be known before either can
  // be looked up.
  const name = await phone.until('a box is selected', () => currentLabel(phone), (n) => n !== '')
  // Looks up all three elements afresh on each call, so a poll never judges positions from an
  // earlier layout.
  const read = async () => ({
    picture: await phone.find({ role: 'img', name, within: { role: 'button', name } }),
    left: await phone.find({ role: 'button', name: '上一个' }),
    right: await phone.find({ role: 'button', name: '下一个' }),
  })
  // The half pixel on the 390 wide screen and the one pixel at each arrow allow for rounding. A
  // picture at x 95 and 200 wide ends at 295: the left arrow must end by 96 and the right one
  // start at 294 or later.
  await phone.until(`the picture of ${name} has its size, between the arrows`, read, ({ picture: p, left, right }) =>
    !!p && !!left && !!right && p.still && p.hit && p.width > 100 && p.height > 100 &&
    p.x >= 0 && p.x + p.width <= 390.5 && left.x + left.width <= p.x + 1 && right.x >= p.x + p.width - 1)
  return name
}

/** Pays one draw from the open draw-count sheet and waits for the reveal's prize. */
async function payOneDraw(phone: Phone) {
  // Needs the draw-count sheet open already. The payment sheet is used next, so the order of these
  // taps is fixed.
  await phone.click({ role: 'button', name: /一发入魂/, within: drawSheet })
  await phone.click({ role: 'button', name: '立即支付', within: paySheet })
  // Returns with the reveal still open, so that a caller can read the prize; closing it is left to
  // the caller.
  await phone.see({ role: 'button', name: '立即收下', within: result }, 15_000)
}

// A journey in a driven browser now and then stalls in the driver on a loaded machine; one
// more try, on fresh data, tells that apart from a fault of the app, which fails both.
const journeyOptions = { retry: 1, timeout: 90_000 }

/**
 * An engine that is not among those to run has its whole group skipped, so its file can call this
 * without checking first.
 */
export function mainJourneys(engine: EngineName) {
  describe.skipIf(!enginesToRun().includes(engine))(`main journeys in ${engine}`, journeyOptions, () => {
    const app = useEngine(engine)
    // Kept outside the test so that a retry goes on counting: the first try ends its number in
    // 0001, the second in 0002.
    let signUps = 0

    it('first launch: the day\'s coupons, then the home tab with its box, whose carousel answers a mouse drag and a swipe', async () => {
      const phone = await app.phone()
      await phone.goto(app.url())
      await phone.onRoute(/^#\/pages\/tabbar\/index/)
      // The amount may be whole or have decimals, as in 领取5元优惠券 or 领取2.5元优惠券; a button without a
      // number does not pass.
      await phone.see({ role: 'button', name: /^领取\d+(\.\d+)?元优惠券$/, within: couponSheet })
      await closeCoupons(phone)
      const first = await expectBoxPicture(phone)

      // a drag to the left with the mouse, then with a finger, each selects the next box
      const seen = [first]
      for (const pointer of ['mouse', 'touch'] as const) {
        await phone.swipe({ role: 'button', name: seen.at(-1)! }, 'left', pointer)
        // Waits for a name not met before, so the carousel needs at least three different boxes:
        // with two, the second swipe would come back to the first and never satisfy this.
        seen.push(await phone.until(`[${pointer}] swipe selects the next box`, () => currentLabel(phone), (n) => !seen.includes(n)))
        await expectBoxPicture(phone)
      }
      // By now seen holds three names and the last is on show, so one step back must land on
      // seen[1].
      await phone.swipe({ role: 'button', name: seen.at(-1)! }, 'right', 'touch')
      await phone.until('a swipe to the right goes back', () => currentLabel(phone), (n) => n === seen[1])
    })

    it('signs in by SMS code and finds the number on the profile tab and the coins in the wallet', async () => {
      // a new number each try, so that a second try signs up too
      const mobile = { chromium: '1391111', firefox: '1392222', webkit: '1393333' }[engine] + String(++signUps).padStart(4, '0')
      const phone = await app.phone()
      await phone.goto(app.url('pages/login/login'))
      await phone.fill({ placeholder: '请输入手机号' }, mobile)
      await phone.click({ role: 'button', name: '获取验证码' })
      // A button named with digits and S, such as 59S, shows that the page has reacted to the
      // request before the code is typed.
      await phone.see({ role: 'button', name: /^\d+S$/ })
      await phone.fill({ placeholder: '请输入验证码' }, SMS_CODE)
      await phone.click({ role: 'checkbox', name: '同意用户协议和隐私政策' })
      await phone.click({ role: 'button', name: '登录' })
      await phone.onRoute(/^#\/pages\/tabbar\/index/)
      await closeCoupons(phone)
      // The sign-up reward notice follows the coupons, and stays until it is closed.
      await phone.see({ text: '恭喜，获得10元气石' })
      await phone.click({ role: 'button', name: '确定' })
      await phone.notSee({ text: '恭喜，获得10元气石' })

      await phone.click({ role: 'tab', name: '我的' })
      // The middle four digits are masked: 13911110001 is looked for as 139****0001.
      await phone.see({ text: `${mobile.slice(0, 3)}****${mobile.slice(7)}` })
      await phone.click({ role: 'button', name: /元气石：/ })
      // The comparison is on the exact text, so 10.00 would not pass; a wallet not yet drawn gives
      // undefined and the poll goes on.
      await phone.until('the wallet shows the sign-up reward', () => phone.run(() => document.querySelector('.wallet__balance')?.textContent), (t) => t === '10')
    })

    it('pays a draw from the home tab, watches the reveal and keeps the prize in the cabinet', async () => {
      // The token in the address signs this user in without the login screen. Each try creates its
      // own user, so the count of one prize below holds on a retry too.
      const { id, token } = await shop.createUser(app.backend.server, { coins: 1000 })
      const phone = await app.phone()
      await phone.goto(app.url(`pages/tabbar/index?token=${token}`))
      await closeCoupons(phone)
      await expectBoxPicture(phone)
      await phone.click({ role: 'button', name: '开盒' })
      await payOneDraw(phone)
      // Must be read before the next tap, which leaves the reveal for the cabinet.
      const shown = await phone.textOf({ role: 'status', within: result })
      await phone.click({ role: 'button', name: '立即收下', within: result })
      await phone.onRoute(/^#\/pages\/me\/myBox/)
      // Asks the server as well as the screen, so a prize that was only displayed and not stored
      // fails here.
      const kept = await shop.prizeIds(app.backend.server, { userId: id, status: 1 })
      expect(kept, `[${engine}] the prize is in the cabinet`).toHaveLength(1)
      // Drops the leading 获得： so that the bare prize name can be found in the cabinet.
      const prize = shown.replace(/^获得：/, '')
      await phone.see({ text: prize })
    })

    it('opens the selected box\'s detail from its picture and draws there', async () => {
      const { token } = await shop.createUser(app.backend.server, { coins: 1000 })
      const phone = await app.phone()
      await phone.goto(app.url(`pages/tabbar/index?token=${token}`))
      await closeCoupons(phone)
      const name = await expectBoxPicture(phone)
      await phone.click({ role: 'button', name }, { moving: true })
      await phone.onRoute(/^#\/pages\/index\/details\?id=\d+/)
      // Copies width and height into a plain object to hand back from the page, and gives null
      // until the box is there, which keeps the poll waiting.
      const picture = () => phone.run(() => {
        const r = document.querySelector('.details__box')?.getBoundingClientRect()
        return r ? { width: r.width, height: r.height } : null
      })
      await phone.until(`the detail shows ${name} with its size`, picture, (r) => !!r && r.width > 100 && r.height > 100)
      await phone.click({ role: 'button', name: '开盒' })
      await payOneDraw(phone)
    })

    it('opens the mall\'s purchase sheet and counts up the total', async () => {
      // No coins are given because this journey stops at the total and pays nothing.
      const { token } = await shop.createUser(app.backend.server)
      const phone = await app.phone()
      await phone.goto(app.url(`pages/tabbar/index?token=${token}`))
      await closeCoupons(phone)
      await phone.click({ role: 'tab', name: '商城' })
      await phone.onRoute(/^#\/pages\/index\/more/)
      const goods = await phone.see({ role: 'button', name: /，价值\d+(\.\d+)?元$/, within: { role: 'list', name: '商品列表' } })
      // Takes the unit price from the list entry's own text: 价值:￥12.5 gives 12.5. An entry without
      // a price throws here.
      const unit = Number(/价值:￥([\d.]+)/.exec(goods.text)![1])
      await phone.click({ role: 'button', name: /，价值\d+(\.\d+)?元$/, within: { role: 'list', name: '商品列表' } })
      await phone.onRoute(/goodsDatalist/)
      await phone.click({ role: 'button', name: '立即支付' })
      const sheet: Target = { role: 'dialog', name: '购买' }
      await phone.click({ role: 'button', name: '增加数量', within: sheet })
      // One tap on the plus button should make the count two, so 12.5 becomes ￥25. The number is
      // printed without trailing zeros, and the page must do the same.
      await phone.until('the total follows the count', () => phone.run(() => document.querySelector('.buy__total')?.textContent ?? ''), (t) => t === `￥${unit * 2}`)
    })

    it('turns the promotion centre\'s pages by tab, by mouse drag and by swipe', async () => {
      const { token } = await shop.createUser(app.backend.server)
      const phone = await app.phone()
      await phone.goto(app.url(`pages/tabbar/index?token=${token}`))
      await closeCoupons(phone)
      await phone.click({ role: 'tab', name: '我的' })
      await phone.click({ role: 'button', name: '好友分享' })
      const tabs = '[role="tablist"][aria-label="推广中心"] [role="tab"]'
      // The selector goes in as an argument because the function runs in the page, where this
      // test's variables do not exist.
      const selected = () => phone.run((q) => document.querySelector(`${q}[aria-selected="true"]`)?.textContent?.trim() ?? '', tabs)
      const names = () => phone.run((q) => Array.from(document.querySelectorAll(q)).map((t) => t.textContent!.trim()), tabs)
      // The steps below go as far as pages[2], hence at least three. Names are read from the
      // screen, so renaming a tab does not break the journey.
      const pages = await phone.until('the promotion centre shows its tabs', names, (n) => n.length >= 3)
      await phone.until('the first page is selected', selected, (t) => t === pages[0])
      // Finds a panel by its tab's text, so each panel's accessible name has to equal that text.
      const panel = (i: number): Target => ({ role: 'tabpanel', name: pages[i] })
      await phone.swipe(panel(0), 'left', 'mouse')
      await phone.until('a mouse drag turns to the second page', selected, (t) => t === pages[1])
      await phone.see(panel(1))
      await phone.swipe(panel(1), 'left', 'touch')
      await phone.until('a swipe turns to the third page', selected, (t) => t === pages[2])
      // Each swipe starts on the panel the step before turned to, so the waits between them must
      // stay: the pages go 0, 1, 2, back to 1, and then to 0 by tab.
      await phone.swipe(panel(2), 'right', 'touch')
      await phone.until('a swipe back turns to the second page', selected, (t) => t === pages[1])
      await phone.click({ role: 'tab', name: pages[0] })
      await phone.until('a tab turns to its page', selected, (t) => t === pages[0])
    })
  })
}
