// Colours come from the variables of styles/tokens.css, so a shade changes in one place and
// the screens stay of one palette: a component or screen writes no colour of its own.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const src = join(__dirname, '../src')
const hexColour = /(?<![\w&])#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})\b/gi

function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return path === join(src, 'styles') ? [] : vueFiles(path)
    return e.name.endsWith('.vue') ? [path] : []
  })
}

/** Each raw hex colour of a text as "line: colour". */
function rawColours(text: string): string[] {
  return text.split('\n').flatMap((line, i) => [...line.matchAll(hexColour)].map((m) => `${i + 1}: ${m[0]}`))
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
    const files = vueFiles(src)
    expect(files.length).toBeGreaterThan(50)
    const found = files.flatMap((f) => rawColours(readFileSync(f, 'utf8')).map((hit) => `${relative(src, f)}:${hit}`))
    expect(found).toEqual([])
  })
})
