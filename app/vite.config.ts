import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

const backend = 'http://127.0.0.1:8080'
// Everything the reference backend serves besides the client itself.
const proxied = ['/api', '/img', '/uploads', '/sandbox', '/agreement', '/service']

// Vant's icon font names a CDN copy as a fallback after its inline one. We ship only the inline
// copy: phones may be offline, and the page's security policy rightly refuses outside fonts.
const inlineIconFontOnly: Plugin = {
  name: 'inline-icon-font-only',
  enforce: 'pre',
  transform(code, id) {
    if (!id.includes('/vant/') || !id.endsWith('.css') || !code.includes('at.alicdn.com')) return
    return code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g, '')
  },
}

export default defineConfig({
  base: '/h5/',
  plugins: [
    inlineIconFontOnly,
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: {
    proxy: Object.fromEntries(proxied.map((prefix) => [prefix, { target: backend, changeOrigin: true }])),
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
  },
})
