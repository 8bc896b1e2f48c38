import { createHash } from 'node:crypto'
import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { promisify } from 'node:util'
import { brotliCompress, constants as zlib, gzip } from 'node:zlib'
import { defineConfig, minify, transformWithOxc, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { installable } from './pwa.config'

const backend = 'http://127.0.0.1:8080'
// Everything the reference backend serves besides the client itself.
const proxied = ['/api', '/img', '/uploads', '/sandbox', '/agreement', '/service']

// Vant's icon font comes inlined in its stylesheet (about 30 KB gzip) with a CDN copy as a
// fallback. We never load the CDN copy (phones may be offline, and the page's security policy
// refuses outside fonts), and in the build we move the inline copy into a file of its own:
// a browser fetches a font only when a glyph of it is drawn, so screens without icons do not
// pay for it.
const CDN_FALLBACK = /,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g
const INLINE_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/

function vantIconFont(): Plugin {
  let building = false
  let font: { fileName: string; source: Buffer } | undefined
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build'
    },
    transform(code, id) {
      if (!id.includes('/vant/') || !id.endsWith('.css')) return
      let out = code.replace(CDN_FALLBACK, '')
      if (building) {
        out = out.replace(INLINE_FONT, (_all, data: string) => {
          const source = Buffer.from(data, 'base64')
          const hash = createHash('sha256').update(source).digest('hex').slice(0, 8)
          font = { fileName: `assets/vant-icon-${hash}.woff2`, source }
          // beside the stylesheet in assets/, so the address holds under any base
          return `url(./${font.fileName.slice('assets/'.length)})`
        })
      }
      return out === code ? undefined : out
    },
    generateBundle() {
      if (font) this.emitFile({ type: 'asset', fileName: font.fileName, source: font.source })
    },
  }
}

// Text files go out pre-compressed: the backend sends the .br or .gz beside a file to a browser
// that accepts it, so nothing is compressed per request and brotli can use its slowest, best
// setting. Small files gain too little for the extra file.
const COMPRESSIBLE = /\.(m?js|css|html|svg|json|txt|xml|webmanifest)$/
const MIN_BYTES = 1024
const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true })
  const nested = await Promise.all(entries.map((e) => (e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)])))
  return nested.flat()
}

function precompress(): Plugin {
  let outDir = ''
  let enabled = true
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
      // the phone packages read the build from their own disk
      enabled = config.mode !== 'native'
    },
    async closeBundle() {
      if (!enabled) return
      const files = (await filesUnder(outDir)).filter((f) => COMPRESSIBLE.test(f))
      await Promise.all(
        files.map(async (file) => {
          if ((await stat(file)).size < MIN_BYTES) return
          const source = await readFile(file)
          const [br, gz] = await Promise.all([
            brotli(source, {
              params: {
                [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
                [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
                [zlib.BROTLI_PARAM_SIZE_HINT]: source.length,
              },
            }),
            gzipAsync(source, { level: 9 }),
          ])
          // a file that hardly shrinks is better sent as it is
          if (gz.length < source.length * 0.9) await writeFile(`${file}.gz`, gz)
          if (br.length < source.length * 0.9 && br.length < gz.length) await writeFile(`${file}.br`, br)
        }),
      )
    },
  }
}

// The home tab opens right after the entry page on almost every visit. Its own modules (the
// page and the small shared pieces only it reaches at first: router, sheet, countdown, price…)
// go out in the entry script and its stylesheet. As a chunk of their own they cost a request
// and its headers, and opening the tab then waited a task for the chunk and one more for its
// stylesheet's load event, with a frame of the empty entry page painted in between; in the
// entry, the hand-over to the home tab and its first render run in the task that mounts the
// app. A module the home does not reach statically stays where the bundler puts it, so no
// other screen's code lands on the first view.
const HOME_PAGE = /[\\/]src[\\/]pages[\\/]tabbar[\\/]index\.vue$/
const OWN_SOURCE = /[\\/]app[\\/]src[\\/]/

interface GraphInfo {
  isEntry: boolean
  importedIds: readonly string[]
}
type Graph = (id: string) => GraphInfo | null

function staticallyReached(from: string[], graph: Graph): Set<string> {
  const seen = new Set<string>()
  const queue = [...from]
  while (queue.length) {
    const id = queue.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    queue.push(...(graph(id)?.importedIds ?? []))
  }
  return seen
}

function startChunk() {
  let reach: { home: Set<string>; entry: Set<string> } | undefined
  return {
    name(id: string, ctx: { getModuleInfo: Graph }): string | null {
      if (!reach) {
        const graph = (m: string) => ctx.getModuleInfo(m)
        const ids = [...allIds(id, graph)]
        const home = ids.filter((m) => HOME_PAGE.test(m))
        const entries = ids.filter((m) => graph(m)?.isEntry)
        reach = { home: staticallyReached(home, graph), entry: staticallyReached(entries, graph) }
      }
      // what the entry loads stays together too: left alone, the bundler would split the
      // entry's share of the home's imports into small common chunks of its own
      return reach.entry.has(id) || (OWN_SOURCE.test(id) && reach.home.has(id)) ? 'start' : null
    },
  }
}

// Every module id of the graph, walked through static and dynamic imports and importers.
function allIds(start: string, graph: (id: string) => (GraphInfo & { importers?: readonly string[]; dynamicallyImportedIds?: readonly string[]; dynamicImporters?: readonly string[] }) | null): Set<string> {
  const seen = new Set<string>()
  const queue = [start]
  while (queue.length) {
    const id = queue.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    const info = graph(id)
    if (!info) continue
    queue.push(...info.importedIds, ...(info.importers ?? []), ...(info.dynamicallyImportedIds ?? []), ...(info.dynamicImporters ?? []))
  }
  return seen
}

// The page loads the entry itself; a lazy chunk that imports from it must not ask for it
// again as a preload (a request for nothing, which Firefox reports as a failed preload).
function entryNotPreloaded(): { plugin: Plugin; resolveDependencies: (file: string, deps: string[]) => string[] } {
  const entries = new Set<string>()
  return {
    plugin: {
      name: 'entry-not-preloaded',
      apply: 'build',
      buildStart: () => entries.clear(),
      generateBundle: {
        order: 'pre',
        handler(_options, bundle) {
          for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk' && chunk.isEntry) entries.add(chunk.fileName)
        },
      },
    },
    resolveDependencies: (_file, deps) => deps.filter((dep) => !entries.has(dep)),
  }
}
const entryPreload = entryNotPreloaded()

// The entry runs almost all of its code before the first paint. V8 compiles a function on
// its first call, on the main thread, unless the script's first line asks for all of them
// at once: then they are compiled while the script streams in, on a thread of their own.
// Added last, above the list of preloads the build puts at the top.
const COMPILE_ALL = '//# allFunctionsCalledOnLoad'

function compileEntryEagerly(): Plugin {
  return {
    name: 'compile-entry-eagerly',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk' && chunk.isEntry) chunk.code = `${COMPILE_ALL}\n${chunk.code}`
      },
    },
  }
}

// The page asks for the first screen's replies itself, before the entry script has arrived
// (src/platform/early-page.ts, inlined where index.html marks it). The page's security policy
// runs no inline script but this one: its hash is listed beside index.html, and the server
// adds the listed hashes to the policy of the client's page.
const EARLY_MARK = /<!--\s*early-asks\b[^>]*-->/
const EARLY_SOURCE = fileURLToPath(new URL('./src/platform/early-page.ts', import.meta.url))
const SCRIPT_HASHES = '.script-hashes.json'

/** The inline script's text: the early-page module without its exports, run at once. */
export async function earlyPageScript(base: string | null): Promise<string> {
  const source = await readFile(EARLY_SOURCE, 'utf8')
  const { code } = await transformWithOxc(source, EARLY_SOURCE, { lang: 'ts' })
  if (/^\s*import\b/m.test(code)) throw new Error('early-page.ts must not import anything: it is inlined as it stands')
  const body = code.replace(/^export\s+/gm, '')
  const minified = await minify('early-page.js', `(() => {\n${body}\naskEarly(${JSON.stringify(base)})\n})()`)
  return minified.code.trim()
}

function earlyAsks(): Plugin {
  let outDir = ''
  let building = false
  let base: string | null = null
  const hashes: string[] = []
  return {
    name: 'early-asks',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
      // the phone packages are served from their own disk, with no page policy to tell
      building = config.command === 'build' && config.mode !== 'native'
      const configured = config.env.VITE_BASE_URL as string | undefined
      base = configured ? configured.replace(/\/?$/, '/') : null
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        if (!EARLY_MARK.test(html)) throw new Error('index.html has no <!-- early-asks --> mark')
        const script = await earlyPageScript(base)
        hashes.push(`'sha256-${createHash('sha256').update(script).digest('base64')}'`)
        return html.replace(EARLY_MARK, () => `<script>${script}</script>`)
      },
    },
    async closeBundle() {
      if (building) await writeFile(join(outDir, SCRIPT_HASHES), JSON.stringify({ scriptSrc: [...new Set(hashes)] }) + '\n')
    },
  }
}

// The web build lives under /h5/ (the hand-over addresses use it); the phone packages serve
// the build from their own root, so `--mode native` makes every address relative.
export default defineConfig(({ mode }) => ({
  base: mode === 'native' ? './' : '/h5/',
  // Screens are composition-API only; leaving the options API out makes Vue smaller.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  plugins: [
    vantIconFont(),
    earlyAsks(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    entryPreload.plugin,
    compileEntryEagerly(),
    precompress(),
    installable(mode),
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
    modulePreload: { resolveDependencies: entryPreload.resolveDependencies },
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [{ ...startChunk(), includeDependenciesRecursively: false }],
        },
      },
    },
  },
}))
