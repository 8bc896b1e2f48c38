import { describe, expect, it } from 'vitest'
import type { Route } from 'playwright-core'
import { useApp } from '../harness'

// The customer-service screen is a chunk of its own, loaded when the profile tab opens it.
const SERVICE_CHUNK = /\/h5\/assets\/server-[\w-]+\.js$/

describe('a screen whose code comes over a flaky link', () => {
  const app = useApp()

  async function profileTab() {
    const page = await app.phone()
    // a browser without a service worker: a worker's copy of the build would answer the chunk
    // requests these journeys break, depending on how far its install has come
    await page.addInitScript(() => delete (Navigator.prototype as { serviceWorker?: unknown }).serviceWorker)
    // the browser reports the aborted request itself
    page.allow(/Failed to load resource/)
    await page.goto(app.url('pages/tabbar/me'))
    await page.getByRole('button', { name: '联系客服' }).waitFor()
    return page
  }
  const routes = (page: import('playwright-core').Page) =>
    page.evaluate(() => [...document.querySelectorAll('.vt-page')].map((e) => e.getAttribute('data-route')))

  it('opens the screen when its code is lost once on the way', async () => {
    const page = await profileTab()
    let aborted = 0
    await page.route(SERVICE_CHUNK, (route: Route) => (aborted++ === 0 ? route.abort('internetdisconnected') : route.continue()))
    await page.getByRole('button', { name: '联系客服' }).click()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pagesB/pages/server')
    expect(await routes(page)).toEqual(['pages/tabbar/me', 'pagesB/pages/server'])
    await page.locator('iframe').waitFor()
    expect(aborted).toBe(2)
  })

  it('stays on the tab and says so while the code does not come, and opens the screen on a later tap', async () => {
    const page = await profileTab()
    let offline = true
    await page.route(SERVICE_CHUNK, (route: Route) => (offline ? route.abort('internetdisconnected') : route.continue()))
    await page.getByRole('button', { name: '联系客服' }).click()
    await page.getByText('网络连接错误').waitFor()
    expect(await routes(page)).toEqual(['pages/tabbar/me'])
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/tabbar/me')

    offline = false
    await page.getByText('网络连接错误').waitFor({ state: 'hidden' })
    await page.getByRole('button', { name: '联系客服' }).click()
    await expect.poll(() => routes(page)).toEqual(['pages/tabbar/me', 'pagesB/pages/server'])
  })

  it('reloads once at the screen when the server holds a newer build, and does not loop', async () => {
    const page = await profileTab()
    let loads = 0
    page.on('load', () => loads++)
    // the old build's chunk is gone; the server's page names another entry script
    await page.route(SERVICE_CHUNK, (route: Route) => route.fulfill({ status: 404, body: 'Not Found' }))
    await page.route(/\/h5\/index\.html\?build=/, async (route: Route) => {
      const served = await route.fetch()
      await route.fulfill({ response: served, body: (await served.text()).replace(/assets\/index-[\w-]+\.js/, 'assets/index-Newer123.js') })
    })
    await page.getByRole('button', { name: '联系客服' }).click()
    // after the reload the chunk is still missing: the screen says so instead of reloading again
    await page.getByText('页面加载失败').waitFor()
    expect(await page.evaluate(() => location.hash)).toBe('#/pagesB/pages/server')
    expect(loads).toBe(1)

    await page.unroute(SERVICE_CHUNK)
    await page.getByRole('button', { name: '重新加载' }).click()
    await page.locator('iframe').waitFor()
    expect(loads).toBe(1)
  })
})
