/*
 * Registers a service worker against a fake browser container and plays through the arrival of a
 * newer worker. `register` attaches its listeners to the fakes, `waiting` fires them in browser
 * order, and the mocked `confirm` supplies the user's answer. The outcome is read from the shared
 * `worker` record: how often the worker was told to skip waiting, and whether a takeover is being
 * listened for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ConfirmOptions } from '@/platform'
import { register } from '@/platform/pwa-register'
import { withHost } from '../host'

// A stand-in for the browser's service-worker container: an older worker controls the page
// and a newer one installs.
const worker = vi.hoisted(() => ({
  listeners: {} as Record<string, () => unknown>,
  skipped: 0,
}))

function fakeContainer() {
  const installing = {
    state: 'installing',
    // The assignment both stores the handler and returns it; only the latest handler for a state
    // change is kept.
    addEventListener: (_name: string, fn: () => unknown) => (worker.listeners.statechange = fn),
    postMessage: (message: { type?: string }) => {
      if (message.type === 'SKIP_WAITING') worker.skipped++
    },
  }
  const registration = {
    waiting: null,
    installing,
    addEventListener: (name: string, fn: () => unknown) => (worker.listeners[name] = fn),
  }
  const container = {
    controller: {},
    register: () => Promise.resolve(registration),
    // `controllerchange` is stored as `controlling`, the key whose presence the test checks at the
    // end.
    addEventListener: (name: string, fn: () => unknown) => (worker.listeners[name === 'controllerchange' ? 'controlling' : name] = fn),
  }
  vi.stubGlobal('navigator', { ...navigator, serviceWorker: container })
  return {
    // the newer worker has installed and now waits
    waiting: async () => {
      // The order matters: `updatefound` lets the code under test attach its state listener to the
      // installing worker, and the state must read `installed` before that listener is called.
      worker.listeners.updatefound()
      installing.state = 'installed'
      worker.listeners.statechange()
      await vi.waitFor(() => expect(confirm).toHaveBeenCalled())
      // One more microtask lets the code awaiting the answer act on it before the test looks.
      await Promise.resolve()
    },
  }
}

const confirm = vi.fn<(options: ConfirmOptions) => Promise<boolean>>()
withHost({ confirm })

// Old calls have to be cleared, or the wait inside `waiting` would pass at once in the next case.
afterEach(() => {
  vi.unstubAllGlobals()
  confirm.mockReset()
})

describe('a new version of the web build', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('asks "发现新版本"; 刷新 = %s lets the waiting worker take over %i time(s)', async (answer, skips) => {
    worker.skipped = 0
    const sw = fakeContainer()
    confirm.mockResolvedValue(answer)
    await register('/h5/sw.js')
    await sw.waiting()
    expect(confirm).toHaveBeenCalledWith(expect.objectContaining({ title: '发现新版本', confirmText: '刷新' }))
    expect(worker.skipped).toBe(skips)
    // The takeover is listened for only after a yes; a refusal leaves the page without that
    // listener.
    expect('controlling' in worker.listeners).toBe(answer)
    // `worker` is shared by both cases, so a key left by the accepted one would make the refused
    // one fail.
    delete worker.listeners.controlling
  })
})
