// Starting the pieces of a journey; free of the test runner so the bench can use it too.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser } from 'playwright-core'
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
  /** While set, a request whose path `lost` matches gets no answer, its connection dropped, as on a failing link. */
  loseRequests(lost: ((path: string) => boolean) | null): void
  close(): Promise<void>
}

export type BackendSettings = Parameters<typeof buildServer>[0]

/**
 * A reference backend on a free port with a fresh data folder, serving the built client.
 * `watchPages` puts a watcher in front of the client's own scripts, for a browser whose
 * driver cannot report the page's errors: it keeps them in the tab's session storage.
 */
export async function startBackend(settings: BackendSettings = {}, { watchPages = false } = {}): Promise<Backend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantoro-e2e-'))
  const server = await buildServer({ dataDir, smsDevCode: SMS_CODE, logLevel: 'warn', ...settings } as BackendSettings)
  if (watchPages) addPageWatcher(server)
  let lost: ((path: string) => boolean) | null = null
  server.addHook('onRequest', async (request, reply) => {
    if (!lost?.(request.url.split('?')[0])) return
    reply.hijack()
    request.raw.socket.destroy()
  })
  await server.listen({ host: '127.0.0.1', port: 0 })
  const address = server.server.address()
  if (!address || typeof address === 'string') throw new Error('backend did not report its port')
  const origin = `http://127.0.0.1:${address.port}`
  return {
    origin,
    dataDir,
    server,
    loseRequests(rule) {
      lost = rule
    },
    async close() {
      // Browsers and fetch keep connections open; the journey is over, so drop them.
      server.server.closeAllConnections()
      await server.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}


const WATCHER_PATH = '/e2e/page-watcher.js'

// Runs before anything else on the page; a classic script, since the page allows only its
// own origin's scripts and no inline ones.
// Once the page is being left, WebKit fails every load still on its way (the lazy chunks a
// screen was fetching), and the page's handlers still run and log: that is the old page
// going away, not a fault, and the storage would carry it into the next page. A page that
// is still there a moment later was not left after all.
const watcher = `(() => {
  const key = 'e2e:problems'
  let leaving = false
  addEventListener('beforeunload', () => {
    leaving = true
    setTimeout(() => (leaving = false), 1000)
  })
  const note = (text) => {
    if (leaving) return
    try {
      const list = JSON.parse(sessionStorage.getItem(key) || '[]')
      list.push(text)
      sessionStorage.setItem(key, JSON.stringify(list))
    } catch (e) {}
  }
  addEventListener('error', (e) => note('pageerror: ' + e.message + ' (' + e.filename + ':' + e.lineno + ')'))
  addEventListener('unhandledrejection', (e) => note('pageerror: ' + ((e.reason && e.reason.message) || e.reason)))
  const error = console.error
  console.error = function (...args) {
    note('console.error: ' + args.map((a) => (a && a.stack) || String(a)).join(' '))
    return error.apply(this, args)
  }
})()
`

function addPageWatcher(server: Backend['server']) {
  server.get(WATCHER_PATH, (_request, reply) => reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-store').send(watcher))
  const isPage = (url: string) => /^\/h5\/(index\.html)?(\?|$)/.test(url)
  // The page itself plain, so that the watcher can be put into it.
  server.addHook('onRequest', async (request) => {
    if (isPage(request.url)) delete request.headers['accept-encoding']
  })
  server.addHook('onSend', async (request, reply, payload) => {
    if (!isPage(request.url) || !String(reply.getHeader('content-type') ?? '').startsWith('text/html')) return payload
    let html = ''
    if (typeof payload === 'string' || Buffer.isBuffer(payload)) html = payload.toString()
    else for await (const chunk of payload as AsyncIterable<Buffer>) html += chunk.toString()
    reply.removeHeader('content-length')
    return html.replace('<head>', `<head><script src="${WATCHER_PATH}"></script>`)
  })
}
