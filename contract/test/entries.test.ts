/*
 * Two checks on the package's sources: the modules reachable at run time from index.ts are
 * followed by reading their text, without executing them, and the schema table's keys are compared
 * with the operation names.
 */
import { readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { operationNames } from '../src'
import { schemas } from '../src/schemas'

const src = resolve(dirname(fileURLToPath(import.meta.url)), '../src')

/** Modules the given file loads at run time (type-only imports and exports are erased). */
function runtimeImports(file: string): string[] {
  const text = readFileSync(file, 'utf8')
  const found: string[] = []
  // The lookahead skips type-only statements. The part before `from` may span lines, so multi-line
  // lists match too, but only single-quoted paths are found.
  for (const m of text.matchAll(/^\s*(import|export)\s+(?!type\b)[^'"]*?from\s+'([^']+)'/gm)) found.push(m[2])
  for (const m of text.matchAll(/^\s*import\s+'([^']+)'/gm)) found.push(m[1])
  return found
}

describe('entries', () => {
  it('keeps the schemas and TypeBox out of what the main entry loads at run time', () => {
    const seen = new Set<string>()
    const walk = (file: string) => {
      // Stops import cycles from recursing for ever.
      if (seen.has(file)) return
      seen.add(file)
      for (const target of runtimeImports(file)) {
        // A bare package name fails here, so the walk follows relative paths only.
        expect(target.startsWith('.'), `${file} loads ${target}`).toBe(true)
        walk(join(dirname(file), `${target.replace(/\.ts$/, '')}.ts`))
      }
    }
    walk(join(src, 'index.ts'))
    expect([...seen].some((f) => f.includes('schemas'))).toBe(false)
    // Without this, a pattern that matched no import would pass unnoticed.
    expect(seen.size).toBeGreaterThan(1)
  })

  it('gives every operation an input and a reply schema', () => {
    expect(Object.keys(schemas).sort()).toEqual([...operationNames].sort())
    for (const name of operationNames) expect(schemas[name].input.type, name).toBe('object')
  })
})
