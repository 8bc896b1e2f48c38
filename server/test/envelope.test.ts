/*
 * Checks the reply contract that holds across the server: HTTP status 200 with a JSON body of
 * code, msg and data, whatever went wrong. The registry tests walk through the contract's
 * operations, and the later suites send chosen bad, good and failing requests to a few paths. All
 * of them share one server, so a test that breaks a table has to put it back before it ends. Code
 * 1 is success, 0 a refusal and 401 a missing session.
 */
import { operations, operationNames } from '@vantoro/contract'
import { describe, expect, it } from 'vitest'
import { useServer } from './fixture'

const s = useServer({ reviewMode: true })

function isEnvelope(body: any) {
  // Null data passes, but a body without the data key fails, so a refusal still has to carry the
  // key.
  return typeof body === 'object' && body !== null && Number.isInteger(body.code) && typeof body.msg === 'string' && 'data' in body
}

describe('operation registry', () => {
  it('gives every operation of the contract a route at its method and path', () => {
    for (const name of operationNames) {
      const { method, path } = operations[name]
      // The second argument of expect names the operation, since a bare failure inside the loop
      // would not tell which route is absent.
      expect(s.app.hasRoute({ method, url: path }), `${name} ${method} ${path}`).toBe(true)
    }
  })

  it('answers every operation path with a JSON envelope, with or without a session', async () => {
    const { token } = await s.user()
    for (const name of operationNames) {
      const { method, path } = operations[name]
      // The three cases are no token, a valid one, and one of 64 characters that belongs to no
      // session.
      for (const headers of [{}, { token }, { token: 'x'.repeat(64) }]) {
        // POST operations get an empty object, so many may refuse for missing fields. That is
        // accepted here: only the status, the content type and the shape of the reply are checked,
        // not the code.
        const res = await s.app.inject({ method, url: path, headers, ...(method === 'POST' && { payload: {} }) })
        expect(res.statusCode, `${name}`).toBe(200)
        expect(res.headers['content-type']).toMatch(/^application\/json/)
        expect(isEnvelope(res.json()), `${name}: ${res.body}`).toBe(true)
      }
    }
  })
})

describe('envelope', () => {
  // A known path with the wrong method answers like an unknown path. The prototype case is written
  // as raw text because __proto__ in an object literal would set the prototype and vanish from the
  // JSON. The text 1e400 is beyond the largest double and turns into Infinity when converted, so
  // it is refused like the word itself.
  it.each([
    ['unknown path', { method: 'GET', url: '/api/nothing/here' }, '接口不存在'],
    ['wrong method', { method: 'GET', url: '/api/common/agreement' }, '接口不存在'],
    ['missing field', { method: 'POST', url: '/api/common/agreement', payload: {} }, '协议不存在'],
    ['bad field', { method: 'POST', url: '/api/common/agreement', payload: { name: 'nope' } }, '协议不存在'],
    ['field of the wrong type', { method: 'POST', url: '/api/common/agreement', payload: { name: { $ne: 1 } } }, '协议不存在'],
    ['broken JSON', { method: 'POST', url: '/api/common/agreement', payload: '{"name":', headers: { 'content-type': 'application/json' } }, '参数错误'],
    ['JSON array body', { method: 'POST', url: '/api/common/agreement', payload: '[1]', headers: { 'content-type': 'application/json' } }, '参数错误'],
    ['prototype key', { method: 'POST', url: '/api/common/agreement', payload: '{"__proto__":{"x":1},"name":"play_rule"}', headers: { 'content-type': 'application/json' } }, '参数错误'],
    ['unsupported type', { method: 'POST', url: '/api/common/agreement', payload: '<x/>', headers: { 'content-type': 'application/xml' } }, '参数错误'],
    ['oversized body', { method: 'POST', url: '/api/common/agreement', payload: { name: 'play_rule', pad: 'x'.repeat(200_000) } }, '请求内容过大'],
    ['whole number given as "Infinity"', { method: 'POST', url: '/api/index/recommend', payload: { page: 'Infinity' } }, '参数错误'],
    ['whole number beyond any double', { method: 'POST', url: '/api/index/recommend', payload: { page: 1, pagesize: '1e400' } }, '参数错误'],
    ['id given as "-Infinity"', { method: 'POST', url: '/api/index/boximages', payload: { box_id: '-Infinity' } }, '参数错误'],
    ['count given as "Infinity", with its own message', { method: 'POST', url: '/api/index/haveATry', payload: { box_id: 1, num: 'Infinity' } }, '抽取数量不正确'],
  ] as const)('%s answers code 0 over HTTP 200', async (_label, request, msg) => {
    const res = await s.app.inject(request as any)
    expect(res.statusCode).toBe(200)
    // The whole body is compared, so an extra key with error details would fail the test.
    expect(res.json()).toEqual({ code: 0, msg, data: null })
    // The reply must not show a stack trace or the name of a source file.
    expect(res.body).not.toMatch(/at .*\.ts|stack/i)
  })

  it('serves good input, in JSON, form or GET with the loading text along', async () => {
    // The msg field is the client's loading text; it is sent along with the real input and must
    // not disturb it.
    const json = await s.app.inject({ method: 'POST', url: '/api/common/agreement', payload: { name: 'privacy_policy', msg: '数据加载中' } })
    expect(json.json()).toMatchObject({ code: 1, data: { name: 'privacy_policy', title: '隐私政策' } })
    expect(json.json().data.content).toContain('<p>')

    // The same operation has to read its field from a form body as well as from JSON.
    const form = await s.app.inject({
      method: 'POST',
      url: '/api/common/agreement',
      payload: 'name=wfashuiming',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(form.json()).toMatchObject({ code: 1, data: { name: 'wfashuiming' } })

    const version = await s.app.inject({ method: 'GET', url: '/api/index/checkAppVersion?msg=%E6%95%B0' })
    expect(version.json()).toMatchObject({ code: 1, data: { vivoStatus: 1, status: 1 } })
  })

  it('has all seven agreement texts', async () => {
    for (const name of ['play_rule', 'notice_to_buyers', 'recovery_rule', 'privacy_policy', 'kamichongzhi', 'withdrawal_instruction', 'wfashuiming']) {
      const res = await s.app.inject({ method: 'POST', url: '/api/common/agreement', payload: { name } })
      // The minimum length catches a text that is empty or only a few words long.
      expect(res.json().data.content.length, name).toBeGreaterThan(50)
    }
  })

  it('tells in the play rules what the buyer notice tells: the picture of a draw does not decide it', async () => {
    const text = async (name: string) =>
      ((await s.app.inject({ method: 'POST', url: '/api/common/agreement', payload: { name } })).json().data.content as string)
    for (const name of ['wfashuiming', 'notice_to_buyers']) {
      const content = await text(name)
      expect(content, name).toContain('不影响开盒结果')
      // The text must not say that the place where the picture stops is the result, which would
      // contradict the sentence required above.
      expect(content, name).not.toMatch(/停下的位置即为/)
    }
  })

  it('hands out addresses on the public address and counts a visitor once a day', async () => {
    const url = await s.app.inject({ method: 'GET', url: '/api/index/getServiceurl?token=abc' })
    // The answer is the publicly configured address, not the host the request came in on.
    expect(url.json()).toMatchObject({ code: 1, data: 'http://shop.test' })

    const { id, token } = await s.user()
    // Repeated visits are not refused: all three calls answer code 1, yet one row is stored.
    for (let i = 0; i < 3; i++) {
      const res = await s.app.inject({ method: 'POST', url: '/api/index/sumUv', headers: { token, brand: 'huawei' } })
      expect(res.json().code).toBe(1)
    }
    expect(await s.db.prepare('SELECT COUNT(*) AS n FROM visits WHERE user_id = ?').get(id)).toEqual({ n: 1 })
  })

  it('answers an unexpected fault with the busy message and no detail', async () => {
    // This first call proves that the operation works and that an unknown token does not stop it,
    // so the failures below come from the renamed tables.
    const res = await s.app.inject({ method: 'POST', url: '/api/common/agreement', payload: { name: 'play_rule' }, headers: { token: 'a'.repeat(64) } })
    expect(res.json().code).toBe(1)
    // Renaming the table makes the operation's own query fail with a database error. The finally
    // block restores the name even when an expectation fails, or the tests after it would break
    // too.
    await s.db.exec('ALTER TABLE agreements RENAME TO agreements_gone')
    try {
      const broken = await s.app.inject({ method: 'POST', url: '/api/common/agreement', payload: { name: 'play_rule' } })
      expect(broken.statusCode).toBe(200)
      expect(broken.json()).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: null })
    } finally {
      await s.db.exec('ALTER TABLE agreements_gone RENAME TO agreements')
    }
    // the same when finding the caller's session fails, before any operation runs
    await s.db.exec('ALTER TABLE sessions RENAME TO sessions_gone')
    try {
      // The token is sent so that there is a session to look up; the agreements table is back in
      // place by now and cannot be the cause.
      const broken = await s.app.inject({ method: 'POST', url: '/api/common/agreement', payload: { name: 'play_rule' }, headers: { token: 'a'.repeat(64) } })
      expect(broken.json()).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: null })
    } finally {
      await s.db.exec('ALTER TABLE sessions_gone RENAME TO sessions')
    }
  })
})

describe('sessions', () => {
  it.each([
    ['no token', {}],
    ['empty token', { token: '' }],
    ['unknown token', { token: 'f'.repeat(64) }],
    ['malformed token', { token: "' OR 1=1 --" }],
  ])('%s on an operation that needs a user answers 401', async (_label, headers) => {
    // No file is sent either, so the 401 also shows that the session is checked before the upload
    // itself.
    const res = await s.app.inject({ method: 'POST', url: '/api/common/upload', headers })
    expect(res.json()).toEqual({ code: 401, msg: '请先登录', data: null })
  })

  it('stores only the hash of a token, and a cancelled user has no session', async () => {
    const { id, token } = await s.user()
    const stored = await s.db.prepare('SELECT token_hash FROM sessions WHERE user_id = ?').all(id) as { token_hash: string }[]
    expect(stored).toHaveLength(1)
    // A hash that contained the token would give the token away to whoever reads the table.
    expect(stored[0].token_hash).not.toContain(token)
    const signedIn = await s.app.inject({ method: 'POST', url: '/api/common/upload', headers: { token } })
    // Code 0 is the expected result here: the upload is refused without a file, but not with 401,
    // so the session was accepted.
    expect(signedIn.json().code).toBe(0)
    // Only the user's row changes and the session row stays, so the same token has to be turned
    // down because of the cancelled flag.
    await s.db.prepare('UPDATE users SET cancelled = 1 WHERE id = ?').run(id)
    const after = await s.app.inject({ method: 'POST', url: '/api/common/upload', headers: { token } })
    expect(after.json().code).toBe(401)
  })
})
