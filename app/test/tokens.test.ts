// Colours come from the variables of styles/, so a shade changes in one place and the screens
// stay of one palette: a component or screen writes no colour of its own. The first view's
// variables are in tokens.css, part of the entry's stylesheet; the other screens' are in token
// files that load only with the code that imports them.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const src = join(__dirname, '../src')
const styles = join(src, 'styles')
const hexColour = /(?<![\w&])#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})\b/gi

function filesUnder(dir: string, test: (name: string) => boolean): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return filesUnder(path, test)
    return test(e.name) ? [path] : []
  })
}

/** Each raw hex colour of a text as "line: colour". */
function rawColours(text: string): string[] {
  return text.split('\n').flatMap((line, i) => [...line.matchAll(hexColour)].map((m) => `${i + 1}: ${m[0]}`))
}

/** The variables a text reads, and the stylesheets its script imports (as written). */
function tokenUse(text: string): { used: string[]; imports: string[] } {
  return {
    used: [...new Set([...text.matchAll(/var\(\s*(--vt-[\w-]+)/g)].map((m) => m[1]))],
    imports: [...text.matchAll(/^\s*import\s+['"]([^'"]+\.css)['"]/gm)].map((m) => m[1]),
  }
}

/** The variables a stylesheet defines, with those of the stylesheets it @imports. */
function defined(file: string): Set<string> {
  const text = readFileSync(file, 'utf8')
  const own = [...text.matchAll(/(--vt-[\w-]+)\s*:/g)].map((m) => m[1])
  const nested = [...text.matchAll(/@import\s+['"]([^'"]+)['"]/g)].flatMap((m) => [...defined(resolve(dirname(file), m[1]))])
  return new Set([...own, ...nested])
}

const entryTokens = defined(join(styles, 'tokens.css'))

/** Each variable a file reads that neither the entry's stylesheet nor one it imports defines. */
function undefinedTokens(file: string): string[] {
  const { used, imports } = tokenUse(readFileSync(file, 'utf8'))
  const known = new Set(entryTokens)
  for (const imported of imports) {
    const path = imported.startsWith('@/') ? join(src, imported.slice(2)) : resolve(dirname(file), imported)
    if (existsSync(path)) for (const name of defined(path)) known.add(name)
  }
  return used.filter((name) => !known.has(name))
}

describe('colours', () => {
  it.each([
    ['color: #7a4cf0;', ['1: #7a4cf0']],
    ['background: linear-gradient(#FFF, #00000080)', ['1: #FFF', '1: #00000080']],
    ['color: var(--vt-purple);\n<a href="#top">&#123;</a> #12345', []],
  ])('finds the raw colours of %j', (text, found) => {
    expect(rawColours(text)).toEqual(found)
  })

  it('no .vue file outside styles/ writes a raw hex colour', () => {
    const files = filesUnder(src, (name) => name.endsWith('.vue')).filter((f) => !f.startsWith(styles))
    expect(files.length).toBeGreaterThan(50)
    const found = files.flatMap((f) => rawColours(readFileSync(f, 'utf8')).map((hit) => `${relative(src, f)}:${hit}`))
    expect(found).toEqual([])
  })
})

describe('tokens', () => {
  it.each([
    ["<script setup>\nimport '@/styles/screen-tokens.css'\n</script>\n.a { color: var(--vt-text); border: 1px solid var( --vt-line, red) }", ['--vt-text', '--vt-line'], ['@/styles/screen-tokens.css']],
    // a stylesheet pulled into a <style> would copy its variables into that chunk's own
    ["<style>\n@import '@/styles/screen-tokens.css';\n.a { color: var(--vt-text) }\n</style>", ['--vt-text'], []],
    ["const glow = 'var(--vt-tier-rare)'\nimport x from './a.vue'", ['--vt-tier-rare'], []],
  ])('reads the variables and imported stylesheets of %j', (text, used, imports) => {
    expect(tokenUse(text)).toEqual({ used, imports })
  })

  // defined twice, a variable would change its value when the other file loads
  it('no variable is defined both for the first view and for the other screens', () => {
    const screens = defined(join(styles, 'screen-tokens.css'))
    expect(screens.size).toBeGreaterThan(20)
    expect([...screens].filter((name) => entryTokens.has(name))).toEqual([])
  })

  it('every variable a file reads is defined by the entry\'s stylesheet or one the file imports', () => {
    const files = filesUnder(src, (name) => /\.(vue|ts|css)$/.test(name))
    expect(files.length).toBeGreaterThan(100)
    const found = files.flatMap((f) => undefinedTokens(f).map((name) => `${relative(src, f)}: ${name}`))
    expect(found).toEqual([])
  })
})
