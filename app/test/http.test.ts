/*
 * Runs the real request client against a faked network and checks what a reply or a failure does
 * to the caller, the user and the page stack. Each test installs an answer, sends a request, then
 * looks at the request recorded in `seen`, at the mocked host functions or at the routes. The msw
 * module empties `seen` and drops the installed answers after each test, so `seen[0]` is the first
 * request of the running test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { delay } from 'msw'
import { $http, HttpFailure } from '@/api/http'
import { $api } from '@/api'
import { fileUrl, getCurrentPages, storage } from '@/platform'
import { internal, resetNavigation } from '@/platform/nav'
import type { StoredName } from '@/platform/storage'
import { testRoutes } from './helpers'
import { answer, http, HttpResponse, seen, server } from './msw'
import { withHost } from './host'

const feedback = { toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }
withHost(feedback)

const routes = () => getCurrentPages().map((p) => p.route)

beforeEach(async () => {
  // The mocks live as long as the module, so without this the `not.toHaveBeenCalled` checks would
  // count calls of earlier tests.
  Object.values(feedback).forEach((f) => f.mockClear())
  testRoutes([], [
    { path: 'pages/tabbar/index', tab: true, quit: true },
    { path: 'pages/login/login' },
    { path: 'pages/me/set' },
  ])
  // Two pages deep, so the two ways to sign-in can be told apart: a push leaves three routes, a
  // replacement leaves two.
  await internal.reLaunch('/pages/tabbar/index')
  await internal.navigateTo('/pages/me/set')
})
afterEach(() => resetNavigation())

describe('request headers and loading text', () => {
  // The last column names headers that must be missing altogether. An empty stored `brand` is left
  // out, while `token` goes out even when it is empty or was not stored.
  it.each([
    [{}, { token: '' }, ['brand']],
    [{ token: 'T1', brand: 'huawei' }, { token: 'T1', brand: 'huawei' }, []],
    [{ token: '', brand: '' }, { token: '' }, ['brand']],
  ])('stored %j sends %j', async (stored, expected, absent) => {
    for (const [k, v] of Object.entries(stored)) storage.set(k as StoredName, v)
    answer({ code: 1, msg: '', data: {} })
    await $http.post('/api/user/userinfo', {})
    expect(seen[0].headers).toMatchObject(expected)
    for (const name of absent) expect(seen[0].headers).not.toHaveProperty(name)
  })

  it('shows `msg` as the loading text, sends it along, and hides the indicator on the reply', async () => {
    answer({ code: 1, msg: '', data: {} })
    await $http.post('/api/user/mobilelogin', { mobile: '13800000000', msg: '登录中' })
    expect(feedback.showLoading).toHaveBeenCalledWith('登录中')
    expect(JSON.parse(seen[0].body)).toEqual({ mobile: '13800000000', msg: '登录中' })
    expect(seen[0].headers['content-type']).toBe('application/json')
    expect(feedback.hideLoading).toHaveBeenCalled()
  })

  it('a GET operation sends its fields, `msg` included, as query parameters', async () => {
    answer({ code: 1, msg: '', data: [] })
    await $api.echargezs({ msg: '数据加载中' })
    expect(seen[0]).toMatchObject({ method: 'GET', path: '/api/user/echargezs', query: { msg: '数据加载中' } })
    expect(feedback.showLoading).toHaveBeenCalledWith('数据加载中')
  })

  it('no `msg`, no loading indicator', async () => {
    answer({ code: 1, msg: '', data: {} })
    await $http.get('/api/index/checkAppVersion', {})
    expect(feedback.showLoading).not.toHaveBeenCalled()
  })
})

describe('reply reactions', () => {
  it.each([401, 502])('code %i pushes sign-in once, writes isLogin, and hands no envelope', async (code) => {
    answer({ code, msg: '请登录', data: null })
    // Both requests are on their way at once, so two replies call for sign-in; the single login
    // route below shows that the second one adds no page.
    const [a, b] = await Promise.all([$http.post('/api/user/myBox', {}), $http.post('/api/user/userinfo', {})])
    expect(a.code).toBeUndefined()
    expect(b.code).toBeUndefined()
    expect(routes()).toEqual(['pages/tabbar/index', 'pages/me/set', 'pages/login/login'])
    expect(storage.get('isLogin')).toBe(1)
    expect(feedback.toast).not.toHaveBeenCalled()
  })

  it.each([0, 400])('code %i toasts `msg` and hands the envelope over', async (code) => {
    answer({ code, msg: '余额不足', data: null })
    const res = await $http.post('/api/index/coinPay', {})
    expect(feedback.toast).toHaveBeenCalledWith('余额不足')
    expect(res).toEqual({ code, msg: '余额不足', data: null })
  })

  // The toast depends on `msg` being non-empty text, but the envelope is handed over unchanged in
  // each case, so the caller can still react to its code.
  it.each([
    ['no `msg`', { code: 0, data: null }],
    ['an empty `msg`', { code: 400, msg: '', data: null }],
    ['a `msg` that is no text', { code: 0, msg: { text: 'x' }, data: null }],
  ])('a failure code with %s shows no empty toast and still hands the envelope over', async (_l, body) => {
    answer(body)
    const res = await $http.post('/api/index/coinPay', {})
    expect(feedback.toast).not.toHaveBeenCalled()
    expect(res).toEqual(body)
  })

  it.each([1, 2, 403])('code %i passes silently', async (code) => {
    answer({ code, msg: 'x', data: { a: 1 } })
    const res = await $http.post('/api/index/star', {})
    expect(res.code).toBe(code)
    expect(feedback.toast).not.toHaveBeenCalled()
    expect(routes()).toHaveLength(2)
  })

  // `null` is valid JSON but no envelope, so it is treated like unparsable text: the caller gets
  // the four characters, not the value null.
  it.each([['plain text', 'oops'], ['an empty body', ''], ['JSON null', 'null']])('%s toasts "服务器响应格式错误" and is handed on as text', async (_l, text) => {
    answer(() => new HttpResponse(text, { status: 200, headers: { 'content-type': 'text/plain' } }))
    const res = await $http.get('/api/index/lunbobox', {})
    expect(feedback.toast).toHaveBeenCalledWith('服务器响应格式错误')
    expect(res).toBe(text)
  })
})

describe('transport failures', () => {
  async function failure(p: Promise<unknown>): Promise<HttpFailure> {
    // A request that succeeds gives null here, so it fails the type check below instead of passing
    // unnoticed.
    const err = await p.then(() => null, (e) => e)
    expect(err).toBeInstanceOf(HttpFailure)
    return err as HttpFailure
  }

  it('a failed connection toasts "网络连接错误" and rejects with status 0', async () => {
    answer(() => HttpResponse.error())
    const err = await failure($http.post('/api/user/userinfo', { msg: '数据加载中' }))
    expect(err.status).toBe(0)
    expect(feedback.toast).toHaveBeenCalledWith('网络连接错误')
    expect(feedback.hideLoading).toHaveBeenCalled()
  })

  it('HTTP 401 replaces the current page with sign-in, without a toast', async () => {
    answer(() => HttpResponse.json({ code: 401, msg: 'x' }, { status: 401 }))
    const err = await failure($http.post('/api/user/userinfo', {}))
    expect(err.status).toBe(401)
    // Sign-in takes the place of `pages/me/set`; a 401 code inside an HTTP 200 reply is pushed on
    // top of it instead.
    expect(routes()).toEqual(['pages/tabbar/index', 'pages/login/login'])
    expect(feedback.toast).not.toHaveBeenCalled()
  })

  // A failure reply that is an envelope supplies its own `msg`; plain text is not shown and gives
  // way to a fixed message with the status in it.
  it.each([
    [{ code: 0, msg: '服务维护中' }, '服务维护中'],
    ['Bad gateway', '请求失败（500）'],
  ])('another status toasts the failure message (%j)', async (body, text) => {
    answer(() => (typeof body === 'string' ? new HttpResponse(body, { status: 500 }) : HttpResponse.json(body, { status: 500 })))
    const err = await failure($http.get('/api/index/lunbobox', {}))
    expect(err.status).toBe(500)
    expect(feedback.toast).toHaveBeenCalledWith(text)
    expect(seen).toHaveLength(1)
  })

  it('gives up after 60000 ms as a failed connection', async () => {
    // Faked before the request is sent, so that its timeout is set on the fake clock. The other
    // timers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      answer(async () => {
        await delay('infinite')
        return HttpResponse.json({})
      })
      // Keep the promise and await it after the clock has moved; awaiting it here would wait for a
      // timeout that does not come.
      const p = failure($http.post('/api/user/userinfo', {}))
      await vi.advanceTimersByTimeAsync(60000)
      expect((await p).status).toBe(0)
      expect(feedback.toast).toHaveBeenCalledWith('网络连接错误')
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('upload_image', () => {
  const file = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' })
  const path = fileUrl(file)

  it('sends the file as field "file" with only the token header and resolves with data', async () => {
    storage.set('token', 'T1')
    storage.set('brand', 'huawei')
    let form: FormData | null = null
    // Has its own handler because `answer` records the body as text, while this test needs the
    // multipart form parsed. It therefore fills `seen` by hand.
    server.use(
      http.post('*/api/common/upload', async ({ request }) => {
        form = await request.clone().formData()
        seen.push({ method: 'POST', path: '/api/common/upload', query: {}, headers: Object.fromEntries(request.headers), body: '' })
        return HttpResponse.json({ code: 1, msg: '', data: { url: '/uploads/a.png' } })
      }),
    )
    await expect($api.upload_image({ path })).resolves.toEqual({ url: '/uploads/a.png' })
    expect(form!.get('file')).toBeInstanceOf(Blob)
    expect(seen[0].headers.token).toBe('T1')
    // `brand` is stored above, so its absence shows that uploads do not take over the headers of
    // ordinary requests.
    expect(seen[0].headers).not.toHaveProperty('brand')
    expect(feedback.showLoading).toHaveBeenCalledWith('文件上传中')
    expect(feedback.hideLoading).toHaveBeenCalled()
  })

  // The rejection reason differs by case: a refused envelope as it came, an object holding the raw
  // text in `data` for a reply that is no envelope, and one with status 0 when nothing arrived.
  it.each([
    ['an envelope without code 1', () => HttpResponse.json({ code: 0, msg: '图片太大', data: null }), { code: 0, msg: '图片太大', data: null }],
    ['an answer that is not JSON', () => new HttpResponse('<html>', { status: 502 }), expect.objectContaining({ data: '<html>' })],
    ['a JSON answer that is no envelope', () => new HttpResponse('null', { status: 200 }), expect.objectContaining({ code: undefined, data: 'null' })],
    ['no answer', () => HttpResponse.error(), expect.objectContaining({ status: 0 })],
  ])('rejects on %s, without a toast', async (_l, reply, reason) => {
    answer(reply)
    await expect($api.upload_image({ path })).rejects.toEqual(reason)
    expect(feedback.toast).not.toHaveBeenCalled()
    expect(feedback.hideLoading).toHaveBeenCalled()
  })
})
