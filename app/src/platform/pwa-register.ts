import { Workbox } from 'workbox-window'
import { confirm } from './feedback'

export async function register(url: string): Promise<void> {
  const wb = new Workbox(url, { scope: import.meta.env.BASE_URL })
  // A waiting worker holds a newer build: offer it, and reload once it has taken over.
  wb.addEventListener('waiting', async () => {
    const ok = await confirm({ title: '发现新版本', content: '新版本已准备好，刷新后即可使用', confirmText: '刷新', cancelText: '稍后' })
    if (!ok) return
    wb.addEventListener('controlling', () => location.reload())
    wb.messageSkipWaiting()
  })
  try {
    await wb.register()
  } catch (err) {
    console.warn('[pwa] service worker not registered', err)
  }
}
