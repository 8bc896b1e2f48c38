import { describe, expect, it } from 'vitest'
import { ENGINES, enginesToRun, useEngine, type Phone } from '../engine-harness'

// The customer-service screen is a chunk of its own, loaded when the profile tab opens it.
const serviceChunk = (path: string) => /^\/h5\/assets\/server-[\w-]+\.js$/.test(path)
// no service worker: its copy of the build would answer for the server, depending on how far
// its install has come
const worker = (path: string) => path === '/h5/sw.js'
const service = { role: 'button', name: '联系客服' }

for (const engine of ENGINES) {
  describe.skipIf(!enginesToRun().includes(engine))(`a screen over a failing link in ${engine}`, () => {
    const app = useEngine(engine)

    async function profileTab(lose: (path: string) => boolean): Promise<Phone> {
      // the browser's own report of each lost request
      app.allow(/Failed to load resource|error occurred when fetching the script/)
      app.backend.loseRequests((path) => worker(path) || lose(path))
      const phone = await app.phone()
      await phone.goto(app.url('pages/tabbar/me'))
      await phone.see(service)
      return phone
    }

    it('opens the screen when its code is lost on the way', async () => {
      let lost = 0
      // its preload and the first import, or two tries of one request
      const phone = await profileTab((path) => serviceChunk(path) && lost++ < 2)
      await phone.click(service)
      await phone.onRoute(/^#\/pagesB\/pages\/server$/)
      expect(lost).toBeGreaterThanOrEqual(2)
    })

    it('stays on the tab and says so while offline, and opens the screen on a later tap', async () => {
      let offline = true
      const phone = await profileTab((path) => offline && (serviceChunk(path) || path === '/h5/index.html'))
      await phone.click(service)
      await phone.see({ text: '网络连接错误' })
      expect(await phone.hash()).toBe('#/pages/tabbar/me')
      offline = false
      await phone.notSee({ text: '网络连接错误' })
      await phone.click(service)
      await phone.onRoute(/^#\/pagesB\/pages\/server$/)
    })
  })
}
