// The native shell's drivers: hardware back, deep links, status bar, keyboard, network and the
// launch screen. Loaded only with the native host; every plugin comes from the native chunk.
import { watch } from 'vue'
import type { NativePlugins } from './choose'
import { takeBack } from './back'
import { deepLinkRoute } from './links'
import { back, top } from './nav'
import { setOnline } from './network'
import { ALIPAY_PLUGIN, alipayDriver, type AlipayPlugin } from './alipay'
import { setPaymentDriver } from './payment'
import { closeWebView, webView } from './webview'

/**
 * Android's back button: an open web view or sheet closes first, then a pushed page goes back;
 * on the last page the bottom-back rule applies (leave the app on a quit page).
 */
export function hardwareBack(): void {
  if (webView.url) closeWebView()
  else if (!takeBack()) void back(1)
}

/** Light text over pages that draw a dark title bar of their own, dark text elsewhere. */
export function statusBarStyle(def: { ownTitleBar?: boolean; titleWhite?: boolean } | undefined): 'DARK' | 'LIGHT' {
  return def?.titleWhite ? 'DARK' : 'LIGHT'
}

export function startNativeShell(native: NativePlugins, openAddress: (route: string) => void): void {
  const { App, StatusBar, Keyboard, Network, SplashScreen, Style } = native
  const guard = (what: string, p: Promise<unknown>) => p.catch((err) => console.warn(`[shell] ${what} unavailable`, err))

  void guard('back button', App.addListener('backButton', hardwareBack))
  void guard(
    'deep links',
    App.addListener('appUrlOpen', ({ url }) => {
      const route = deepLinkRoute(url)
      if (route) openAddress(route)
    }),
  )

  // Capacitor's style names the bar's background: Style.Dark gives light text.
  watch(
    () => top()?.def,
    (def) => void guard('status bar', StatusBar.setStyle({ style: statusBarStyle(def) === 'DARK' ? Style.Dark : Style.Light })),
    { immediate: true },
  )

  // The web view shrinks above the keyboard; keep the focused input in sight of it.
  void guard(
    'keyboard',
    Keyboard.addListener('keyboardDidShow', () => {
      const el = document.activeElement
      if (el instanceof HTMLElement && typeof el.scrollIntoView === 'function') el.scrollIntoView({ block: 'center' })
    }),
  )

  void guard('network', Network.getStatus().then((s) => setOnline(s.connected)))
  void guard('network', Network.addListener('networkStatusChange', (s) => setOnline(s.connected)))

  // A package built without the Alipay SDK keeps the sandbox cashier.
  if (native.Capacitor.isPluginAvailable(ALIPAY_PLUGIN)) {
    setPaymentDriver('alipay', alipayDriver(native.registerPlugin<AlipayPlugin>(ALIPAY_PLUGIN)))
  }

  void guard('launch screen', SplashScreen.hide())
}
