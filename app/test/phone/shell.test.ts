/*
 * Boots the app shell with a host chosen as at start-up and checks what reaches the native plugins
 * and what stays on the web path. Calls made by the drivers land in the shared `native` record,
 * and the tests read it or fire the listeners stored there. The platform flag has to be set before
 * `boot`, because the host is chosen inside it. Navigation, back interceptors, payment driver and
 * host outlive a mounted shell, so they are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { AppShell, chooseHost, getCurrentPages, interceptBack, navigateTo, platformHost, startApp } from '@/platform'
import type { NativePlugins } from '@/platform/choose'
import { resetNavigation } from '@/platform/nav'
import { resetBackInterceptors } from '@/platform/back'
import { hardwareBack } from '@/platform/shell'
import { chooseImage } from '@/platform/device'
import { cashier, requestPayment, setPaymentDriver } from '@/platform/payment'
import { testRoutes } from '../helpers'
import { testHost } from '../host'

// Stands in for the Capacitor plugins: records what the drivers ask of them.
const native = {
  loaded: 0,
  listeners: {} as Record<string, (e: any) => void>,
  exits: 0,
  pay: [] as string[],
  pluginAvailable: true,
  photos: [] as unknown[],
}

/**
 * Each call counts as one load of the native modules, which lets the web test prove that the
 * loader was not run at all.
 */
function plugins(): NativePlugins {
  native.loaded++
  // App, Keyboard and Network share this one function, so listeners are keyed by event name alone
  // and a second registration under the same name replaces the first.
  const listen = (name: string, fn: (e: unknown) => void) => {
    native.listeners[name] = fn
    return Promise.resolve({ remove: async () => {} })
  }
  return {
    App: { addListener: listen, exitApp: async () => void native.exits++ },
    Device: { getInfo: async () => ({ manufacturer: 'HUAWEI', platform: 'android' }) },
    Haptics: { impact: async () => {}, vibrate: async () => {} },
    ImpactStyle: { Medium: 'MEDIUM' },
    Camera: {
      // The comma expression records the options first and then yields the photo. Its data: URL
      // carries the bytes itself, so turning it into a Blob needs no server.
      getPhoto: async (o: unknown) => (native.photos.push(o), { webPath: 'data:image/png;base64,iVBORw0KGgo=' }),
      pickImages: async () => ({ photos: [] }),
    },
    CameraResultType: { Uri: 'uri' },
    CameraSource: { Prompt: 'PROMPT' },
    StatusBar: { setStyle: async () => {} },
    Style: { Dark: 'DARK', Light: 'LIGHT' },
    Keyboard: { addListener: listen },
    Network: { getStatus: async () => ({ connected: true }), addListener: listen },
    SplashScreen: { hide: async () => {} },
    Capacitor: { isPluginAvailable: () => native.pluginAvailable },
    // The order string is recorded before the result is returned, so the test can compare exactly
    // what was handed to the plugin.
    registerPlugin: () => ({ pay: async ({ orderString }: { orderString: string }) => (native.pay.push(orderString), { resultStatus: '9000' }) }),
  } as unknown as NativePlugins
}

let shell: VueWrapper
const routes = () => getCurrentPages().map((p) => p.route)

/**
 * Switching off deletes the global instead of setting it to undefined, so no key is left behind
 * for a later test.
 */
function nativeShell(on: boolean) {
  if (on) (globalThis as any).Capacitor = { isNativePlatform: () => true }
  else delete (globalThis as any).Capacitor
}

/**
 * Call `nativeShell` first when a native host is wanted: the choice is made once here, and a flag
 * set afterwards would not change the mounted shell.
 */
async function boot() {
  testRoutes([], [
    { path: 'pages/home', tab: true, quit: true },
    { path: 'pages/detail' },
    { path: 'pages/order' },
  ])
  // the host chosen as at start-up, the plugins being these stand-ins
  const host = await chooseHost(async () => plugins())
  shell = mount(AppShell, { attachTo: document.body, global: { plugins: [platformHost(host)] } })
  await startApp()
  // The first flush lets start-up reach its dynamic imports, the next wait covers those imports,
  // and the last flush runs the code that was waiting on them.
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}

beforeEach(() => {
  native.loaded = 0
  native.exits = 0
  native.pay.length = 0
  native.photos.length = 0
  // The keys are deleted in place because `plugins` and the tests hold on to this same object.
  for (const k of Object.keys(native.listeners)) delete native.listeners[k]
  location.hash = ''
})

afterEach(() => {
  nativeShell(false)
  testHost.install()
  setPaymentDriver('alipay', null)
  resetBackInterceptors()
  resetNavigation()
  // The optional call covers a first test whose boot failed before anything was mounted.
  shell?.unmount()
})

describe('in the native shell', () => {
  beforeEach(async () => {
    nativeShell(true)
    await boot()
  })

  it('the back button closes an open sheet first, then the page, then leaves on a quit page', async () => {
    expect(native.listeners.backButton).toBeTypeOf('function')
    await navigateTo('/pages/detail')
    const closed: string[] = []
    // The interceptor releases itself when it runs, so it uses up one press only and the second
    // press reaches the page. `release` is assigned by then, as the callback waits for a press.
    const release = interceptBack(() => {
      closed.push('sheet')
      release()
    })

    hardwareBack()
    await flushPromises()
    expect(closed).toEqual(['sheet'])
    expect(routes()).toEqual(['pages/home', 'pages/detail'])

    hardwareBack()
    await flushPromises()
    expect(routes()).toEqual(['pages/home'])
    expect(native.exits).toBe(0)

    // This press goes through the listener registered with the plugin. Only home is left on the
    // stack and its route has `quit: true`, so the exit count goes from 0 to 1.
    native.listeners.backButton({})
    await flushPromises()
    expect(native.exits).toBe(1)
  })

  it('a vantoro:// link opens its route; other schemes are ignored', async () => {
    native.listeners.appUrlOpen({ url: 'https://evil.example/#/pages/detail' })
    await flushPromises()
    expect(routes()).toEqual(['pages/home'])
    // The part after # is the route: `/pages/order?id=3` gives `pages/order` with the query `{ id:
    // '3' }`, the id still a string. The link replaces home, so the order page is at index 0.
    native.listeners.appUrlOpen({ url: 'vantoro://h5/#/pages/order?id=3' })
    await flushPromises()
    await vi.waitFor(() => expect(routes()).toEqual(['pages/order']))
    expect(getCurrentPages()[0].query).toEqual({ id: '3' })
  })

  it('Alipay pays through the plugin; the camera picks pictures', async () => {
    await requestPayment('alipay', 'order=1')
    expect(native.pay).toEqual(['order=1'])
    const [picked] = await chooseImage()
    expect(picked.file).toBeInstanceOf(Blob)
    expect(native.photos).toHaveLength(1)
  })
})

describe('on the web', () => {
  it('no native module loads and payments keep the sandbox cashier', async () => {
    await boot()
    expect(native.loaded).toBe(0)
    expect(native.listeners.backButton).toBeUndefined()
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new Error('offline'))
    // With fetch rejecting, the payment may reject too, and the empty catch keeps that from
    // failing the run. The next line reads `cashier.show` without awaiting, so the sheet must be
    // flagged as shown synchronously.
    requestPayment('alipay', 'order=1').catch(() => {})
    expect(cashier.show).toBe(true)
    expect(native.pay).toEqual([])
  })
})
