// The installable web build: manifest and service worker. Kept apart from vite.config.ts so
// the build's own settings stay readable.
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { VitePWA } from 'vite-plugin-pwa'

const here = fileURLToPath(new URL('.', import.meta.url))
const publicDir = join(here, 'public')

// The home screen's first pictures (the "client first" lines of the art list) are precached
// with the shell, so an offline start still shows its tab bar and top.
function firstScreenPictures(): Array<{ url: string; revision: string }> {
  const list = join(here, '../art/required.txt')
  if (!existsSync(list)) return []
  return readFileSync(list, 'utf8')
    .split('\n')
    .map((line) => line.match(/^client first \/?(.+)$/)?.[1]?.trim())
    .filter((rel): rel is string => !!rel && existsSync(join(publicDir, rel)))
    .map((rel) => ({ url: encodeURI(rel), revision: createHash('sha256').update(readFileSync(join(publicDir, rel))).digest('hex').slice(0, 12) }))
}

export function installable(mode: string) {
  return VitePWA({
    // the phone packages carry their files on disk; the dev server needs no worker either
    disable: mode === 'native',
    registerType: 'prompt',
    // registered by hand once the first screen is up (src/platform/pwa.ts)
    injectRegister: false,
    includeAssets: [],
    // written before the build's files are pre-compressed, so the worker goes out compressed too
    integration: { closeBundleOrder: 'pre' },
    manifest: {
      name: 'Vantoro',
      short_name: 'Vantoro',
      lang: 'zh-CN',
      theme_color: '#8357f3',
      background_color: '#8357f3',
      display: 'standalone',
      orientation: 'portrait',
      start_url: '/h5/',
      scope: '/h5/',
      icons: [
        { src: 'static/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'static/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'static/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // the shell: every script, style and font of the build (the .br/.gz twins are not files a page asks for)
      globPatterns: ['**/*.{js,css,html,woff2}', 'static/icons/*.png'],
      additionalManifestEntries: firstScreenPictures(),
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/^\/h5\//],
      cleanupOutdatedCaches: true,
      // /api/ is never routed: answers always come from the server, and a failure takes the
      // app's own "网络连接错误" path.
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && (url.pathname.startsWith('/img/') || url.pathname.startsWith('/uploads/')),
          handler: 'CacheFirst',
          options: {
            cacheName: 'catalogue-pictures',
            expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  })
}
