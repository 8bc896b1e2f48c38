/*
 * Checks the health endpoint with the database up and with it closed. Every test starts a server
 * of its own on a temporary folder, because one of them breaks its database. The log is captured
 * as parsed lines, so the tests can check both the reply and what was logged.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from '../src/app'

const opened: { app: FastifyInstance; dir: string }[] = []
afterEach(async () => {
  // Taking the entries out with splice empties the list, so the next test does not close the same
  // servers again.
  for (const { app, dir } of opened.splice(0)) {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
})

async function server() {
  const dir = mkdtempSync(join(tmpdir(), 'vantoro-health-'))
  const lines: { msg: string; path?: string }[] = []
  const app = buildServer({ dataDir: dir, logLevel: 'info' }, { logStream: { write: (line) => void lines.push(JSON.parse(line)) } })
  await app.ready()
  opened.push({ app, dir })
  return { app, lines }
}

describe('health check', () => {
  it('answers 200 without a session while the database answers, and keeps probes out of the info log', async () => {
    const { app, lines } = await server()
    const probe = await app.inject({ method: 'GET', url: '/healthz' })
    expect(probe.statusCode).toBe(200)
    expect(probe.headers['content-type']).toMatch(/^application\/json/)
    expect(probe.headers['cache-control']).toBe('no-store')
    expect(probe.json()).toEqual({ ok: true, database: 'ok' })

    // An ordinary request proves that request logging works; without it, an empty log would also
    // seem to show that probes are left out.
    await app.inject({ method: 'GET', url: '/api/index/checkAppVersion' })
    expect(lines.filter((l) => l.msg === 'request').map((l) => l.path)).toEqual(['/api/index/checkAppVersion'])
  })

  it('answers 503 when the database does not, and says so in the log', async () => {
    const { app, lines } = await server()
    // Closing the database under a running server lets the endpoint still reply, but not reach its
    // data.
    await app.vantoro.db.close()
    const probe = await app.inject({ method: 'GET', url: '/healthz' })
    expect(probe.statusCode).toBe(503)
    expect(probe.json()).toEqual({ ok: false, database: 'unavailable' })
    expect(lines.some((l) => l.msg === 'health check: the database does not answer')).toBe(true)
  })
})
