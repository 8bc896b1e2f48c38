/*
 * Takes one buyer through coin-paid draws on the home tab, checking results on screen, in the
 * payment replies and in the database. `buyer` writes the user straight into the server's database
 * and returns a session token; `drawWithCoins` goes from the draw button to the result dialog and
 * leaves that dialog open for the caller to finish. The single long test keeps one user and one
 * page throughout, so its steps depend on their order: the last count adds up what the earlier
 * draws left behind.
 */
import { describe, expect, it } from 'vitest'
import { createSession } from '../../server/src/domain/sessions'
import { useApp, type PhonePage } from '../harness'

describe('the draw', () => {
  const app = useApp()

  /** A signed-in buyer with coins (yuan), entering home through the token hand-over. */
  async function buyer(coins: number) {
    const db = app.backend.server.vantoro.db
    // The `coin` column holds hundredths: 500 coins are stored as 50000, and `coinsNow` divides by
    // 100 again. The mobile is seven fixed digits plus the last four of the clock, which makes
    // eleven.
    const { lastInsertRowid } = db
      .prepare('INSERT INTO users (mobile, nickname, invite_code, coin) VALUES (?, ?, ?, ?)')
      .run(`1380000${String(Date.now()).slice(-4)}`, '开盒达人', `E${Date.now()}`, coins * 100)
    const id = Number(lastInsertRowid)
    const coinsNow = () => (db.prepare('SELECT coin FROM users WHERE id = ?').get(id) as { coin: number }).coin / 100
    return { id, token: createSession(db, id), coinsNow }
  }

  async function drawWithCoins(page: PhonePage, option: string) {
    // Names match by substring unless `exact` is set, so a longer one such as 继续开盒 would match as
    // well.
    await page.getByRole('button', { name: '开盒', exact: true }).click()
    const sheet = page.getByRole('dialog', { name: '选择抽数' })
    await sheet.getByText(option).click()
    const pay = page.getByRole('dialog', { name: '支付' })
    // The wait is set up before the tap, since a reply that arrived earlier than the wait would be
    // missed.
    const paid = page.waitForResponse((r) => r.url().includes('/api/index/coinPay'))
    await pay.getByText('立即支付').click()
    const reply = await (await paid).json()
    expect(reply.msg).toBe('支付成功')
    const result = page.getByRole('dialog', { name: '开盒结果' })
    await expect.poll(() => result.getByRole('button', { name: '立即收下' }).isVisible(), { timeout: 8000 }).toBe(true)
    return { result, prizes: reply.data.prize.prizeInfo as { prize_id: number }[] }
  }

  it('pays five draws with coins, reveals, recycles with the receipt, continues, tries and keeps', async () => {
    const user = await buyer(500)
    const page = await app.phone()
    await page.goto(app.url(`pages/tabbar/index?token=${user.token}`))
    await page.getByRole('dialog', { name: '今日优惠券' }).getByRole('button', { name: '关闭' }).click()

    // five draws, paid with coins, recycled at once
    const start = user.coinsNow()
    const first = await drawWithCoins(page, '五连抽')
    expect(first.prizes).toHaveLength(5)
    const afterPay = user.coinsNow()
    expect(afterPay).toBeLessThan(start)
    const exchanged = page.waitForResponse((r) => r.url().includes('/api/user/exchange'))
    await first.result.getByRole('button', { name: '一键回收' }).click()
    await page.getByRole('button', { name: '确认' }).click()
    const summary = (await (await exchanged).json()).data as { amount: number }
    const receipt = page.getByRole('dialog', { name: '提示' })
    await expect.poll(() => receipt.getByText('回收元气石', { exact: true }).isVisible()).toBe(true)
    await expect.poll(() => receipt.textContent()).toContain(summary.amount.toFixed(2))
    // Two digits means the balance may differ by less than 0.005, which absorbs floating-point
    // error in the sum.
    expect(user.coinsNow()).toBeCloseTo(afterPay + summary.amount, 2)
    await receipt.getByText('确定').click()

    // one more draw, then the continue button brings the draw-count sheet back
    const second = await drawWithCoins(page, '一发入魂')
    await second.result.getByRole('button', { name: '继续开盒' }).click()
    await expect.poll(() => page.getByRole('dialog', { name: '选择抽数' }).isVisible()).toBe(true)
    // `drawWithCoins` starts from the draw button and opens this sheet itself, so the sheet must
    // be gone before the next call.
    await page.getByRole('dialog', { name: '选择抽数' }).getByRole('button', { name: '关闭' }).click()

    // a trial shows its note and keeps nothing
    const db = app.backend.server.vantoro.db
    const kept = () => (db.prepare('SELECT COUNT(*) AS n FROM prizes WHERE user_id = ?').get(user.id) as { n: number }).n
    const before = kept()
    await page.getByRole('button', { name: '试玩', exact: true }).click()
    await expect.poll(() => page.getByText('试玩结果仅供展示哦~').isVisible(), { timeout: 8000 }).toBe(true)
    expect(kept()).toBe(before)
    await page.getByRole('dialog', { name: '开盒结果' }).getByRole('button', { name: '关闭' }).click()

    // a kept draw waits in the cabinet, which opens
    const third = await drawWithCoins(page, '三连抽')
    expect(third.prizes).toHaveLength(3)
    await third.result.getByRole('button', { name: '立即收下' }).click()
    await expect.poll(() => page.url()).toContain('#/pages/me/myBox')
    const waiting = db.prepare('SELECT COUNT(*) AS n FROM prizes WHERE user_id = ? AND status = 1').get(user.id) as { n: number }
    // Status 1 rows are the single draw left through the continue button plus the three just kept,
    // 1 + 3 = 4; the five recycled and the trial add nothing.
    expect(waiting.n).toBe(4)
  })
})
