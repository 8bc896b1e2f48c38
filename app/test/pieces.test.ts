// Parts of screens that load on first use: asked for again as a screen is, and a flow that
// waited for one that did not come ends cleanly, tells the user, and works on the next try.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { sturdyImport, type BuildCheck, type ChunkPolicy } from '@/platform/sturdyImport'
import { lazyPiece } from '@/platform/pieces'
import { AppShell, configureNavigation, reLaunch, requestPayment } from '@/platform'
import { resetNavigation } from '@/platform/nav'
import { cashier, cashierCancel } from '@/platform/payment'
import { useDrawFlow } from '@/composables/useDrawFlow'
import DrawSheet from '@/components/draw/DrawSheet.vue'
import { closeScreen, openScreen, script, settle } from './harness'
import { loggingPage } from './helpers'
import { host } from './host'

/**
 * Mock factories are lifted above ordinary declarations, so what they use has to be created
 * through `vi.hoisted`.
 */
const lost = vi.hoisted(() => () => new TypeError('Failed to fetch dynamically imported module: http://shop.test/h5/assets/piece-x1.js'))

// how many more times each mocked chunk fails to arrive (read as the piece takes its component)
const failing = vi.hoisted(() => ({ sheet: 0, parts: 0, pull: false }))
// The failure sits in a getter, so it happens each time the component is taken from the module,
// not once when the module is evaluated. With `failing.sheet` at 3, three reads throw and count
// down to 0, and the fourth returns the real component.
vi.mock('@/platform/CashierSheet.vue', async (original) => {
  const real = await original<{ default: unknown }>()
  return {
    get default() {
      if (failing.sheet > 0 && failing.sheet--) throw lost()
      return real.default
    },
  }
})
// Same countdown as for the cashier sheet, with its own counter so that one flow's failures cannot
// use up the other's.
vi.mock('@/components/draw/DrawParts.vue', async (original) => {
  const real = await original<{ default: unknown }>()
  return {
    get default() {
      if (failing.parts > 0 && failing.parts--) throw lost()
      return real.default
    },
  }
})

// This one is a switch and not a countdown: while `failing.pull` is true no retry helps, so the
// page has to manage without the control.
vi.mock('vant/es/pull-refresh', async (original) => {
  const real = await original<{ PullRefresh: unknown }>()
  return {
    get PullRefresh() {
      if (failing.pull) throw lost()
      return real.PullRefresh
    },
  }
})

const NOW = 1_000_000
/**
 * Builds a retry policy that needs no real time or server. The build check gives a fixed answer,
 * reloads are only written down, and a null `lastReload` means that no earlier reload is on
 * record.
 */
function fakePolicy(build: BuildCheck, lastReload: number | null = null) {
  const policy = {
    pauses: [10, 20],
    reloads: [] as Array<string | null>,
    marker: lastReload,
    // Resolves at once, so the two pauses take no time. Two pauses mean three tries in all, the
    // number the failure counts below are built on.
    sleep: async () => {},
    checkBuild: async () => build,
    reload: (url: string | null) => void policy.reloads.push(url),
    lastReload: { get: () => policy.marker, set: (at: number) => void (policy.marker = at) },
    now: () => NOW,
  }
  // `satisfies` checks the shape but keeps the inferred type, so tests can still read `reloads`
  // and `marker`.
  return policy satisfies ChunkPolicy
}

/**
 * The counter belongs to the returned loader: `flaky(9)` rejects nine calls, more than the three
 * tries of one load, so that load cannot succeed.
 */
function flaky(failures: number) {
  return vi.fn(async () => {
    if (failures-- > 0) throw lost()
    return { default: 'module' }
  })
}

describe('a piece whose chunk does not arrive', () => {
  // the decisions are the screens' own; a piece reloads the page at the address it shows
  it.each(['newer', 'same'] as const)('server %s, the last try failed: the page reloads where it is', async (build) => {
    const policy = fakePolicy(build)
    // One spy takes both outcomes. It must stay uncalled, because a load that ends in a page
    // reload neither resolves nor rejects: its caller should not go on while the page is leaving.
    const settled = vi.fn()
    sturdyImport(flaky(9), { policy })().then(settled, settled)
    await flushPromises()
    expect(policy.reloads).toEqual([null])
    expect(settled).not.toHaveBeenCalled()
  })

  // A load nobody waits on must not take the screen from under the user.
  it.each([
    { name: 'a quiet call', quietLoader: false, calls: [{ quiet: true }], reloads: [] },
    { name: 'a loader that is always quiet', quietLoader: true, calls: [{}], reloads: [] },
    { name: 'a quiet call that a waiting one joins', quietLoader: false, calls: [{ quiet: true }, {}], reloads: [null] },
    { name: 'a waiting call that a quiet one joins', quietLoader: false, calls: [{}, { quiet: true }], reloads: [null] },
  ])('$name: reloads $reloads', async ({ quietLoader, calls, reloads }) => {
    const policy = fakePolicy('newer')
    const load = sturdyImport(flaky(9), { policy, quiet: quietLoader })
    // The calls start in one go without awaiting, so the second joins the load already under way.
    // A single waiting caller is enough to allow the reload, whichever came first. The empty catch
    // absorbs the rejections of quiet loads.
    for (const use of calls) load(use).catch(() => {})
    await flushPromises()
    expect(policy.reloads).toEqual(reloads)
  })

  it('a quiet attempt that failed leaves the next, waited-on one free to reload', async () => {
    const policy = fakePolicy('same')
    const load = sturdyImport(flaky(99), { policy })
    // The quiet load rejects to its caller after its tries and leaves no reload behind. The later
    // plain call starts afresh, which shows that quietness belongs to an attempt and is not
    // remembered by the loader.
    await expect(load({ quiet: true })).rejects.toThrow(/dynamically imported/)
    expect(policy.reloads).toEqual([])
    void load()
    await flushPromises()
    expect(policy.reloads).toEqual([null])
  })

  it('tells the user when asked for, renders nothing meanwhile, and comes on the next use', async () => {
    const Shown = defineComponent({ props: { label: String }, setup: (props, { slots }) => () => h('b', [props.label, slots.default?.()]) })
    // Three failures use up one whole load, since `failures--` lets the values 3, 2 and 1 throw
    // and stops at 0.
    let failures = 3
    const load = vi.fn(async () => {
      if (failures-- > 0) throw lost()
      return { default: Shown }
    })
    // With the server `unreachable` there is no reload, so the load really ends in failure and the
    // piece has to cope with it.
    const piece = lazyPiece(load, fakePolicy('unreachable'))
    const first = mount(piece.Lazy, { props: { label: 'a' } })
    await flushPromises()
    expect(first.html()).toBe('')
    // a quiet load tells nobody
    expect(host.toast).not.toHaveBeenCalled()
    first.unmount()

    // The mount used up the first three failures, so the counter is filled again to make the next
    // load fail as well.
    failures = 3
    await expect(piece.ready()).resolves.toBe(false)
    // Exactly one message is expected: `ready` speaks to the user because someone asked, while the
    // failed mount stayed silent.
    expect(host.toast.mock.calls).toEqual([['网络连接错误']])

    await expect(piece.ready()).resolves.toBe(true)
    // The component has arrived by now, so this mount renders at once, with props and slot passed
    // through and no flush needed.
    const later = mount(piece.Lazy, { props: { label: 'a' }, slots: { default: () => '!' } })
    expect(later.html()).toBe('<b>a!</b>')
    // Three failed calls for the mount, three for the first `ready` and one success make 7. The
    // last mount adds none, so the loaded component is reused.
    expect(load).toHaveBeenCalledTimes(7)
  })
})

describe('a flow that waited for a piece that did not come', () => {
  beforeEach(() => {
    failing.sheet = 0
    failing.parts = 0
  })

  it('the sandbox payment ends unpaid and not busy; the next payment shows the sheet', async () => {
    const fetch = vi.spyOn(globalThis, 'fetch').mockResolvedValue(Response.json({ code: 1, data: { trade_no: 't1', amount: '9.90', subject: '盒子', status: 'WAIT_BUYER_PAY' } }))
    try {
      // Exactly enough failures for one load: the first payment uses all three tries, and the
      // second finds the counter at 0 and gets the sheet.
      failing.sheet = 3
      await expect(requestPayment('alipay', 'order=1')).rejects.toThrow('网络连接错误')
      // Both flags must be down, or the next payment would meet a cashier that still looks open or
      // occupied.
      expect([cashier.show, cashier.busy]).toEqual([false, false])
      expect(host.toast.mock.calls).toEqual([['网络连接错误']])
      // nothing was confirmed or cancelled: the order stays payable
      expect(fetch.mock.calls.map(([url]) => String(url)).filter((u) => !u.includes('/sandbox/pay/trade'))).toEqual([])

      const paying = requestPayment('alipay', 'order=1')
      // Handlers are attached straight away and turn either outcome into a string, so the
      // rejection caused by the cancel is never left unhandled.
      const outcome = paying.then(() => 'paid', (err: Error) => err.message)
      await flushPromises()
      expect(cashier.show).toBe(true)
      await cashierCancel()
      await expect(outcome).resolves.toBe('支付已取消')
    } finally {
      // Restored in `finally`, so a failed expectation does not leave fetch mocked for later
      // tests.
      fetch.mockRestore()
    }
  })

  it('the draw sheet does not open and the next tap opens it', async () => {
    script({
      getUserCapital: { code: 1, msg: '', data: { coin: 500 } },
      getLuckDraw: { code: 1, msg: '', data: [{ id: 1, name: '一发入魂', count: 1, rate: 0 }] },
      getCouponByBoxId: { code: 1, msg: '', data: [] },
    })
    setActivePinia(createPinia())
    // The `!` is needed because `flow` is only assigned when `setup` runs, that is, once
    // `openScreen` has mounted the component.
    let flow!: ReturnType<typeof useDrawFlow>
    const Screen = defineComponent({
      setup() {
        flow = useDrawFlow({ host: 'detail', couponsOnOpen: true, box: () => ({ id: 12, name: '盒子12', price: 9.9 }) })
        return () => h(DrawSheet, { flow })
      },
    })
    await openScreen('/pages/index/details?id=12', Screen)
    // Set once the screen is open, so the tap's own load meets the three failures. The second tap
    // then finds none left.
    failing.parts = 3
    await flow.openDrawSheet()
    await settle()
    // Both the flag and the DOM are checked: a flag left true would make the sheet pop up later,
    // when its parts arrive.
    expect(flow.showDrawSheet.value).toBe(false)
    expect(document.querySelector('.draw-sheet__body')).toBeNull()
    expect(host.toast.mock.calls).toEqual([['网络连接错误']])

    await flow.openDrawSheet()
    await settle()
    // Gives Vue one more render pass, so the sheet's body is in the document before it is looked
    // up.
    await nextTick()
    expect(flow.showDrawSheet.value).toBe(true)
    expect(document.querySelector('.draw-sheet__body')).not.toBeNull()
  })

  // Inside this test `lost` is the case's boolean and hides the error factory of the same name.
  it.each([
    { lost: false, inControl: true },
    { lost: true, inControl: false },
  ])('a pull-down page shows whether its control comes or not: lost $lost', async ({ lost, inControl }) => {
    failing.pull = lost
    const log: string[] = []
    configureNavigation({ routes: [{ path: 'pages/list', pullDownRefresh: true, load: async () => ({ default: loggingPage('list', log) }) }], tabBar: [], entry: 'pages/list' })
    const shell = mount(AppShell, { attachTo: document.body })
    try {
      await reLaunch('/pages/list')
      await settle()
      // The page's load and show hooks run once each in both cases. Only the wrapper differs:
      // without the control the page is still there, but not inside `.vt-page__refresh`.
      expect(log).toEqual(['list#1.load', 'list#1.show'])
      expect(!!document.querySelector('.vt-page__refresh .test-page')).toBe(inControl)
    } finally {
      // Routes and page stack live outside the component, so unmounting alone would not clear
      // them.
      resetNavigation()
      shell.unmount()
    }
  })
})

// Registered at file level, so it also runs after tests that open no screen.
afterEach(closeScreen)
