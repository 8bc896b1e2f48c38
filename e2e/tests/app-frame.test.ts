import { describe, expect, it } from 'vitest'
import { closeCouponSheet, requestFields, useApp } from '../harness'

const tabTexts = (page: import('playwright-core').Page) =>
  page.getByRole('tab').filter({ visible: true }).allInnerTexts().then((t) => t.map((s) => s.trim()))

describe('start-up', () => {
  const app = useApp()

  it('asks for the version without a session and opens the home tab with five tab items', async () => {
    const page = await app.phone()
    const check = page.waitForRequest('**/api/index/checkAppVersion*')
    await page.goto(app.url())
    const req = await check
    expect(requestFields(req)).toMatchObject({ method: 'GET', path: '/api/index/checkAppVersion', query: {} })
    expect(req.headers().token).toBe('')
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/pages\/tabbar\/index(\?|$)/)
    await expect.poll(() => tabTexts(page)).toEqual(['首页', '商城', '盒柜', '晒图', '我的'])
  })

  it('keeps a user without a session out of the cabinet tab', async () => {
    const page = await app.phone()
    await page.goto(app.url())
    await closeCouponSheet(page)
    await page.getByRole('tab', { name: '盒柜' }).click()
    await expect.poll(() => page.getByText('请先登录').isVisible()).toBe(true)
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/pages\/login\/login/)
  })

  it('starts on the route the address names, with its query', async () => {
    const page = await app.phone()
    await page.goto(app.url('pages/index/index?from=share'))
    await page.getByText('Hello').waitFor()
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/index/index?from=share')
  })

  it('shows server rich text without running anything in it', async () => {
    app.backend.server.vantoro.db
      .prepare("UPDATE agreements SET content = ? WHERE name = 'user_agreement'")
      .run('<p class="kept">第一条</p><img src="data:," onerror="window.__hit=1"><script>window.__hit=2</script><a href="javascript:window.__hit=3">链接</a>')
    const page = await app.phone()
    // Parsing the handler makes Chromium report it against the page policy; it never runs.
    page.allow(/Executing inline event handler violates the following Content Security Policy/)
    await page.goto(app.url('pagesA/pages/user'))
    await page.getByText('第一条').waitFor()
    const link = page.getByText('链接')
    expect(await link.getAttribute('href')).toBeNull()
    await link.click()
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined()
    expect(await page.locator('script:not([src])').count()).toBe(0)
  })

  it.each([
    ['a failure code shows its message', { status: 200, contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '版本服务维护中', data: null }) }, '版本服务维护中'],
    ['a plain-text body shows the format error', { status: 200, contentType: 'text/plain', body: 'Bad Gateway' }, '服务器响应格式错误'],
    ['an empty body shows the format error', { status: 200, contentType: 'application/json', body: '' }, '服务器响应格式错误'],
  ])('%s and still opens the home tab', async (_name, reply, text) => {
    const page = await app.phone()
    await page.route('**/api/index/checkAppVersion*', (route) => route.fulfill(reply))
    await page.goto(app.url())
    await expect.poll(() => page.getByText(text).isVisible()).toBe(true)
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/pages\/tabbar\/index/)
  })

  it('opens the home tab when the version check gets no answer at all', async () => {
    const page = await app.phone()
    page.allow(/ERR_CONNECTION_REFUSED.*checkAppVersion/)
    await page.route('**/api/index/checkAppVersion*', (route) => route.abort('connectionrefused'))
    await page.goto(app.url())
    await expect.poll(() => page.getByText('网络连接错误').isVisible()).toBe(true)
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/pages\/tabbar\/index/)
  })
})

describe('review mode', () => {
  const app = useApp({ reviewMode: true })

  it('opens the mall tab and leaves only 商城 and 我的 on the tab bar', async () => {
    const page = await app.phone()
    await page.goto(app.url())
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/pages\/index\/more/)
    await expect.poll(() => tabTexts(page)).toEqual(['商城', '我的'])
  })
})
