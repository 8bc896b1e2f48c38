// `npm run bench`: what the first view costs on a slow phone, and how smooth the reveal is.
// It loads /h5/ (the entry page and its version check included) in Chromium under the
// network and CPU throttling of Lighthouse's mobile settings, applied through the DevTools
// protocol, and counts the bytes as they came over the wire (compressed, headers included).
// Reports only: goals are printed beside the figures, nothing is asserted. The figures are
// also written to bench/last.json.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { distIndex, launchBrowser, SMS_CODE, startBackend } from '../e2e/backend'

const GOALS = { lcpMs: 1100, firstViewKB: 250, jsCssKB: 65, longestRevealFrameMs: 50 }
const BENCH_MOBILE = '13800000000'
// The first view is loaded this many times, each in a fresh profile; the run with the median
// LCP is reported, so one lucky or unlucky load does not make the figure.
const RUNS = Math.min(Math.max(Number(process.env.BENCH_RUNS) || 5, 1), 9)

// Lighthouse's mobile settings: 150 ms round trip, 1.6 Mbps down, 750 kbps up, 4× slower CPU,
// on its phone screen (412 × 823 CSS px at 1.75).
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
const CPU_SLOWDOWN = 4
const SCREEN = { width: 412, height: 823, scale: 1.75 }

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const outFile = join(root, 'bench', 'last.json')

if (!existsSync(distIndex)) {
  const build = spawnSync('npm', ['run', 'build'], { stdio: 'inherit' })
  if (build.status !== 0) process.exit(build.status ?? 1)
}

const kb = (bytes: number) => Math.round(bytes / 102.4) / 10

type Kind = 'scripts' | 'styles' | 'pictures' | 'sounds' | 'fonts' | 'documents' | 'api' | 'other'

function kindOf(cdpType: string, mime: string): Kind {
  if (cdpType === 'Script' || mime.includes('javascript')) return 'scripts'
  if (cdpType === 'Stylesheet' || mime === 'text/css') return 'styles'
  if (cdpType === 'Image' || mime.startsWith('image/')) return 'pictures'
  if (cdpType === 'Media' || mime.startsWith('audio/')) return 'sounds'
  if (cdpType === 'Font' || mime.startsWith('font/')) return 'fonts'
  if (cdpType === 'Document') return 'documents'
  if (cdpType === 'XHR' || cdpType === 'Fetch') return 'api'
  return 'other'
}

interface Transfer {
  url: string
  kind: Kind
  bytes: number
  encoding: string
}

async function phone(browser: Browser): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: SCREEN.width, height: SCREEN.height },
    deviceScaleFactor: SCREEN.scale,
    isMobile: true,
    hasTouch: true,
  })
  // A fresh context starts with an empty cache, as a first visit does; the cache is left on,
  // so a file the page asks for twice (the icon the browser fetches for the tab is the
  // entry page's logo) comes down once, as it does on a phone.
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { page, cdp }
}

interface Timed {
  url: string
  type: string
  /** ms after the document was asked: asked by the page, sent on a connection, last byte in */
  asked: number
  sent: number | null
  done: number | null
}

/** When each request was asked, sent and done, in the order the page asked them. */
function recordTimings(cdp: CDPSession) {
  const byId = new Map<string, Timed>()
  let zero: number | null = null
  const at = (seconds: number) => Math.round((seconds - (zero ?? seconds)) * 1000)
  cdp.on('Network.requestWillBeSent', (e) => {
    zero ??= e.timestamp
    if (!byId.has(e.requestId)) byId.set(e.requestId, { url: e.request.url, type: e.type ?? '', asked: at(e.timestamp), sent: null, done: null })
  })
  cdp.on('Network.responseReceived', (e) => {
    const t = byId.get(e.requestId)
    const timing = e.response.timing
    if (t && timing) t.sent = at(timing.requestTime + timing.sendStart / 1000)
  })
  cdp.on('Network.loadingFinished', (e) => {
    const t = byId.get(e.requestId)
    if (t) t.done = at(e.timestamp)
  })
  return () => [...byId.values()]
}

/**
 * The steps the largest paint waits for: the document, the carousel's reply, the banner (the
 * largest paint's own picture), and every other picture asked before the banner was sent.
 */
function chainOf(timings: Timed[], lcpElement: string | null) {
  const path = (t: Timed) => new URL(t.url).pathname
  const find = (test: (t: Timed) => boolean) => timings.find(test) ?? null
  const bannerPath = lcpElement?.split(' ')[1] ?? null
  const banner = bannerPath ? find((t) => path(t) === bannerPath) : null
  const step = (t: Timed | null) => (t ? { asked: t.asked, sent: t.sent, done: t.done } : null)
  const bannerSent = banner?.sent ?? banner?.asked ?? Infinity
  return {
    document: step(find((t) => t.type === 'Document')),
    entryScript: step(find((t) => t.type === 'Script')),
    carousel: step(find((t) => path(t).endsWith('/api/index/recommend'))),
    versionCheck: step(find((t) => path(t).endsWith('/api/index/checkAppVersion'))),
    banner: step(banner),
    picturesBeforeBanner: timings.filter((t) => t !== banner && t.type === 'Image' && t.asked < bannerSent).map(path),
  }
}

/** Every response's bytes on the wire, by request id (a cancelled sound counts what came). */
function recordTransfers(cdp: CDPSession) {
  const seen = new Map<string, Transfer & { received: number }>()
  cdp.on('Network.responseReceived', (e) => {
    const encoding = String(Object.entries(e.response.headers).find(([k]) => k.toLowerCase() === 'content-encoding')?.[1] ?? '')
    seen.set(e.requestId, { url: e.response.url, kind: kindOf(e.type, e.response.mimeType), bytes: 0, received: 0, encoding })
  })
  cdp.on('Network.dataReceived', (e) => {
    const t = seen.get(e.requestId)
    if (t) t.received += e.encodedDataLength
  })
  cdp.on('Network.loadingFinished', (e) => {
    const t = seen.get(e.requestId)
    if (t) t.bytes = e.encodedDataLength
  })
  return () => [...seen.values()].map(({ received, ...t }) => ({ ...t, bytes: Math.max(t.bytes, received) }))
}

// Strings, so that the TypeScript loader's helpers do not leak into the page.
const OBSERVE_PAINTS = `(() => {
  const w = window
  w.__paints = { fcp: null, lcp: null }
  // A picture removed before the entry was read (the page's own banner, once the app's has
  // shown) still names its address.
  const describe = (el, url) => {
    if (!el) return url ? 'img ' + new URL(url, location.href).pathname + ' (removed from the page)' : '(removed from the page)'
    const cls = typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\\s+/).join('.') : ''
    const src = el.currentSrc || el.src || ''
    return el.tagName.toLowerCase() + cls + (src ? ' ' + new URL(src, location.href).pathname : '')
  }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') w.__paints.fcp = e.startTime
  }).observe({ type: 'paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__paints.lcp = { time: e.startTime, element: describe(e.element, e.url), size: e.size }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
})()`

const READ_PAINTS = `(() => {
  const lcp = window.__paints.lcp
  const before = lcp ? performance.getEntriesByType('resource').filter((r) => r.startTime < lcp.time).length : 0
  return { ...window.__paints, requestsBeforeLcp: lcp ? before + 1 : 0 }
})()`

interface Paints {
  fcp: number | null
  lcp: { time: number; element: string; size: number } | null
  requestsBeforeLcp: number
}

async function firstView(browser: Browser, origin: string) {
  const { page, cdp } = await phone(browser)
  const transfers = recordTransfers(cdp)
  const timings = recordTimings(cdp)
  await page.addInitScript(OBSERVE_PAINTS)
  await page.goto(`${origin}/h5/`, { timeout: 60_000 })
  // The entry page hands over to the home tab; the first view is complete once the network is
  // quiet. Nothing is touched before the paints are read: input would end the LCP search.
  await page.waitForURL(/#\/pages\/tabbar\/index/, { timeout: 60_000 })
  await page.waitForLoadState('networkidle', { timeout: 60_000 })
  await page.waitForTimeout(1500)
  const paints = (await page.evaluate(READ_PAINTS)) as Paints
  const list = transfers()
  const chain = chainOf(timings(), paints.lcp?.element ?? null)
  await page.context().close()
  return { paints, transfers: list, chain }
}

const WATCH_REVEAL = `(() => {
  const w = window
  const r = (w.__reveal = { frames: [], shakeAt: null, burstAt: null, shownAt: null })
  let last = null
  const tick = (now) => {
    if (!r.shakeAt && document.querySelector('.show-result__box.is-shaking')) r.shakeAt = now
    if (r.shakeAt && !r.burstAt && document.querySelector('.show-result__box.is-burst')) r.burstAt = now
    if (r.burstAt && !r.shownAt && document.querySelector('.show-result__content.is-in') && !document.querySelector('.show-result__stage')) r.shownAt = now
    // frame times from the first frame of the shake, to 500 ms after the prizes are shown
    if (r.shakeAt && last !== null) r.frames.push(now - last)
    if (r.shakeAt) last = now
    if (!(r.shownAt && now - r.shownAt > 500) && r.frames.length < 2000) requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
})()`

interface Reveal {
  frames: number[]
  shakeAt: number | null
  burstAt: number | null
  shownAt: number | null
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

async function reveal(browser: Browser, origin: string): Promise<Reveal> {
  const token = await signIn(origin)
  const { page } = await phone(browser)
  await page.goto(`${origin}/h5/#/pages/tabbar/index?token=${encodeURIComponent(token)}`, { timeout: 60_000 })
  await page.waitForLoadState('networkidle', { timeout: 60_000 })
  // Close whatever greets the user (the coupon sheet) so the trial button can be reached.
  const close = page.getByRole('button', { name: '关闭' }).first()
  if (await close.isVisible().catch(() => false)) await close.click().catch(() => undefined)
  await page.evaluate(WATCH_REVEAL)
  await page.getByRole('button', { name: '试玩', exact: true }).click()
  // Polled from here: the page's policy refuses the string functions waitForFunction evaluates.
  const done = 'window.__reveal.shownAt !== null && performance.now() - window.__reveal.shownAt > 600'
  for (const until = Date.now() + 20_000; Date.now() < until && !(await page.evaluate(done)); ) await page.waitForTimeout(200)
  const result = (await page.evaluate('window.__reveal')) as Reveal
  await page.context().close()
  return result
}

/**
 * What the network allows the median load: the banner cannot be in before three round trips
 * (document, carousel reply, banner) and their bytes at the bench's bandwidth. The page draws
 * it before the app's code has run, but the code is asked for first and shares the one line:
 * two round trips (document, entry script) and every byte of the document, scripts, styles,
 * carousel reply and banner on it bound the banner's arrival as well.
 */
function boundOf(view: Awaited<ReturnType<typeof firstView>>) {
  const bytesOf = (test: (t: Transfer) => boolean) => view.transfers.filter(test).reduce((n, t) => n + t.bytes, 0)
  const path = (t: Transfer) => new URL(t.url).pathname
  const bannerPath = view.paints.lcp?.element.split(' ')[1] ?? ''
  const document = bytesOf((t) => t.kind === 'documents')
  const carousel = bytesOf((t) => path(t).endsWith('/api/index/recommend'))
  const banner = bytesOf((t) => path(t) === bannerPath)
  const code = bytesOf((t) => t.kind === 'scripts' || t.kind === 'styles')
  const lineMs = (bytes: number) => (bytes / NETWORK.downloadThroughput) * 1000
  const chainBytes = document + carousel + banner
  const codeBytes = chainBytes + code
  const bannerIn = view.chain.banner?.done ?? null
  return {
    chainMs: Math.round(3 * NETWORK.latency + lineMs(chainBytes)),
    chainKB: kb(chainBytes),
    codeMs: Math.round(2 * NETWORK.latency + lineMs(codeBytes)),
    codeKB: kb(codeBytes),
    renderMs: bannerIn !== null && view.paints.lcp ? Math.round(view.paints.lcp.time - bannerIn) : null,
  }
}

const backend = await startBackend({ logLevel: 'error' } as never)
const browser = await launchBrowser()
try {
  const views: Awaited<ReturnType<typeof firstView>>[] = []
  for (let i = 0; i < RUNS; i++) views.push(await firstView(browser, backend.origin))
  const lcpOf = (v: (typeof views)[number]) => v.paints.lcp?.time ?? Infinity
  const ranked = [...views].sort((a, b) => lcpOf(a) - lcpOf(b))
  const view = ranked[Math.floor((ranked.length - 1) / 2)]
  const played = await reveal(browser, backend.origin)

  const byKind = new Map<Kind, number>()
  for (const t of view.transfers) byKind.set(t.kind, (byKind.get(t.kind) ?? 0) + t.bytes)
  const bytes = (k: Kind) => byKind.get(k) ?? 0
  const total = view.transfers.reduce((n, t) => n + t.bytes, 0)
  const jsCss = bytes('scripts') + bytes('styles')
  const frames = played.frames
  const sorted = [...frames].sort((a, b) => a - b)
  const pct = (q: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : null)
  const revealPlayed = played.shakeAt !== null && played.burstAt !== null && played.shownAt !== null
  const longest = pct(1)

  const figures = {
    when: new Date().toISOString(),
    settings: { network: NETWORK, cpuSlowdown: CPU_SLOWDOWN, screen: SCREEN, runs: RUNS },
    goals: GOALS,
    firstView: {
      lcpMs: view.paints.lcp ? Math.round(view.paints.lcp.time) : null,
      lcpElement: view.paints.lcp?.element ?? null,
      lcpEveryRunMs: views.map((v) => (v.paints.lcp ? Math.round(v.paints.lcp.time) : null)),
      fcpMs: view.paints.fcp === null ? null : Math.round(view.paints.fcp),
      requestsBeforeLcp: view.paints.requestsBeforeLcp,
      chain: view.chain,
      bound: boundOf(view),
      requests: view.transfers.length,
      bytesOnWireKB: {
        scripts: kb(bytes('scripts')),
        styles: kb(bytes('styles')),
        pictures: kb(bytes('pictures')),
        sounds: kb(bytes('sounds')),
        fonts: kb(bytes('fonts')),
        documents: kb(bytes('documents')),
        api: kb(bytes('api')),
        other: kb(bytes('other')),
        jsCss: kb(jsCss),
        total: kb(total),
      },
      largest: [...view.transfers]
        .sort((a, b) => b.bytes - a.bytes)
        .slice(0, 12)
        .map((t) => ({ kb: kb(t.bytes), kind: t.kind, encoding: t.encoding || 'identity', path: new URL(t.url).pathname })),
      // every response in the order it arrived, so a file fetched twice or too early shows
      every: view.transfers.map((t) => ({ kb: kb(t.bytes), kind: t.kind, encoding: t.encoding || 'identity', path: new URL(t.url).pathname })),
    },
    reveal: {
      played: revealPlayed,
      frames: frames.length,
      medianMs: pct(0.5),
      p95Ms: pct(0.95),
      longestMs: longest,
      over50Ms: frames.filter((f) => f > GOALS.longestRevealFrameMs).length,
    },
  }

  const f = figures.firstView
  const w = f.bytesOnWireKB
  const mark = (ok: boolean | null) => (ok === null ? '?' : ok ? 'ok' : 'OVER')
  const row = (name: string, value: string, goal = '', ok: boolean | null = null) =>
    console.log(`  ${name.padEnd(28)} ${value.padStart(12)}  ${goal.padEnd(10)} ${goal ? mark(ok) : ''}`)
  const ms = (v: number | null) => (v === null ? 'n/a' : `${v} ms`)
  console.log(`\nFirst view of /h5/ — ${NETWORK.latency} ms RTT, 1.6 Mbps down, 750 kbps up, ${CPU_SLOWDOWN}× CPU, ${SCREEN.width}×${SCREEN.height}@${SCREEN.scale}`)
  row('LCP', ms(f.lcpMs), `≤ ${GOALS.lcpMs} ms`, f.lcpMs === null ? null : f.lcpMs <= GOALS.lcpMs)
  console.log(`    element: ${f.lcpElement ?? 'none'}`)
  if (RUNS > 1) console.log(`    median of ${RUNS} loads: ${f.lcpEveryRunMs.map((v) => (v === null ? 'n/a' : `${v} ms`)).join(', ')}`)
  const c = f.chain
  const steps = (t: { asked: number; sent: number | null; done: number | null } | null) =>
    t ? `asked ${t.asked}, sent ${t.sent ?? '?'}, in ${t.done ?? '?'} ms` : 'n/a'
  console.log('  the chain to the largest paint (ms after the document was asked):')
  console.log(`    document        ${steps(c.document)}`)
  console.log(`    entry script    ${steps(c.entryScript)}`)
  console.log(`    carousel        ${steps(c.carousel)}`)
  console.log(`    version check   ${steps(c.versionCheck)}`)
  console.log(`    banner          ${steps(c.banner)}`)
  console.log(`    pictures asked before the banner was sent: ${c.picturesBeforeBanner.length ? c.picturesBeforeBanner.join(', ') : 'none'}`)
  const b = f.bound
  console.log(`  bound: the banner's chain ${b.chainMs} ms (3 round trips + ${b.chainKB} KB); the line's ${b.codeMs} ms (2 round trips + ${b.codeKB} KB: the code shares the line, the banner's bytes included); render after the banner ${ms(b.renderMs)}`)
  row('FCP', ms(f.fcpMs))
  row('requests before LCP', String(f.requestsBeforeLcp))
  row('requests in all', String(f.requests))
  console.log('  bytes on the wire (as sent):')
  row('  scripts', `${w.scripts} KB`)
  row('  styles', `${w.styles} KB`)
  row('  pictures', `${w.pictures} KB`)
  row('  sounds', `${w.sounds} KB`)
  row('  fonts', `${w.fonts} KB`)
  row('  documents + api + other', `${Math.round((w.documents + w.api + w.other) * 10) / 10} KB`)
  row('JS + CSS', `${w.jsCss} KB`, `≤ ${GOALS.jsCssKB} KB`, w.jsCss <= GOALS.jsCssKB)
  row('first view in all', `${w.total} KB`, `≤ ${GOALS.firstViewKB} KB`, w.total <= GOALS.firstViewKB)
  console.log('  largest transfers:')
  for (const t of f.largest) console.log(`    ${t.kb.toFixed(1).padStart(7)} KB  ${t.kind.padEnd(9)} ${t.encoding.padEnd(8)} ${t.path}`)
  const r = figures.reveal
  console.log(`\nTrial reveal, from the start of the shake (${CPU_SLOWDOWN}× CPU)`)
  row('reveal played', r.played ? 'yes' : 'NO', 'yes', r.played)
  row('frames', String(r.frames))
  row('median / p95', `${r.medianMs?.toFixed(1) ?? 'n/a'} / ${r.p95Ms?.toFixed(1) ?? 'n/a'} ms`)
  row('longest frame', ms(r.longestMs === null ? null : Math.round(r.longestMs * 10) / 10), `≤ ${GOALS.longestRevealFrameMs} ms`, r.longestMs === null ? null : r.played && r.longestMs <= GOALS.longestRevealFrameMs)

  mkdirSync(dirname(outFile), { recursive: true })
  writeFileSync(outFile, JSON.stringify(figures, null, 2) + '\n')
  console.log(`\nwritten to ${outFile.slice(root.length + 1)}`)
} finally {
  await browser.close()
  await backend.close()
}
