import { describe, expect, it } from 'vitest'
import { requestFields, shop, useApp } from '../harness'

describe('WeChat sign-in of the web build', () => {
  const app = useApp()

  it('hands over to the sandbox WeChat page, lands back on the home tab signed in and linked to the inviter', async () => {
    const page = await app.phone()
    // every address the page shows: the home tab takes the token out of its own at once
    const addresses: string[] = []
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) addresses.push(new URL(frame.url()).hash)
    })
    const asked = page.waitForRequest((r) => r.url().includes('/api/index/getWechatLoginUrl'))
    await page.goto(app.url('pages/index/wechatLogin?sharecode=VTC666&is_channel=3'))
    expect(requestFields(await asked).body).toEqual({ redirect: '/h5/#/pages/index/redirect?sharecode=VTC666&is_channel=3' })

    await page.waitForURL(/\/dev\/wechat-login\.html\?state=[0-9a-f]{48}$/)
    await page.locator('#wechat-id').fill('wx_journey')
    const landing = page.waitForRequest((r) => r.url().includes('/api/index/getServiceurl'))
    await page.getByRole('button', { name: '同意并登录' }).click()
    const token = requestFields(await landing).query.token
    expect(token).toMatch(/^[0-9a-f]{16,}$/)

    // the landing page opens the home tab of the web build, which keeps the session
    await expect.poll(() => addresses.some((hash) => /^#\/pages\/tabbar\/index\?token=/.test(hash))).toBe(true)
    await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toContain(token)
    expect(await shop.inviterOf(app.backend.server, { wechat: 'sandbox:wx_journey' })).toBe('VTC666')
  })
})
