// The web build's service worker. It registers after the first screen has loaded, so it
// never competes with it. The registration is a few lines of its own: a chunk apart would
// cost the first view a request whose headers outweigh its code.
import { isNativeShell } from './choose'
import { register } from './pwa-register'

/** Registers the worker after load; a new version asks before it takes over. */
export function registerServiceWorkerLater(url: string): void {
  if (isNativeShell() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  const start = () => setTimeout(() => void register(url), 0)
  if (document.readyState === 'complete') start()
  else window.addEventListener('load', start, { once: true })
}
