import { describe, expect, it } from 'vitest'
import { shop, useApp } from '../harness'

describe('a session carried by a link', () => {
  const app = useApp()

  it('asks before a link replaces the signed-in account: 取消 keeps it, 切换 takes the other', async () => {
    const owner = shop.createUser(app.backend.server, { coins: 10 })
    const stranger = shop.createUser(app.backend.server, { coins: 10 })
    const page = await app.phone()
    await page.goto(app.url(`pages/tabbar/index?token=${owner.token}`))
    await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toContain(owner.token)

    const stored = () => page.evaluate(() => localStorage.getItem('token'))
    const question = page.getByText('检测到另一个账号的登录信息，是否切换？')
    await page.goto(app.url(`pages/tabbar/index?token=${stranger.token}`))
    await page.reload()
    await question.waitFor()
    await page.getByRole('button', { name: '取消' }).click()
    await question.waitFor({ state: 'hidden' })
    expect(await stored()).toContain(owner.token)
    expect(await stored()).not.toContain(stranger.token)

    await page.reload()
    await question.waitFor()
    await page.getByRole('button', { name: '切换' }).click()
    await expect.poll(stored).toContain(stranger.token)
  })
})
