/*
 * Tests what happens when a lazily imported screen fails to arrive, first on sturdyLoad alone and
 * then through navigation in a mounted AppShell. Imports are scripted to fail a given number of
 * times, while a fake policy supplies the pauses, clock and build check and records the reloads.
 * The navigation suite passes such a policy through screenLoading into configureNavigation, then
 * reads the outcome from the page stack, the host's toast and loading calls, and a log the pages
 * write to. That log is shared by the whole file, so it is emptied before each navigation test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { AppShell, configureNavigation, getCurrentPages, navigateTo, reLaunch, switchTab, type RouteDef } from '@/platform'
import { resetNavigation } from '@/platform/nav'
import { isChunkFailure, LOADING_DELAY_MS, RELOAD_WINDOW_MS, screenLoading, sturdyLoad, type BuildCheck, type ChunkPolicy } from '@/platform/screenChunks'
import { loggingPage } from './helpers'
import { host } from './host'

const lost = () => new TypeError('Failed to fetch dynamically imported module: http://shop.test/h5/assets/set-x1.js')
const NOW = 1_000_000

/**
 * A policy that sleeps for no real time and records how it is used; marker holds the time of the
 * last reload, null for none. Its two pauses allow three tries before the build is checked.
 */
function fakePolicy(build: BuildCheck = 'same', lastReload: number | null = null) {
  const policy = {
    pauses: [10, 20],
    sleeps: [] as number[],
    reloads: [] as Array<string | null>,
    checks: 0,
    marker: lastReload,
    sleep: async (ms: number) => void policy.sleeps.push(ms),
    checkBuild: async () => (policy.checks++, build),
    reload: (url: string | null) => void policy.reloads.push(url),
    lastReload: { get: () => policy.marker, set: (at: number) => void (policy.marker = at) },
    // The clock stands still, so a lastReload of NOW - 5_000 is exactly five seconds old.
    now: () => NOW,
  }
  // satisfies checks the shape but keeps the wider type, so tests can still read sleeps, checks
  // and marker.
  return policy satisfies ChunkPolicy
}

const log: string[] = []

/** An import that fails with the given errors first, then gives a page logging as "flaky". */
function flakyImport(...failures: unknown[]) {
  const page = { default: loggingPage('flaky', log) }
  return vi.fn(async () => {
    // Each call uses up one failure, and the list lives as long as the loader, so a later
    // navigation carries on where the last one stopped.
    if (failures.length) throw failures.shift()
    return page
  })
}

describe('a screen chunk that does not arrive', () => {
  it.each([
    ['Chromium', 'Failed to fetch dynamically imported module: http://x/h5/assets/a.js', true],
    ['Firefox', 'error loading dynamically imported module: http://x/h5/assets/a.js', true],
    ['WebKit', 'Importing a module script failed.', true],
    ['its stylesheet', 'Unable to preload CSS for /h5/assets/a.css', true],
    ['a fault in its code', "Cannot read properties of undefined (reading 'x')", false],
  ])('%s: %s → asked again: %s', (_who, message, expected) => {
    // The fault in the code is wrapped in a TypeError too, so the message has to decide, not the
    // class.
    expect(isChunkFailure(new TypeError(message))).toBe(expected)
  })

  it.each([
    { failures: 1, calls: 2, sleeps: [10] },
    { failures: 2, calls: 3, sleeps: [10, 20] },
  ])('is asked for again after a pause: $failures failures', async ({ failures, calls, sleeps }) => {
    const policy = fakePolicy()
    const load = flakyImport(...Array.from({ length: failures }, lost))
    const sturdy = sturdyLoad(load, policy, () => null)
    await expect(sturdy()).resolves.toHaveProperty('default')
    expect(load).toHaveBeenCalledTimes(calls)
    expect(policy.sleeps).toEqual(sleeps)
    // A load that succeeds within the pauses never gets as far as the build check.
    expect(policy.checks).toBe(0)
    // kept once loaded
    await sturdy()
    expect(load).toHaveBeenCalledTimes(calls)
    expect(sturdy.loaded).toBe(true)
  })

  it('a fault in the module itself is not asked for again', async () => {
    const policy = fakePolicy()
    const load = flakyImport(new ReferenceError('x is not defined'))
    await expect(sturdyLoad(load, policy, () => null)()).rejects.toThrow('x is not defined')
    expect(load).toHaveBeenCalledTimes(1)
    expect([policy.sleeps, policy.checks]).toEqual([[], 0])
  })

  // In the rows below the two pauses give three tries, and the build check comes after them: only
  // an unchanged build earns a fourth. A reload is then allowed if none is recorded or the last
  // one is older than RELOAD_WINDOW_MS, so one millisecond past the window reloads and five
  // seconds ago does not.
  const target = 'pages/me/set?from=me'
  it.each([
    // offline: say so, never reload
    { build: 'unreachable', lastReload: null, failures: 9, calls: 3, reloads: [] },
    // the old chunks are gone
    { build: 'newer', lastReload: null, failures: 9, calls: 3, reloads: [target] },
    { build: 'newer', lastReload: NOW - RELOAD_WINDOW_MS - 1, failures: 9, calls: 3, reloads: [target] },
    // the reload a moment ago did not help: no loop
    { build: 'newer', lastReload: NOW - 5_000, failures: 9, calls: 3, reloads: [] },
    // the link is back: one more try, which comes
    { build: 'same', lastReload: null, failures: 3, calls: 4, reloads: [] },
    // ... or fails too: the browser holds on to the failure
    { build: 'same', lastReload: null, failures: 9, calls: 4, reloads: [target] },
    { build: 'same', lastReload: NOW - 5_000, failures: 9, calls: 4, reloads: [] },
  ] as const)('after the last pause, server $build, reloaded at $lastReload, $failures failures → $calls tries, reloads $reloads', async ({ build, lastReload, failures, calls, reloads }) => {
    const policy = fakePolicy(build, lastReload)
    const load = flakyImport(...Array.from({ length: failures }, lost))
    const settled = vi.fn()
    // Not awaited, because the promise stays pending once a reload is asked for and an await would
    // hang the test. One mock takes both outcomes, so a single check covers opening and reporting.
    sturdyLoad(load, policy, () => target)().then(settled, settled)
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(calls)
    expect(policy.checks).toBe(1)
    expect(policy.reloads).toEqual(reloads)
    if (reloads.length) {
      // The time is stored along with the reload; without it the next failure could not tell that
      // a reload had just been tried.
      expect(policy.marker).toBe(NOW)
      // the page is going away: the navigation neither opens nor reports
      expect(settled).not.toHaveBeenCalled()
    } else {
      expect(policy.marker).toBe(lastReload)
      // Three failures and four calls mean the last try brought the page; nine failures and four
      // calls mean none did.
      const came = failures < calls
      expect(settled).toHaveBeenCalledWith(came ? expect.objectContaining({ default: expect.anything() }) : expect.objectContaining({ message: expect.stringMatching(/dynamically imported/) }))
    }
  })
})

describe('navigation to a screen whose chunk does not arrive', () => {
  let shell: VueWrapper

  function setUp(loads: Record<string, RouteDef['load']>, policy = fakePolicy()) {
    const defs: RouteDef[] = [
      { path: 'pages/home', tab: true, quit: true, load: async () => ({ default: loggingPage('home', log) }) },
      { path: 'pages/mine', tab: true, quit: true, load: loads['pages/mine'] ?? (async () => ({ default: loggingPage('mine', log) })) },
      { path: 'pages/set', load: loads['pages/set'] ?? (async () => ({ default: loggingPage('set', log) })) },
      { path: 'pages/help', load: loads['pages/help'] ?? (async () => ({ default: loggingPage('help', log) })) },
    ]
    const screens = screenLoading(defs, policy)
    configureNavigation({
      routes: screens.routes,
      tabBar: defs.filter((d) => d.tab).map((d) => ({ text: d.path, pagePath: d.path, iconPath: '', selectedIconPath: '' })),
      entry: 'pages/home',
      prepare: screens.prepare,
    })
    return policy
  }

  beforeEach(() => {
    // Emptied in place, since the pages write to this very array.
    log.length = 0
    shell = mount(AppShell, { attachTo: document.body })
  })
  afterEach(() => {
    resetNavigation()
    shell.unmount()
  })
  const routes = () => getCurrentPages().map((p) => p.route)

  it('stays on the screen, says so, and opens the screen on the next tap', async () => {
    // Three failures are what one offline navigation spends: the first try and one after each
    // pause. The next tap finds the list empty and gets the page, which makes the four calls
    // counted at the end.
    const set = flakyImport(lost(), lost(), lost())
    const mine = flakyImport(lost(), lost(), lost())
    // offline
    setUp({ 'pages/set': set, 'pages/mine': mine }, fakePolicy('unreachable'))
    await reLaunch('/pages/home')
    await flushPromises()
    // Drops the entries from opening home, so the empty log further down shows that the failed
    // navigations did not even hide it.
    log.length = 0

    await navigateTo('/pages/set?x=1')
    await switchTab('/pages/mine')
    expect(routes()).toEqual(['pages/home'])
    expect(log).toEqual([])
    expect(host.toast.mock.calls).toEqual([['网络连接错误'], ['网络连接错误']])

    await navigateTo('/pages/set?x=1')
    await flushPromises()
    expect(routes()).toEqual(['pages/home', 'pages/set'])
    expect(log).toEqual(['home#1.hide', 'flaky#1.load {"x":"1"}', 'flaky#1.show'])
    expect(set).toHaveBeenCalledTimes(4)
  })

  it('keeps the order of navigations when a later screen is ready first', async () => {
    let arrive!: () => void
    const help = { default: loggingPage('help', log) }
    // arrive is set only when the loader runs, so it can't be called before the navigation has
    // reached the loader.
    setUp({ 'pages/help': () => new Promise((resolve) => (arrive = () => resolve(help))) })
    await reLaunch('/pages/home')
    await navigateTo('/pages/set')
    await flushPromises()
    const first = navigateTo('/pages/help')
    // Home is loaded already and could open at once, yet it has to wait for help. Run the other
    // way round, help would end up on top of home.
    const second = switchTab('/pages/home')
    await flushPromises()
    expect(routes()).toEqual(['pages/home', 'pages/set'])
    arrive()
    await Promise.all([first, second])
    expect(routes()).toEqual(['pages/home'])
  })

  it.each([
    { outcome: 'arrives', toast: [], routes: ['pages/home', 'pages/set'] },
    { outcome: 'stays lost', toast: [['网络连接错误']], routes: ['pages/home'] },
  ])('a slow chunk shows the loading indicator after a moment, until it $outcome; a second tap meanwhile adds nothing', async ({ outcome, toast, routes: after }) => {
    let arrive!: (ok: boolean) => void
    // Each try makes a new promise and points arrive at it, so the code must get a turn to start
    // the next try before arrive is called again.
    const set = vi.fn(() => new Promise<{ default: ReturnType<typeof loggingPage> }>((resolve, reject) => (arrive = (ok) => (ok ? resolve({ default: loggingPage('set', log) }) : reject(lost())))))
    setUp({ 'pages/set': set }, fakePolicy('unreachable'))
    await reLaunch('/pages/home')
    await flushPromises()
    vi.useFakeTimers()
    try {
      const first = navigateTo('/pages/set?x=1')
      const second = navigateTo('/pages/set?x=1')
      // Stopping one millisecond short and then adding it pins the delay exactly.
      await vi.advanceTimersByTimeAsync(LOADING_DELAY_MS - 1)
      expect(host.showLoading).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      expect(host.showLoading.mock.calls).toEqual([['数据加载中']])
      expect(host.hideLoading).not.toHaveBeenCalled()

      // a failure is retried until the policy gives up
      for (let i = 0; i < 3; i++) {
        arrive(outcome === 'arrives')
        // Advancing by zero lets pending promises run, so a rejected try is followed by the next
        // one before the loop comes round.
        await vi.advanceTimersByTimeAsync(0)
        if (outcome === 'arrives') break
      }
      await Promise.all([first, second])
      await flushPromises()
      // Two taps were waiting on the chunk, but they share one indicator, so it is hidden once.
      expect(host.hideLoading).toHaveBeenCalledTimes(1)
      // hidden before the toast, so that the toast stays
      if (toast.length) expect(host.hideLoading.mock.invocationCallOrder[0]).toBeLessThan(host.toast.mock.invocationCallOrder[0])
      expect(host.toast.mock.calls).toEqual(toast)
      expect(routes()).toEqual(after)
      expect(log.filter((l) => l.startsWith('set'))).toEqual(outcome === 'arrives' ? ['set#1.load {"x":"1"}', 'set#1.show'] : [])
    } finally {
      vi.useRealTimers()
    }
  })

  it('a chunk that comes quickly shows no loading indicator', async () => {
    setUp({})
    await reLaunch('/pages/home')
    vi.useFakeTimers()
    try {
      await navigateTo('/pages/set')
      // Runs well past the delay after the page has opened, to catch an indicator timer left
      // behind.
      await vi.advanceTimersByTimeAsync(LOADING_DELAY_MS * 2)
    } finally {
      vi.useRealTimers()
    }
    expect(routes()).toEqual(['pages/home', 'pages/set'])
    expect(host.showLoading).not.toHaveBeenCalled()
  })

  it('the first page opens whatever happens, and reloads for a newer build', async () => {
    const policy = setUp({ 'pages/set': flakyImport(lost(), lost(), lost()) }, fakePolicy('newer'))
    void reLaunch('/pages/set')
    await flushPromises()
    // The page is on the stack although all three tries failed, unlike a later navigation, which
    // leaves the stack as it was.
    expect(routes()).toEqual(['pages/set'])
    // opened by the address itself: the reload keeps the address
    expect(policy.reloads).toEqual([null])
  })
})
