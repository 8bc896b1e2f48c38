import { describe, expect, it } from 'vitest'
import { ENGINES, enginesToRun, shop, useEngine, type Phone, type Target } from '../engine-harness'

// The sandbox cashier's sheet is a chunk of its own, loaded when a payment first opens it.
const sheetChunk = (path: string) => /^\/h5\/assets\/CashierSheet-[\w-]+\.js$/.test(path)
// no service worker: its copy of the build would answer for the server
const worker = (path: string) => path === '/h5/sw.js'
const cashier: Target = { role: 'dialog', name: '收银台' }
const pay: Target = { role: 'button', name: '支付' }

// WebKit keeps a module that failed to arrive even past a reload of the page: it does not ask
// for the file again, so there the cashier comes only in a new session.
const engines = ENGINES.filter((e) => e !== 'webkit')

for (const engine of engines) {
  describe.skipIf(!enginesToRun().includes(engine))(`a payment whose sheet comes over a failing link in ${engine}`, { retry: 1, timeout: 90_000 }, () => {
    const app = useEngine(engine)

    /** The recharge screen of a new user without coins, with the given requests lost. */
    async function recharge(lose: (path: string) => boolean): Promise<{ phone: Phone; id: number }> {
      app.allow(/Failed to load resource|error occurred when fetching the script/)
      app.backend.loseRequests((path) => worker(path) || lose(path))
      const { id, token } = await shop.createUser(app.backend.server, { coins: 0 })
      const phone = await app.phone()
      await phone.goto(app.url(`pages/tabbar/index?token=${token}`))
      const coupons: Target = { role: 'dialog', name: '今日优惠券' }
      await phone.click({ role: 'button', name: '关闭', within: coupons })
      await phone.notSee(coupons)
      await phone.click({ role: 'tab', name: '我的' })
      await phone.click({ role: 'button', name: '充值' })
      await phone.see({ text: '实际到账元气石：6' })
      return { phone, id }
    }

    /**
     * A tap on "支付" that opens the cashier. Firefox keeps a module that failed to arrive for
     * the life of the page: there the page reloads where it is, and the user taps once more.
     */
    async function openCashier(phone: Phone) {
      await phone.run(() => void ((window as { tapped?: boolean }).tapped = true))
      await phone.click(pay)
      const opened = () => phone.find({ role: 'button', name: '确认支付', within: cashier })
      const reloaded = () => phone.run(() => !(window as { tapped?: boolean }).tapped)
      const state = await phone.until('the cashier, or the page anew', async () => ((await opened()) ? 'opened' : (await reloaded()) ? 'reloaded' : ''), (s) => s !== '', 20_000)
      if (state === 'opened') return
      expect(engine, 'only an engine that holds on to the failure reloads').not.toBe('chromium')
      await phone.see({ text: '实际到账元气石：6' })
      await phone.click(pay)
      await phone.see({ role: 'button', name: '确认支付', within: cashier })
    }

    async function payInCashier(phone: Phone, id: number) {
      await phone.click({ role: 'button', name: '确认支付', within: cashier })
      await phone.see({ text: '支付成功' })
      await phone.onRoute(/^#\/pages\/tabbar\/me/)
      expect(await shop.coinsOf(app.backend.server, id), `[${engine}] paid once`).toBe(6)
    }

    it('opens the cashier when its code is lost on the way, and pays', async () => {
      let lost = 0
      const { phone, id } = await recharge((path) => sheetChunk(path) && lost++ < 2)
      await openCashier(phone)
      expect(lost).toBeGreaterThanOrEqual(2)
      await payInCashier(phone, id)
    })

    it('says so while offline, ends the payment unpaid, and pays on a later tap', async () => {
      let offline = true
      const { phone, id } = await recharge((path) => offline && (sheetChunk(path) || path === '/h5/index.html'))
      await phone.click(pay)
      await phone.see({ text: '网络连接错误' })
      expect(await phone.find(cashier)).toBeFalsy()
      expect(await shop.coinsOf(app.backend.server, id)).toBe(0)
      offline = false
      await phone.notSee({ text: '网络连接错误' })
      // the button is free again: the payment that waited has ended
      await openCashier(phone)
      await payInCashier(phone, id)
    })
  })
}
