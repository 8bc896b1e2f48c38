/*
 * Requests the pictures and sounds named in a list from a real backend and checks that each comes
 * back as an image or audio file. Every list line is split into a place and a path, address turns
 * the pair into a URL, and the test collects whatever fails.
 */
import { readFileSync } from 'node:fs'
import { posix } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startBackend, type Backend } from '../backend'

// Every picture and sound the screens name, requested the way the client requests it.
const listed = readFileSync(new URL('../../art/required.txt', import.meta.url), 'utf8')
  .split('\n')
  .filter((line) => line && !line.startsWith('#'))
  .map((line) => {
    // 'static first /a.png' gives where 'static' and path '/a.png'. A line without a space matches
    // nothing and throws while the file loads.
    const [, where, path] = line.match(/^(\S+) (?:first )?(.+)$/)!
    return { where, path }
  })

/** The address a screen's path resolves to on the reference backend. */
function address(where: string, path: string): string {
  // Decoding first avoids double escaping: 'a%20b' becomes 'a b' and then 'a%20b' again. Slashes
  // stay as separators.
  const encode = (p: string) => p.split('/').map((part) => encodeURIComponent(decodeURIComponent(part))).join('/')
  switch (where) {
    case 'host':
      return `/img/${encode(path.replace(/^\//, ''))}`
    case 'base':
      return `/${encode(path.replace(/^\//, ''))}`
    case 'static':
      return `/h5/static${encode(path)}`
    default: {
      // For 'page=pages/index/more' the base is '/pages/index', so '../../static/a.png' resolves
      // to '/static/a.png' and is served under /h5.
      const from = where.startsWith('page=') ? posix.dirname(`/${where.slice(5)}`) : '/'
      return `/h5${encode(posix.resolve(from, path.replace(/^\/h5\//, '/')))}`
    }
  }
}

describe('pictures and sounds', () => {
  let backend: Backend
  beforeAll(async () => {
    backend = await startBackend()
  })
  afterAll(() => backend?.close())

  it('answers every named path with the file', async () => {
    // Failures are gathered so that one run reports them all.
    const missing: string[] = []
    for (const { where, path } of listed) {
      const url = address(where, path)
      const res = await fetch(backend.origin + url)
      const type = res.headers.get('content-type') ?? ''
      // The type is checked too, because a page of HTML can also come with status 200.
      if (res.status !== 200 || !/^(image|audio)\//.test(type)) missing.push(`${res.status} ${type} ${url}`)
    }
    expect(missing).toEqual([])
    // An empty or truncated list would otherwise pass with nothing missing.
    expect(listed.length).toBeGreaterThan(100)
  })
})
