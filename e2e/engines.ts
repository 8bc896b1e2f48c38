// The three browser engines behind one small interface, so that one journey text runs in
// each: Chromium through Playwright, Firefox ESR through Puppeteer over WebDriver BiDi, and
// WebKitGTK's MiniBrowser through WebKitWebDriver on a virtual X display. All three are
// Debian's own builds; nothing here downloads a browser.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { type Browser as PwBrowser, type BrowserContext, type Page as PwPage } from 'playwright-core'
import type { Browser as PpBrowser, BrowserContext as PpContext, Page as PpPage } from 'puppeteer-core'
import { chromePath, launchBrowser } from './backend'
import { WebDriverSession, type PointerStep } from './webdriver'

export const ENGINES = ['chromium', 'firefox', 'webkit'] as const
export type EngineName = (typeof ENGINES)[number]

/** The engines to run: all three, or those E2E_ENGINE names (comma-separated). */
export function enginesToRun(): EngineName[] {
  const asked = (process.env.E2E_ENGINE ?? '').split(',').map((s) => s.trim().toLowerCase()).filter(Boolean)
  const unknown = asked.filter((name) => !(ENGINES as readonly string[]).includes(name))
  if (unknown.length) throw new Error(`E2E_ENGINE names ${unknown.join(', ')}; the engines are ${ENGINES.join(', ')}.`)
  return asked.length ? (asked as EngineName[]) : [...ENGINES]
}

/** The phone every engine shows: CSS pixels of the page's own viewport. */
export const PHONE = { width: 390, height: 844 }

export interface Point {
  x: number
  y: number
}

/** How a drag reached the page: by the driver's own input, or dispatched by a script. */
export type InputKind = 'driver' | 'script'

/** One page in one engine, with fresh storage. */
export interface EngineTab {
  readonly engine: EngineName
  goto(url: string): Promise<void>
  reload(): Promise<void>
  /** Runs `fn(arg)` in the page and gives its (awaited, JSON-safe) result. */
  run<T, A = undefined>(fn: (arg: A) => T | Promise<T>, arg?: A): Promise<T>
  /** A mouse click at a point of the viewport. */
  click(at: Point): Promise<void>
  /** Types into the focused element. */
  type(text: string): Promise<void>
  /** A press, a move and a release, with the mouse or a finger. */
  drag(from: Point, to: Point, pointer: 'mouse' | 'touch'): Promise<InputKind>
  /** Page errors and console errors since the last call. */
  problems(): Promise<string[]>
  close(): Promise<void>
}

export interface Engine {
  readonly name: EngineName
  readonly version: string
  newTab(): Promise<EngineTab>
  close(): Promise<void>
}

export function launchEngine(name: EngineName): Promise<Engine> {
  if (name === 'chromium') return launchChromium()
  if (name === 'firefox') return launchFirefox()
  return launchWebKit()
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** A press, a few moves and a release, with the mouse of Playwright or Puppeteer (one shape). */
async function mouseDrag(
  mouse: { move(x: number, y: number): Promise<unknown>; down(): Promise<unknown>; up(): Promise<unknown> },
  from: Point,
  to: Point,
): Promise<void> {
  await mouse.move(from.x, from.y)
  await mouse.down()
  for (const p of stepsOf(from, to)) await mouse.move(p.x, p.y)
  await mouse.up()
}

function stepsOf(from: Point, to: Point, count = 6): Point[] {
  return Array.from({ length: count }, (_, i) => ({
    x: from.x + ((to.x - from.x) * (i + 1)) / count,
    y: from.y + ((to.y - from.y) * (i + 1)) / count,
  }))
}

// ---- Chromium: Playwright, touch through the DevTools protocol --------------------------

async function launchChromium(): Promise<Engine> {
  const browser: PwBrowser = await launchBrowser()
  return {
    name: 'chromium',
    version: `Chromium ${browser.version()}`,
    async newTab() {
      const context: BrowserContext = await browser.newContext({
        viewport: PHONE,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
      })
      const page: PwPage = await context.newPage()
      const problems: string[] = []
      page.on('pageerror', (err) => problems.push(`pageerror: ${err.message}`))
      page.on('console', (msg) => {
        if (msg.type() === 'error') problems.push(`console.error: ${msg.text()} (${msg.location().url})`)
      })
      const cdp = await context.newCDPSession(page)
      return {
        engine: 'chromium',
        goto: async (url) => void (await page.goto(url)),
        reload: async () => void (await page.reload()),
        run: (fn, arg) => page.evaluate(fn as never, arg) as never,
        click: ({ x, y }) => page.mouse.click(x, y),
        type: (text) => page.keyboard.type(text),
        async drag(from, to, pointer) {
          if (pointer === 'mouse') {
            await mouseDrag(page.mouse, from, to)
          } else {
            const touch = (type: string, p?: Point) =>
              cdp.send('Input.dispatchTouchEvent', { type: type as 'touchStart', touchPoints: p ? [{ x: p.x, y: p.y }] : [] })
            await touch('touchStart', from)
            for (const p of stepsOf(from, to)) await touch('touchMove', p)
            await touch('touchEnd')
          }
          return 'driver'
        },
        problems: async () => problems.splice(0),
        close: () => context.close(),
      }
    },
    close: () => browser.close(),
  }
}

// ---- Firefox: Puppeteer over WebDriver BiDi ----------------------------------------------

export function firefoxPath(): string {
  return findExecutable('FIREFOX_PATH', ['firefox-esr', 'firefox'], 'Firefox: install Debian\'s "firefox-esr" or set FIREFOX_PATH.')
}

async function launchFirefox(): Promise<Engine> {
  const { default: puppeteer } = await import('puppeteer-core')
  const browser: PpBrowser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: firefoxPath(),
    headless: true,
    // a phone's scrollbars float over the page rather than taking its width
    extraPrefsFirefox: { 'intl.accept_languages': 'zh-CN', 'media.autoplay.default': 0, 'ui.useOverlayScrollbars': 1, 'widget.gtk.overlay-scrollbars.enabled': true },
  })
  return {
    name: 'firefox',
    version: `Firefox ${(await browser.version()).replace(/^firefox\//, '')}`,
    async newTab() {
      const context: PpContext = await browser.createBrowserContext()
      const page: PpPage = await context.newPage()
      await page.setViewport({ ...PHONE, deviceScaleFactor: 2, hasTouch: true, isMobile: true })
      const problems: string[] = []
      page.on('pageerror', (err) => problems.push(`pageerror: ${(err as Error).message ?? String(err)}`))
      page.on('console', (msg) => {
        if (msg.type() === 'error') problems.push(`console.error: ${msg.text()} (${msg.location().url ?? ''})`)
      })
      return {
        engine: 'firefox',
        goto: async (url) => void (await page.goto(url)),
        reload: async () => void (await page.reload()),
        run: (fn, arg) => page.evaluate(fn as never, arg) as never,
        click: ({ x, y }) => page.mouse.click(x, y),
        type: (text) => page.keyboard.type(text),
        async drag(from, to, pointer) {
          if (pointer === 'mouse') {
            await mouseDrag(page.mouse, from, to)
          } else {
            const finger = await page.touchscreen.touchStart(from.x, from.y)
            for (const p of stepsOf(from, to)) await finger.move(p.x, p.y)
            await finger.end()
          }
          return 'driver'
        },
        problems: async () => problems.splice(0),
        close: () => context.close(),
      }
    },
    close: () => browser.close(),
  }
}

// ---- WebKitGTK: MiniBrowser through WebKitWebDriver, on Xvfb -----------------------------

export function miniBrowserPath(): string {
  const fromEnv = process.env.MINIBROWSER_PATH
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`MINIBROWSER_PATH points at ${fromEnv}, which does not exist.`)
    return fromEnv
  }
  for (const lib of ['/usr/lib/x86_64-linux-gnu', '/usr/lib/aarch64-linux-gnu', '/usr/lib']) {
    for (const api of ['webkit2gtk-4.1', 'webkit2gtk-4.0', 'webkitgtk-6.0']) {
      const candidate = join(lib, api, 'MiniBrowser')
      if (existsSync(candidate)) return candidate
    }
  }
  throw new Error('No MiniBrowser found: install Debian\'s "webkit2gtk-driver" or set MINIBROWSER_PATH.')
}

export function webkitDriverPath(): string {
  return findExecutable('WEBKIT_DRIVER_PATH', ['WebKitWebDriver'], 'No WebKitWebDriver found: install Debian\'s "webkit2gtk-driver".')
}

/** Every tool each engine needs, checked once before any journey. */
export function checkEngineTools(names: EngineName[]) {
  if (names.includes('chromium')) chromePath()
  if (names.includes('firefox')) firefoxPath()
  if (names.includes('webkit')) {
    miniBrowserPath()
    webkitDriverPath()
    findExecutable('XVFB_PATH', ['Xvfb'], 'No Xvfb found: install Debian\'s "xvfb".')
  }
}

function findExecutable(envName: string, names: string[], missing: string): string {
  const fromEnv = process.env[envName]
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`${envName} points at ${fromEnv}, which does not exist.`)
    return fromEnv
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name)
      if (existsSync(candidate)) return candidate
    }
  }
  throw new Error(missing)
}

/** A virtual X display of its own: Xvfb picks a free number and tells it on a pipe. */
async function startXvfb(): Promise<{ display: string; process: ChildProcess }> {
  const xvfb = spawn(findExecutable('XVFB_PATH', ['Xvfb'], 'No Xvfb found.'), ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  })
  let errors = ''
  xvfb.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()))
  const display = await new Promise<string>((resolve, reject) => {
    let text = ''
    const pipe = xvfb.stdio[3] as NodeJS.ReadableStream
    pipe.on('data', (chunk: Buffer) => {
      text += chunk.toString()
      if (text.includes('\n')) resolve(`:${text.trim()}`)
    })
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended (${code}) before it had a display: ${errors.slice(-500)}`)))
  })
  return { display, process: xvfb }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

// MiniBrowser's toolbar would keep its window wider than a phone; a theme of our own lets
// its widgets shrink so the page gets exactly the phone's width.
const NARROW_TOOLBAR = '* { min-width: 0; min-height: 0; padding: 0; margin: 0; font-size: 1px; }\n'

async function launchWebKit(): Promise<Engine> {
  const home = mkdtempSync(join(tmpdir(), 'vantoro-webkit-'))
  mkdirSync(join(home, 'config', 'gtk-3.0'), { recursive: true })
  writeFileSync(join(home, 'config', 'gtk-3.0', 'gtk.css'), NARROW_TOOLBAR)
  const xvfb = await startXvfb()
  const port = await freePort()
  let driverLog = ''
  const driver = spawn(webkitDriverPath(), [`--port=${port}`], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      DISPLAY: xvfb.display,
      HOME: home,
      XDG_CONFIG_HOME: join(home, 'config'),
      XDG_DATA_HOME: join(home, 'data'),
      XDG_CACHE_HOME: join(home, 'cache'),
      LANG: 'zh_CN.UTF-8',
    },
  })
  driver.stdout!.on('data', (chunk: Buffer) => (driverLog = (driverLog + chunk.toString()).slice(-2000)))
  driver.stderr!.on('data', (chunk: Buffer) => (driverLog = (driverLog + chunk.toString()).slice(-2000)))
  const base = `http://127.0.0.1:${port}`
  for (let tries = 0; ; tries++) {
    try {
      const status = await fetch(`${base}/status`)
      if (status.ok) break
    } catch {
      // not listening yet
    }
    if (driver.exitCode !== null || tries > 100) throw new Error(`WebKitWebDriver did not start: ${driverLog}`)
    await sleep(50)
  }
  const stop = async () => {
    driver.kill()
    xvfb.process.kill()
    rmSync(home, { recursive: true, force: true })
  }
  let version = 'WebKitGTK'
  // The driver runs one session at a time: tabs of one engine take turns.
  let queue: Promise<unknown> = Promise.resolve()
  return {
    name: 'webkit',
    get version() {
      return version
    },
    newTab() {
      const opened = queue.then(() => openWebKitTab(base))
      queue = opened.then((tab) => tab.closed).catch(() => undefined)
      return opened.then((tab) => {
        version = `WebKitGTK ${String(tab.session.capabilities.browserVersion ?? '')}`.trim()
        return tab.tab
      })
    },
    close: stop,
  }
}

async function openWebKitTab(base: string) {
  const session = await WebDriverSession.create(base, {
    'webkitgtk:browserOptions': { binary: miniBrowserPath(), args: ['--automation'] },
  })
  // The window holds the toolbar too: size it until the page itself is the phone's size.
  let rect = { width: PHONE.width, height: PHONE.height }
  for (let i = 0; i < 3; i++) {
    await session.setWindowRect({ x: 0, y: 0, ...rect })
    const inner = (await runIn(session, () => ({ width: innerWidth, height: innerHeight }), undefined)) as typeof rect
    if (inner.width === PHONE.width && inner.height === PHONE.height) break
    rect = { width: rect.width + PHONE.width - inner.width, height: rect.height + PHONE.height - inner.height }
  }
  let onClosed: () => void = () => {}
  const closed = new Promise<void>((resolve) => (onClosed = resolve))
  // Every sequence ends released; the driver's "release actions" would click once more.
  const pointer = (kind: 'mouse' | 'touch', steps: PointerStep[]) => session.pointer(kind, steps)
  const tab: EngineTab = {
    engine: 'webkit',
    goto: async (url) => void (await session.navigate(url)),
    reload: async () => void (await runIn(session, () => location.reload(), undefined)),
    run: (fn, arg) => runIn(session, fn as (a: unknown) => unknown, arg) as never,
    click: async ({ x, y }) => {
      await pointer('mouse', [
        { type: 'pointerMove', x: Math.round(x), y: Math.round(y), duration: 0 },
        { type: 'pointerDown', button: 0 },
        { type: 'pointerUp', button: 0 },
      ])
    },
    type: (text) => session.typeIntoActive(text),
    async drag(from, to, kind) {
      if (kind === 'mouse') {
        await pointer('mouse', [
          { type: 'pointerMove', x: Math.round(from.x), y: Math.round(from.y), duration: 0 },
          { type: 'pointerDown', button: 0 },
          ...stepsOf(from, to).map((p) => ({ type: 'pointerMove' as const, x: Math.round(p.x), y: Math.round(p.y), duration: 16 })),
          { type: 'pointerUp', button: 0 },
        ])
        return 'driver'
      }
      // WebKitGTK's driver turns touch actions into mouse input, so a finger is dispatched
      // from the page as the pointer and touch events a touch screen gives.
      await runIn(session, dispatchTouchSwipe, { from, steps: stepsOf(from, to) })
      return 'script'
    },
    async problems() {
      return (await runIn(session, drainWatchedProblems, undefined)) as string[]
    },
    async close() {
      try {
        await session.delete()
      } finally {
        onClosed()
      }
    },
  }
  return { tab, session, closed }
}

async function runIn<A>(session: WebDriverSession, fn: (arg: A) => unknown, arg: A): Promise<unknown> {
  const body = `const done = arguments[arguments.length - 1];
Promise.resolve().then(() => (${fn.toString()})(arguments[0])).then(
  (value) => done({ value: value === undefined ? null : value }),
  (error) => done({ error: String(error && error.stack || error) }))`
  const reply = (await session.executeAsync(body, [arg ?? null])) as { value?: unknown; error?: string }
  if (reply.error) throw new Error(reply.error)
  return reply.value ?? undefined
}

/** Runs in the page: reads and clears what the page watcher kept. */
function drainWatchedProblems(): string[] {
  const key = 'e2e:problems'
  const list = JSON.parse(sessionStorage.getItem(key) ?? '[]') as string[]
  sessionStorage.removeItem(key)
  return list
}

/** Runs in the page: a one-finger swipe as pointer and touch events at the points given. */
function dispatchTouchSwipe({ from, steps }: { from: Point; steps: Point[] }) {
  let target = document.elementFromPoint(from.x, from.y) ?? document.body
  const fire = (type: string, p: Point) => {
    const init = { bubbles: true, cancelable: true, composed: true, clientX: p.x, clientY: p.y, pointerId: 7, pointerType: 'touch', isPrimary: true }
    target.dispatchEvent(new PointerEvent(type, { ...init, buttons: type === 'pointerup' ? 0 : 1 }))
    let touch: Touch | undefined
    try {
      touch = new Touch({ identifier: 7, target, clientX: p.x, clientY: p.y })
    } catch {
      // an engine built without touch events has only the pointer events
    }
    if (touch) {
      const touches = type === 'pointerup' ? [] : [touch]
      const name = type === 'pointerdown' ? 'touchstart' : type === 'pointerup' ? 'touchend' : 'touchmove'
      target.dispatchEvent(new TouchEvent(name, { bubbles: true, cancelable: true, touches, targetTouches: touches, changedTouches: [touch] }))
    }
  }
  fire('pointerdown', from)
  for (const p of steps) fire('pointermove', p)
  fire('pointerup', steps[steps.length - 1] ?? from)
  target = document.body
}
