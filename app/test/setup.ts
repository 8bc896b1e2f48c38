// Any test fails on an unexpected Vue warning or console.error. A test that provokes one
// on purpose declares it with allowConsole(/pattern/) from './console'.
import { afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { preloadFeedback } from '@/platform/feedback-page'
import { resetHost, testHost } from './host'
import { setDefaultChunkPolicy } from '@/platform/sturdyImport'

import { allowed, resetAllowed } from './console'

export { allowConsole } from './console'

let unexpected: string[] = []

function catcher(kind: string, onlyVue: boolean) {
  return (...args: unknown[]) => {
    const text = args.map((a) => (a instanceof Error ? a.message : String(a))).join(' ')
    if (onlyVue && !text.includes('[Vue warn]')) return
    if (allowed.some((re) => re.test(text))) return
    unexpected.push(`${kind}: ${text}`)
  }
}

// Every test runs the app on the test host, each operation at its default.
testHost.install()

// A chunk that does not arrive is asked for again at once, and the server is never reached.
setDefaultChunkPolicy({
  pauses: [0, 0],
  sleep: async () => {},
  checkBuild: async () => 'unreachable',
  reload: () => {
    throw new Error('a test reloaded the page')
  },
  lastReload: { get: () => null, set: () => {} },
  now: () => 0,
})

// Toasts and dialogs load on first use in the app; tests read them synchronously.
beforeAll(() => preloadFeedback())

beforeEach(() => {
  resetHost()
  resetAllowed()
  unexpected = []
  vi.spyOn(console, 'error').mockImplementation(catcher('console.error', false))
  vi.spyOn(console, 'warn').mockImplementation(catcher('console.warn', true))
  localStorage.clear()
})

afterEach(() => {
  const found = unexpected
  unexpected = []
  if (found.length) throw new Error('Unexpected console output:\n' + found.join('\n'))
})
