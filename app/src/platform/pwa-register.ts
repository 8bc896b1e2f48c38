import { confirm } from './feedback'

// A worker that has installed while an older one controls the page holds a newer build: it
// waits until asked to take over. Plain `navigator.serviceWorker` calls, so this costs the
// first view no library.
export async function register(url: string): Promise<void> {
  const sw = navigator.serviceWorker
  let registration: ServiceWorkerRegistration
  try {
    registration = await sw.register(url, { scope: import.meta.env.BASE_URL })
  } catch (err) {
    console.warn('[pwa] service worker not registered', err)
    return
  }
  let offered: ServiceWorker | null = null
  const offer = async (waiting: ServiceWorker) => {
    if (offered === waiting) return
    offered = waiting
    const ok = await confirm({ title: '发现新版本', content: '新版本已准备好，刷新后即可使用', confirmText: '刷新', cancelText: '稍后' })
    if (!ok) return
    sw.addEventListener('controllerchange', () => location.reload(), { once: true })
    // the generated worker takes over when it receives this message
    waiting.postMessage({ type: 'SKIP_WAITING' })
  }
  // left waiting by an earlier visit
  if (registration.waiting && sw.controller) void offer(registration.waiting)
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing
    installing?.addEventListener('statechange', () => {
      // with no controller this is the first install: it activates by itself
      if (installing.state === 'installed' && sw.controller) void offer(installing)
    })
  })
}
