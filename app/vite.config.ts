import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

const backend = 'http://127.0.0.1:8080'
// Everything the reference backend serves besides the client itself.
const proxied = ['/api', '/img', '/uploads', '/sandbox', '/agreement', '/service']

export default defineConfig({
  base: '/h5/',
  plugins: [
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
