/*
 * Loads the web build once online so that its service worker can take over, then cuts the network,
 * reloads and expects the app shell with an offline banner. Going online again must clear the
 * banner without a page load. The steps depend on their order: the worker has to be ready before
 * the connection drops.
 */
import { describe, expect, it } from 'vitest'
import { closeCouponSheet, useApp } from '../harness'

describe('installable web build', () => {
  const app = useApp()

  it('installs its worker, reopens offline into the shell with the banner, and recovers online', async () => {
    const page = await app.phone()
    // requests made while offline fail on purpose
    page.allow(/ERR_INTERNET_DISCONNECTED|Failed to load resource/)
    await page.goto(app.url())
    await closeCouponSheet(page)

    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')
      return link ? ((await fetch(link.href).then((r) => r.json())) as Record<string, unknown>) : null
    })
    expect(manifest).toMatchObject({ name: 'Vantoro', theme_color: '#8357f3', start_url: '/h5/', orientation: 'portrait' })

    // Resolves to undefined because the registration object cannot be handed back from the page.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await page.context().setOffline(true)
    await page.reload()
    await expect.poll(() => page.getByRole('tab', { name: '首页' }).isVisible()).toBe(true)
    const banner = page.getByRole('status').filter({ hasText: '网络已断开' })
    await expect.poll(() => banner.isVisible()).toBe(true)
    await expect.poll(() => page.getByText('网络连接错误').first().isVisible()).toBe(true)
    // A controller shows that the worker is in charge of the reloaded page.
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)

    // the answers of the API never came from the worker's caches
    const cached = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(req.url)
      return urls.filter((u) => new URL(u).pathname.startsWith('/api/'))
    })
    expect(cached).toEqual([])

    // Listening starts before the network returns, so an empty list proves that the page recovered
    // in place.
    const navigations: string[] = []
    page.on('framenavigated', (f) => navigations.push(f.url()))
    await page.context().setOffline(false)
    await expect.poll(() => banner.count()).toBe(0)
    expect(navigations).toEqual([])
  })
})
