/*
 * Checks what the server logs and how lines reach their destination. logOf runs a server at a
 * chosen level through five requests carrying tokens, a code and a password, and the tests search
 * its parsed lines for the expected entries and for leaked secrets. The remaining tests look at
 * batchedLines under fake time and at a real log file under concurrent requests. Temporary
 * directories are collected in dirs and removed after each test.
 */
import { createWriteStream, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { buildServer } from '../src/app'
import { batchedLines } from '../src/web/logSink'
import { createUser } from './factories'

const CODE = '246810'
const PASSWORD = 'secret-pass-9876'
const dirs: string[] = []
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/** A server logging at `level` into a list, and a few requests that carry secrets. */
async function logOf(level: string) {
  const dir = mkdtempSync(join(tmpdir(), 'vantoro-log-'))
  dirs.push(dir)
  const lines: Record<string, unknown>[] = []
  // Each write is parsed as JSON, so a line that was split or joined with another would throw
  // here.
  const app = buildServer({ dataDir: dir, logLevel: level, smsDevCode: CODE }, { logStream: { write: (line) => lines.push(JSON.parse(line)) } })
  await app.ready()
  const user = await createUser(app)
  await app.inject({ method: 'POST', url: '/api/sms/send', payload: { mobile: '13700137000', event: 'login' } })
  const login = await app.inject({ method: 'POST', url: '/api/user/mobilelogin', payload: { mobile: '13700137000', captcha: CODE } })
  const token = String(login.json().data.token)
  // The reply isn't looked at; the request puts a password in a body that the log must not repeat.
  await app.inject({ method: 'POST', url: '/api/user/login', payload: { mobile: '13700137000', password: PASSWORD } })
  // Two different tokens: the query has the one from the code sign-in, the header has user's. The
  // log is expected to name the header's user.
  await app.inject({ method: 'GET', url: `/api/index/checkAppVersion?token=${token}&code=${CODE}`, headers: { token: user.token } })
  await app.inject({ method: 'POST', url: '/api/user/userinfo', headers: { token: user.token }, payload: {} })
  await app.close()
  return { lines, text: lines.map((l) => JSON.stringify(l)).join('\n'), token, user }
}

describe('request log', () => {
  it('writes one line per request at the default level, with who asked and nothing secret', async () => {
    const { lines, text, token, user } = await logOf('info')
    const requests = lines.filter((l) => l.msg === 'request')
    expect(requests.map((l) => [l.method, l.path, l.status])).toEqual([
      ['POST', '/api/sms/send', 200],
      ['POST', '/api/user/mobilelogin', 200],
      ['POST', '/api/user/login', 200],
      ['GET', '/api/index/checkAppVersion', 200],
      ['POST', '/api/user/userinfo', 200],
    ])
    expect(requests.map((l) => l.userId)).toEqual([0, 0, 0, user.id, user.id])
    for (const l of requests) expect(typeof l.ms === 'number' && l.ms >= 0).toBe(true)
    expect(lines.filter((l) => l.msg !== 'request' && l.reqId !== undefined)).toEqual([])
    for (const secret of [token, user.token, CODE, PASSWORD]) expect(text).not.toContain(secret)
  })

  it('adds each arrival at debug, with the query keys only', async () => {
    const { lines, text, token, user } = await logOf('debug')
    const arrivals = lines.filter((l) => l.msg === 'incoming request')
    expect(arrivals).toHaveLength(5)
    // Index 3 is the GET; token and code keep their names but their values become an ellipsis.
    expect(arrivals[3]).toMatchObject({ req: { method: 'GET', url: '/api/index/checkAppVersion?token=…&code=…' } })
    expect(lines.filter((l) => l.msg === 'request')).toHaveLength(5)
    for (const secret of [token, user.token, CODE, PASSWORD]) expect(text).not.toContain(secret)
  })
})

describe('log lines on a stream', () => {
  it('reach a stream in one write per millisecond, whole and in order; other sinks at once', () => {
    // Fake time must be on before the first write, so that the sink's timer waits for
    // advanceTimersByTime.
    vi.useFakeTimers()
    onTestFinished(() => void vi.useRealTimers())
    const writes: string[][] = []
    // Node calls writev when several chunks are waiting and write for a single one, so each entry
    // in writes stands for one write to the destination.
    const file = new Writable({
      writev(chunks, done) {
        writes.push(chunks.map((c) => String(c.chunk)))
        done()
      },
      write(chunk, _encoding, done) {
        writes.push([String(chunk)])
        done()
      },
    })
    const sink = batchedLines(file)
    sink.write('a\n')
    sink.write('b\n')
    sink.write('c\n')
    // Nothing is written until the millisecond passes; then a, b and c go out together, and d,
    // written later, gets its own batch.
    expect(writes).toEqual([])
    vi.advanceTimersByTime(1)
    sink.write('d\n')
    vi.advanceTimersByTime(1)
    expect(writes).toEqual([['a\n', 'b\n', 'c\n'], ['d\n']])

    const seen: string[] = []
    const plain = batchedLines({ write: (line) => void seen.push(line) })
    plain.write('e\n')
    expect(seen).toEqual(['e\n'])
  })

  it('keeps one line per request in a log file under concurrent requests', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantoro-log-'))
    dirs.push(dir)
    const file = join(dir, 'server.log')
    const stream = createWriteStream(file)
    const app = buildServer({ dataDir: dir, logLevel: 'info' }, { logStream: stream })
    await app.ready()
    await Promise.all(Array.from({ length: 20 }, (_, i) => app.inject({ method: 'GET', url: `/api/index/checkAppVersion?n=${i}` })))
    await app.close()
    // The callback of end runs once everything is flushed, so the file is complete before it is
    // read.
    await new Promise((resolve) => stream.end(resolve))
    // trimEnd drops the final newline, which would otherwise leave an empty string for JSON.parse
    // to reject.
    const lines = readFileSync(file, 'utf8').trimEnd().split('\n').map((l) => JSON.parse(l) as Record<string, unknown>)
    const requests = lines.filter((l) => l.msg === 'request')
    expect(requests).toHaveLength(20)
    expect(new Set(requests.map((l) => l.reqId)).size).toBe(20)
    for (const l of requests) expect(l).toMatchObject({ method: 'GET', path: '/api/index/checkAppVersion', status: 200, userId: 0 })
  })
})
