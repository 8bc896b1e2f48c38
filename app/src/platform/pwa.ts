// The web build's service worker. It registers after the first screen has loaded, so it
// never competes with it; its code (workbox-window) loads only then.
import { isNativeShell } from './device'

/** Registers the worker after load; a new version asks before it takes over. */
export function registerServiceWorkerLater(url: string): void {
  if (isNativeShell() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  const start = () => setTimeout(() => void import('./pwa-register').then((m) => m.register(url)), 0)
  if (document.readyState === 'complete') start()
  else window.addEventListener('load', start, { once: true })
}
