import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, expect } from 'vitest'
import { buildServer } from '../server/src/app'

const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '..')
export const distIndex = join(root, 'app', 'dist', 'index.html')

/** The SMS code every journey types: the backend is started with it as its dev code. */
export const SMS_CODE = '246810'

/** Debian's chromium on PATH, or CHROME_PATH. */
export function chromePath(): string {
  const fromEnv = process.env.CHROME_PATH
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROME_PATH points at ${fromEnv}, which does not exist.`)
    return fromEnv
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name)
      if (existsSync(candidate)) return candidate
    }
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROME_PATH.')
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromePath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-sandbox',
      '--autoplay-policy=no-user-gesture-required',
    ],
  })
}

export interface Backend {
  /** Origin of the running backend, e.g. http://127.0.0.1:39123 */
  origin: string
  dataDir: string
  server: Awaited<ReturnType<typeof buildServer>>
  close(): Promise<void>
}

export type BackendSettings = Parameters<typeof buildServer>[0]

/** A reference backend on a free port with a fresh data folder, serving the built client. */
export async function startBackend(settings: BackendSettings = {}): Promise<Backend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantoro-e2e-'))
  const server = await buildServer({ dataDir, smsDevCode: SMS_CODE, logLevel: 'warn', ...settings } as BackendSettings)
  await server.listen({ host: '127.0.0.1', port: 0 })
  const address = server.server.address()
  if (!address || typeof address === 'string') throw new Error('backend did not report its port')
  const origin = `http://127.0.0.1:${address.port}`
  return {
    origin,
    dataDir,
    server,
    async close() {
      await server.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export interface PhonePage extends Page {
  /** Page errors and console errors seen so far; every journey must end with none. */
  readonly problems: string[]
}

/**
 * Registers the hooks of one journey file: one backend and one browser for the file, a fresh
 * phone-sized context for each test, and a check after each test that the page logged no
 * error and threw nothing.
 */
export function useApp(settings: BackendSettings = {}) {
  let backend: Backend
  let browser: Browser
  const contexts: BrowserContext[] = []
  const pages: PhonePage[] = []

  beforeAll(async () => {
    ;[backend, browser] = await Promise.all([startBackend(settings), launchBrowser()])
  })

  afterEach(async () => {
    const problems = pages.flatMap((p) => p.problems)
    pages.length = 0
    await Promise.all(contexts.splice(0).map((c) => c.close()))
    expect(problems, 'page errors or console errors').toEqual([])
  })

  afterAll(async () => {
    await browser?.close()
    await backend?.close()
  })

  return {
    get backend() {
      return backend
    },
    /** Address of a route of the client, e.g. url('pages/tabbar/index?token=x'). */
    url(route = ''): string {
      return `${backend.origin}/h5/${route ? `#/${route.replace(/^\//, '')}` : ''}`
    },
    /** A new phone (390×844, touch) with its own storage. */
    async phone(): Promise<PhonePage> {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        userAgent:
          'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36',
      })
      contexts.push(context)
      const page = (await context.newPage()) as PhonePage
      const problems: string[] = []
      Object.defineProperty(page, 'problems', { value: problems })
      page.on('pageerror', (err) => problems.push(`pageerror: ${err.message}`))
      page.on('console', (msg) => {
        if (msg.type() === 'error') problems.push(`console.error: ${msg.text()}`)
      })
      pages.push(page)
      return page
    },
  }
}

/** Reads what a request carried, for comparing requests field by field. */
export function requestFields(req: { method(): string; url(): string; postData(): string | null }) {
  const url = new URL(req.url())
  const query = Object.fromEntries(url.searchParams)
  let body: unknown = null
  const raw = req.postData()
  if (raw) {
    try {
      body = JSON.parse(raw)
    } catch {
      body = raw
    }
  }
  return { method: req.method(), path: url.pathname, query, body }
}
