// `npm run bench`: what the first screen costs and how smooth the reveal is, in Chromium.
// Reports; asserts nothing (goals are printed beside the figures).
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import type { Page } from 'playwright-core'
import { distIndex, launchBrowser, SMS_CODE, startBackend } from '../e2e/backend'

const GOAL_FIRST_LOAD_KB = 65
const GOAL_LONG_FRAME_MS = 50
const BENCH_MOBILE = '13800000000'

if (!existsSync(distIndex)) {
  const build = spawnSync('npm', ['run', 'build'], { stdio: 'inherit' })
  if (build.status !== 0) process.exit(build.status ?? 1)
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1)

async function phone(browser: Awaited<ReturnType<typeof launchBrowser>>) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  })
  return context.newPage()
}

async function throttle(page: Page, rate: number) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

/** JS and CSS the first screen loads, as gzip would send them. */
async function firstLoad(page: Page, url: string) {
  const assets: { url: string; type: string; gzip: number }[] = []
  const pending: Promise<void>[] = []
  page.on('response', (res) => {
    const type = res.request().resourceType()
    if (type !== 'script' && type !== 'stylesheet') return
    pending.push(
      res.body().then(
        (body) => void assets.push({ url: new URL(res.url()).pathname, type, gzip: gzipSync(body, { level: 9 }).length }),
        () => undefined,
      ),
    )
  })
  await throttle(page, 4)
  const started = Date.now()
  await page.goto(url)
  // The carousel's first picture: a box banner that has finished decoding.
  const firstPicture = await page
    .waitForFunction(
      () => {
        const img = [...document.querySelectorAll('img')].find(
          (i) => i.complete && i.naturalWidth > 0 && /\/img\/demo\/boxes\//.test(i.currentSrc),
        )
        return img ? performance.now() : 0
      },
      undefined,
      { polling: 'raf', timeout: 30_000 },
    )
    .then((h) => h.jsonValue() as Promise<number>)
    .catch(() => NaN)
  await page.waitForLoadState('networkidle')
  await Promise.all(pending)
  return { assets, firstPicture, wall: Date.now() - started }
}

/** Frame times while a trial reveal plays (shake, burst, prizes). */
async function revealFrames(page: Page, url: string) {
  await page.goto(url)
  await page.waitForLoadState('networkidle')
  // Close whatever greets the user (the coupon sheet) so the trial button can be reached.
  for (const name of ['关闭']) {
    const close = page.getByRole('button', { name }).first()
    if (await close.isVisible().catch(() => false)) await close.click().catch(() => undefined)
  }
  await throttle(page, 4)
  // A string, so that the TypeScript loader's helpers do not leak into the page.
  await page.evaluate(`(() => {
    const frames = (window.__frames = [])
    let last = performance.now()
    const tick = (now) => {
      frames.push(now - last)
      last = now
      if (frames.length < 400) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })()`)
  await page.getByRole('button', { name: '试玩' }).first().click()
  await page.waitForTimeout(4000)
  return page.evaluate('window.__frames.slice(1)') as Promise<number[]>
}

async function signIn(origin: string): Promise<string> {
  const post = (path: string, body: object) =>
    fetch(origin + path, { method: 'POST', headers: { 'content-type': 'application/json', token: '' }, body: JSON.stringify(body) }).then(
      (r) => r.json() as Promise<{ code: number; data: { token?: string } }>,
    )
  await post('/api/sms/send', { mobile: BENCH_MOBILE, event: 'login' })
  const reply = await post('/api/user/mobilelogin', { mobile: BENCH_MOBILE, captcha: SMS_CODE })
  return reply.data?.token ?? ''
}

const backend = await startBackend({ logLevel: 'error' } as never)
const browser = await launchBrowser()
try {
  const home = `${backend.origin}/h5/#/pages/tabbar/index`
  const load = await firstLoad(await phone(browser), home)
  const js = load.assets.filter((a) => a.type === 'script').reduce((s, a) => s + a.gzip, 0)
  const css = load.assets.filter((a) => a.type === 'stylesheet').reduce((s, a) => s + a.gzip, 0)
  console.log('First screen (home tab), 4× CPU throttling')
  for (const a of load.assets.sort((x, y) => y.gzip - x.gzip)) console.log(`  ${kb(a.gzip).padStart(7)} KB  ${a.url}`)
  console.log(`  JS ${kb(js)} KB + CSS ${kb(css)} KB = ${kb(js + css)} KB gzip (goal < ${GOAL_FIRST_LOAD_KB} KB)`)
  console.log(`  carousel's first picture at ${Number.isNaN(load.firstPicture) ? 'never (no box picture appeared)' : `${load.firstPicture.toFixed(0)} ms`}`)

  const token = await signIn(backend.origin)
  const frames = await revealFrames(await phone(browser), `${home}?token=${encodeURIComponent(token)}`)
  const sorted = [...frames].sort((a, b) => a - b)
  const long = frames.filter((f) => f > GOAL_LONG_FRAME_MS).length
  const p = (q: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))].toFixed(1) : 'n/a')
  console.log('Trial reveal, 4× CPU throttling')
  console.log(`  ${frames.length} frames: median ${p(0.5)} ms, p95 ${p(0.95)} ms, longest ${p(1)} ms`)
  console.log(`  frames over ${GOAL_LONG_FRAME_MS} ms: ${long} (goal 0)`)
} finally {
  await browser.close()
  await backend.close()
}
