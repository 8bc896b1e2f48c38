// A chunk that does not arrive (a moment offline, a flaky link) is asked for again after a
// short pause. If it still fails, the server's page tells which case it is:
// - no answer: the phone is offline; the caller is told and may try again later;
// - a newer build: the old chunk files are gone for good; the page reloads once;
// - the same build: the link is back, so the chunk is asked for once more; if that fails
//   too, the browser is holding on to the failure (Firefox and Safari keep a module whose
//   request failed for the life of the page), and only a reload clears it.
// A second reload within a minute is not tried: the caller is told instead.

/** What the server's page says about the build it holds, against the one running. */
export type BuildCheck = 'newer' | 'same' | 'unreachable'

export interface ChunkPolicy {
  /** Pauses before each new try of a chunk that did not arrive. */
  pauses: readonly number[]
  sleep(ms: number): Promise<void>
  checkBuild(): Promise<BuildCheck>
  /** Opens the page anew at `url` (a route with its query), or at the address it shows. */
  reload(url: string | null): void
  /** When the page last reloaded for a newer build, in this tab's session. */
  lastReload: { get(): number | null; set(at: number): void }
  now(): number
}

/** A second reload within this time is not tried: the first did not help. */
export const RELOAD_WINDOW_MS = 60_000

// The engines word a module that could not be fetched differently; a module whose own code
// throws is none of these and is not asked for again.
const TRANSPORT = [
  /failed to fetch dynamically imported module/i, // Chromium
  /error loading dynamically imported module/i, // Firefox
  /importing a module script failed/i, // WebKit
  /unable to preload css/i, // the bundler's stylesheet of a chunk
]

/** Whether `err` is a chunk that did not arrive, rather than a fault in its code. */
export function isChunkFailure(err: unknown): boolean {
  const message = err instanceof Error ? err.message : String(err)
  return TRANSPORT.some((re) => re.test(message))
}

/** After the last try failed with the server reachable, reload once within the window; else say so. */
export function afterFailure(build: BuildCheck, lastReload: number | null, now: number): 'reload' | 'notify' {
  if (build === 'unreachable') return 'notify'
  return lastReload !== null && now - lastReload < RELOAD_WINDOW_MS ? 'notify' : 'reload'
}

export interface LoadUse {
  /**
   * Nobody is waiting on this load (a preload, a part that shows when it can): it never
   * reloads the page, which would take the user's screen, and what they typed, from under them.
   */
  quiet?: boolean
}

export type SturdyLoader<T> = ((use?: LoadUse) => Promise<T>) & { loaded: boolean }

export interface SturdyOptions {
  policy?: ChunkPolicy
  /** The address to reload at; none keeps the address the page shows. */
  url?: () => string | null
  /** Every load of it is quiet (see `LoadUse`). */
  quiet?: boolean
}

/**
 * `load` with the tries and the reload above. A module once loaded is kept, calls while one
 * try runs share it, and a failure is forgotten so that the next call tries again. The page
 * reloads only for a load that someone waits on, or that someone came to wait on meanwhile.
 */
export function sturdyImport<T>(load: () => Promise<T>, options: SturdyOptions = {}): SturdyLoader<T> {
  let pending: Promise<T> | null = null
  let awaited = false
  const attempt = async (): Promise<T> => {
    const policy = options.policy ?? defaultPolicy()
    let checked = false
    for (let i = 0; ; i++) {
      try {
        return await load()
      } catch (err) {
        if (!isChunkFailure(err)) throw err
        if (i < policy.pauses.length) {
          await policy.sleep(policy.pauses[i])
          continue
        }
        const build = checked ? 'same' : await policy.checkBuild()
        if (build === 'same' && !checked) {
          checked = true
          continue
        }
        if (awaited && afterFailure(build, policy.lastReload.get(), policy.now()) === 'reload') {
          policy.lastReload.set(policy.now())
          policy.reload(options.url?.() ?? null)
          // the page is going away; nothing more happens here
          return new Promise<never>(() => {})
        }
        throw err
      }
    }
  }
  const sturdy = ((use: LoadUse = {}) => {
    // a new attempt starts unawaited; any caller that waits makes it one
    if (!pending) awaited = false
    if (!(use.quiet ?? options.quiet)) awaited = true
    pending ??= attempt().then(
      (m) => {
        sturdy.loaded = true
        return m
      },
      (err: unknown) => {
        pending = null
        throw err
      },
    )
    return pending
  }) as SturdyLoader<T>
  sturdy.loaded = false
  return sturdy
}

// --- the browser's side -------------------------------------------------------------------

let policyInUse: ChunkPolicy | null = null

/** The policy loaders without one of their own follow; tests put a quick one in. */
export function setDefaultChunkPolicy(policy: ChunkPolicy | null): void {
  policyInUse = policy
}

export function defaultPolicy(): ChunkPolicy {
  return (policyInUse ??= browserPolicy())
}

const RELOAD_KEY = 'vt-build-reload'

function entryScript(html: string): string | null {
  for (const tag of html.match(/<script\b[^>]*>/gi) ?? []) {
    if (!/\btype=["']?module/i.test(tag)) continue
    const src = tag.match(/\bsrc=["']?([^"'\s>]+)/i)?.[1]
    if (src) return src
  }
  return null
}

/** Asks the server for its page (past any cache or service worker) and compares the entry script. */
async function checkBuild(): Promise<BuildCheck> {
  const running = entryScript(document.head.innerHTML)
  try {
    const page = new URL(import.meta.env.BASE_URL + 'index.html', location.href)
    // a query of its own: neither the HTTP cache nor the worker's copy of the page answers it
    page.searchParams.set('build', String(Date.now()))
    const res = await fetch(page, { cache: 'no-store', credentials: 'same-origin' })
    if (!res.ok) return 'unreachable'
    const served = entryScript(await res.text())
    if (!served || !running) return 'same'
    return new URL(served, page).pathname === new URL(running, location.href).pathname ? 'same' : 'newer'
  } catch {
    return 'unreachable'
  }
}

function browserPolicy(): ChunkPolicy {
  return {
    pauses: [400, 1200],
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    checkBuild,
    reload(url) {
      if (url !== null) {
        try {
          history.replaceState(null, '', '#/' + url.replace(/^\/+/, ''))
        } catch {
          /* the reload still opens the app */
        }
      }
      location.reload()
    },
    lastReload: {
      get() {
        try {
          const at = Number(sessionStorage.getItem(RELOAD_KEY))
          return at > 0 ? at : null
        } catch {
          return null
        }
      },
      set(at) {
        try {
          sessionStorage.setItem(RELOAD_KEY, String(at))
        } catch {
          /* without session storage a second reload may happen; the window still applies per page */
        }
      },
    },
    now: () => Date.now(),
  }
}
