import { describe, expect, it } from 'vitest'
import { useApp } from '../harness'

describe('the first view', () => {
  const app = useApp()

  it('asks for the selected banner before any other picture, and for each reply once', async () => {
    const page = await app.phone()
    const pictures: string[] = []
    const api: string[] = []
    page.on('request', (request) => {
      const { pathname } = new URL(request.url())
      if (request.resourceType() === 'image') pictures.push(pathname)
      if (pathname.startsWith('/api/')) api.push(pathname)
    })
    await page.goto(app.url())
    await page.waitForURL(/#\/pages\/tabbar\/index/)
    const banner = page.locator('.home__picture img[fetchpriority="high"]')
    await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    // the tab bar's icons and the stage's arrows come once the banner is on its way
    await expect.poll(() => pictures.some((p) => p.includes('/tabbar/')) && pictures.some((p) => p.includes('arrow_'))).toBe(true)

    const src = new URL(await banner.evaluate((img: HTMLImageElement) => img.currentSrc)).pathname
    expect(pictures[0]).toBe(src)
    expect(pictures.filter((p) => p === src)).toHaveLength(1)
    // the page's own requests answered the app's: neither went out twice
    expect(api.filter((p) => p === '/api/index/recommend')).toHaveLength(1)
    expect(api.filter((p) => p === '/api/index/checkAppVersion')).toHaveLength(1)
  })
})
