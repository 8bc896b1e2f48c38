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
      // Browsers and fetch keep connections open; the journey is over, so drop them.
      server.server.closeAllConnections()
      await server.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

