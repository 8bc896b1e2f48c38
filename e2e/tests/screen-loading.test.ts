import { describe, expect, it } from 'vitest'
import type { Route } from 'playwright-core'
import { useApp } from '../harness'

// The customer-service screen is a chunk of its own, loaded when the profile tab opens it.
const SERVICE_CHUNK = /\/h5\/assets\/server-[\w-]+\.js$/

// The flaky link itself is met in every engine (engine-screen-loading.test.ts); a newer build
// on the server needs the page's own requests rewritten.
describe('a screen of a build the server no longer holds', () => {
  const app = useApp()

  it('reloads once at the screen when the server holds a newer build, and does not loop', async () => {
    const page = await app.phone()
    // a browser without a service worker: a worker's copy of the build would answer the chunk
    // requests this journey breaks, depending on how far its install has come
    await page.addInitScript(() => delete (Navigator.prototype as { serviceWorker?: unknown }).serviceWorker)
    // the browser reports the missing file itself
    page.allow(/Failed to load resource/)
    await page.goto(app.url('pages/tabbar/me'))
    await page.getByRole('button', { name: '联系客服' }).waitFor()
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
