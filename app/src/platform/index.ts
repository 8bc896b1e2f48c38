// The app shell layer: the only code that touches the browser or the native shell.
// Screens and components reach the phone through these names.
export {
  navigateTo,
  redirectTo,
  reLaunch,
  switchTab,
  navigateBack,
  setNavigationWrapper,
  getCurrentPages,
  hideTabBarItem,
  showTabBarItem,
  setNavigationBarTitle,
  stopPullDownRefresh,
  pageScrollTo,
  configureNavigation,
  parseUrl,
  dropQueryField,
} from './nav'
export { onLoad, onShow, onHide, onUnload, onPullDownRefresh, onReachBottom, onPageScroll, useCurrentPage } from './page'
export { onAppLaunch, onAppShow, onAppHide, startApp, quietRejections } from './app'
export { storage } from './storage'
export { interceptBack } from './back'
export { toast, confirm, showLoading, hideLoading, type ConfirmOptions } from './feedback'
export { leavesApp, requestPayment, setPaymentDriver, configurePayment, type PaymentProvider, type PaymentDriver } from './payment'
export {
  createAudio,
  vibrate,
  getSystemInfo,
  chooseImage,
  fileUrl,
  uploadFile,
  type AudioPlayer,
  type ChosenImage,
  type SystemInfo,
  type UploadFailure,
} from './device'
export { openWebView, closeWebView, replaceDocument } from './webview'
export { origin, isHttpUrl, publicUrl, prefersReducedMotion } from './env'
export type { RouteDef, TabItem, Query, NavigationKind, NavigationWrapper } from './types'
export { default as AppShell } from './AppShell.vue'
export { default as BackIcon } from './BackIcon.vue'
export { sha256Hex, hmacSha256 } from './crypto'
export { platformHost, type PlatformHost } from './host'
export { chooseHost } from './choose'
