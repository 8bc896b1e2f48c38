/*
 * Covers the frame around the screens: start-up and its version check, tab and page navigation,
 * rich text from the server, the HTTP client's headers and error handling, and review mode. The
 * describes run separate apps because review mode is a setting of the app as a whole. Tests that
 * need a special reply or a stored session prepare it before the first goto, since the app sends
 * its version check as soon as it starts. Navigation is judged by two things together, the address
 * hash and the data-route elements in the document.
 */
import { describe, expect, it } from 'vitest'
import { closeCouponSheet, requestFields, shop, useApp } from '../harness'

/**
 * Returns only what a user can see on the tab bar, in order, so one comparison covers both labels
 * and sequence.
 */
const tabTexts = (page: import('playwright-core').Page) =>
  page.getByRole('tab').filter({ visible: true }).allInnerTexts().then((t) => t.map((s) => s.trim()))

describe('start-up', () => {
  const app = useApp()

  it('asks for the version without a session and opens the home tab with five tab items', async () => {
    const page = await app.phone()
    // Registered before goto, because the check goes out while the app is starting.
    const check = page.waitForRequest('**/api/index/checkAppVersion*')
    await page.goto(app.url())
    const req = await check
    expect(requestFields(req)).toMatchObject({ method: 'GET', path: '/api/index/checkAppVersion', query: {} })
    // Without a session the header is still sent, with an empty value.
    expect(req.headers().token).toBe('')
    // The route must end here or go on with a query, so a longer route with the same beginning
    // does not pass.
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/pages\/tabbar\/index(\?|$)/)
    await expect.poll(() => tabTexts(page)).toEqual(['首页', '商城', '盒柜', '晒图', '我的'])
  })

  it('keeps a user without a session out of the cabinet tab', async () => {
    const page = await app.phone()
    await page.goto(app.url())
    // The home tab opens with a coupon sheet, which has to be closed before the tab bar is used.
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

  it('shows a tab without the query it was first opened with once the user comes back to it', async () => {
    const page = await app.phone()
    await page.goto(app.url('pages/tabbar/index?sharecode=VTA777'))
    await closeCouponSheet(page)
    // On first opening the query stays in the address; it is dropped only by leaving the tab and
    // returning.
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/tabbar/index?sharecode=VTA777')
    await page.getByRole('tab', { name: '商城' }).click()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/more')
    await page.getByRole('tab', { name: '首页' }).click()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/tabbar/index')
    // A reload opens the home tab as it is now.
    await page.reload()
    // The address is already right before the reload, so the test waits for the tab itself to be
    // drawn again before checking it.
    await page.locator('[data-route="pages/tabbar/index"]').waitFor()
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/tabbar/index')
  })

  it('browser back closes the pushed page and shows the tab beneath; forward does not bring it back', async () => {
    const page = await app.phone()
    await page.goto(app.url('pages/tabbar/me'))
    await page.getByRole('button', { name: '联系客服' }).click()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pagesB/pages/server')
    // Lists the open pages in document order, the tab first and the pushed page after it. Covered
    // pages are included because they stay in the document.
    const routes = () => page.evaluate(() => [...document.querySelectorAll('.vt-page')].map((e) => e.getAttribute('data-route')))
    expect(await routes()).toEqual(['pages/tabbar/me', 'pagesB/pages/server'])
    await page.goBack()
    // The pushed page has to be removed, not just hidden, or its route would still be listed.
    await expect.poll(routes).toEqual(['pages/tabbar/me'])
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/tabbar/me')
    // forward pops into the closed page; the app answers with a step back: two pops in all
    await page.evaluate(() => {
      // The counter lives on window, which survives these steps because moving between hashes does
      // not reload the document.
      const w = window as unknown as { __pops: number }
      w.__pops = 0
      window.addEventListener('popstate', () => (w.__pops += 1))
    })
    // The app steps back while this navigation is still going on, so its outcome may be an error
    // and is ignored; the pop counter decides instead.
    await page.goForward().catch(() => null)
    // Without waiting for both pops, the checks below could pass before the forward step had even
    // happened.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __pops: number }).__pops)).toBeGreaterThanOrEqual(2)
    expect(await routes()).toEqual(['pages/tabbar/me'])
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/tabbar/me')
  })

  it('shows server rich text without running anything in it', async () => {
    // Three ways to run code are planted, each setting __hit to its own number, so a failure shows
    // which one ran: 1 for the image handler, 2 for the script, 3 for the link.
    await shop.setAgreementText(
      app.backend.server,
      'user_agreement',
      '<p class="kept">第一条</p><img src="data:," onerror="window.__hit=1"><script>window.__hit=2</script><a href="javascript:window.__hit=3">链接</a>',
    )
    const page = await app.phone()
    // Parsing the handler makes Chromium report it against the page policy; it never runs.
    page.allow(/Executing inline event handler violates the following Content Security Policy/)
    await page.goto(app.url('pagesA/pages/user'))
    await page.getByText('第一条').waitFor()
    const link = page.getByText('链接')
    // The link text is kept but its javascript: address is removed.
    expect(await link.getAttribute('href')).toBeNull()
    // The click is needed because a javascript: address would run only when followed.
    await link.click()
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined()
    expect(await page.locator('script:not([src])', { hasText: '__hit' }).count()).toBe(0)
  })

  // Each row holds a name, the reply to the version check and the text the user must see. The
  // server's own message is shown when the body is a JSON object, even with status 503; a body
  // that is not one gets the format error, including valid JSON such as [1].
  it.each([
    ['a failure code shows its message', { status: 200, contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '版本服务维护中', data: null }) }, '版本服务维护中'],
    ['a plain-text body shows the format error', { status: 200, contentType: 'text/plain', body: 'Bad Gateway' }, '服务器响应格式错误'],
    ['an empty body shows the format error', { status: 200, contentType: 'application/json', body: '' }, '服务器响应格式错误'],
    ['a JSON array shows the format error', { status: 200, contentType: 'application/json', body: '[1]' }, '服务器响应格式错误'],
    ['a failure status shows the server message', { status: 503, contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '稍后再试' }) }, '稍后再试'],
  ])('%s and still opens the home tab', async (_name, reply, text) => {
    const page = await app.phone()
    // Chromium itself reports a failure status of a resource.
    page.allow(/status of 503 .*checkAppVersion/)
    // Has to be in place before goto, or the real backend would answer the check.
    await page.route('**/api/index/checkAppVersion*', (route) => route.fulfill(reply))
    await page.goto(app.url())
    await expect.poll(() => page.getByText(text).isVisible()).toBe(true)
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/pages\/tabbar\/index/)
  })

  it('opens the home tab when the version check gets no answer at all', async () => {
    const page = await app.phone()
    page.allow(/ERR_CONNECTION_REFUSED.*checkAppVersion/)
    // Aborting gives no status and no body, unlike the failure replies above, and so leads to the
    // network message.
    await page.route('**/api/index/checkAppVersion*', (route) => route.abort('connectionrefused'))
    await page.goto(app.url())
    await expect.poll(() => page.getByText('网络连接错误').isVisible()).toBe(true)
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/pages\/tabbar\/index/)
  })
})

describe('HTTP client in the browser', () => {
  const app = useApp()
  const huawei = 'Mozilla/5.0 (Linux; Android 12; HUAWEI NOH-AN00) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36'

  it('sends the empty token and no brand when neither is known, and the brand of a phone that tells it', async () => {
    // Each half of this test uses its own page from app.phone(), and only the second one gets the
    // changed user agent.
    const plain = await app.phone()
    const first = plain.waitForRequest('**/api/index/checkAppVersion*')
    await plain.goto(app.url())
    const headers = (await first).headers()
    expect(headers.token).toBe('')
    // An unknown brand leaves the header out altogether, whereas an unknown token is sent empty.
    expect(headers).not.toHaveProperty('brand')

    const phone = await app.phone()
    // Init scripts run before the page's own scripts, so the app sees this user agent from its
    // first read. The getter is replaced on the prototype, where navigator.userAgent is looked up.
    await phone.addInitScript((ua) => Object.defineProperty(Navigator.prototype, 'userAgent', { get: () => ua }), huawei)
    const next = phone.waitForRequest('**/api/index/checkAppVersion*')
    await phone.goto(app.url())
    expect((await next).headers()).toMatchObject({ token: '', brand: 'huawei' })
    expect(await phone.evaluate(() => localStorage.getItem('brand'))).toContain('huawei')
  })

  it('a refused session opens sign-in, marks isLogin and leaves the token in place', async () => {
    const page = await app.phone()
    // Stored before the app starts, so its first requests already carry this token.
    await page.addInitScript(() => localStorage.setItem('token', JSON.stringify('expired-token')))
    const asked = page.waitForRequest('**/api/user/userinfo')
    await page.goto(app.url('pages/tabbar/me'))
    // The header carries the bare text, without the quotes of the stored JSON.
    expect((await asked).headers().token).toBe('expired-token')
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/pages\/login\/login/)
    // The token is still stored after the refusal, so its presence alone does not mean the session
    // is valid; isLogin is what marks the refusal.
    expect(await page.evaluate(() => [localStorage.getItem('isLogin'), localStorage.getItem('token')])).toEqual(['1', '"expired-token"'])
    // Sign-in was pushed once, over the tab.
    const pages = () => page.evaluate(() => [...document.querySelectorAll('.vt-page')].map((e) => [e.getAttribute('data-route'), e.classList.contains('is-covered')]))
    // Each pair is a route and whether it is covered. A second sign-in page, pushed by another
    // refused request, would show up as a third entry.
    await expect.poll(pages).toEqual([
      ['pages/tabbar/me', true],
      ['pages/login/login', false],
    ])
  })

  it('shows the loading text while a request with `msg` runs and hides it at the reply', async () => {
    const page = await app.phone()
    // The promise below runs its callback at once, so release is set before anything can call it;
    // the `!` tells the compiler so.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    // The handler holds the reply until release is called, which keeps the request running for as
    // long as the loading text needs to be observed.
    await page.route('**/api/user/login', async (route) => {
      await held
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '手机号或密码错误', data: null }) })
    })
    await page.goto(app.url('pages/login/login'))
    await page.getByRole('button', { name: '密码登录' }).click()
    const shown = page.locator('.vt-page:not(.is-covered)')
    await shown.getByPlaceholder('请输入手机号', { exact: true }).fill('13712340009')
    await shown.getByPlaceholder('请输入密码', { exact: true }).fill('abcd1234')
    await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click()
    const sent = page.waitForRequest('**/api/user/login')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    expect(requestFields(await sent).body).toMatchObject({ msg: '登录中' })
    await expect.poll(() => page.getByText('登录中', { exact: true }).isVisible()).toBe(true)
    // From here the reply goes out: its message must appear and the loading text must go.
    release()
    await expect.poll(() => page.getByText('手机号或密码错误', { exact: true }).isVisible()).toBe(true)
    await expect.poll(() => page.getByText('登录中', { exact: true }).isVisible()).toBe(false)
  })
})

describe('review mode', () => {
  // A separate app, since the setting would hide the home tab that the tests above rely on.
  const app = useApp({ reviewMode: true })

  it('opens the mall tab and leaves only 商城 and 我的 on the tab bar', async () => {
    const page = await app.phone()
    await page.goto(app.url())
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/pages\/index\/more/)
    await expect.poll(() => tabTexts(page)).toEqual(['商城', '我的'])
  })
})
