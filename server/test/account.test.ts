/*
 * Drives sign-up, sign-in, sessions, profile changes and the WeChat sandbox sign-in by calling the
 * server's operations by name, and reads the database where a reply does not show the outcome. The
 * usual path is to send a code, trade it for a token through mobilelogin or register, and pass
 * that token to userinfo. The tests share one server handle, so most take a number of their own
 * from a counter. Codes are limited per number, so tests shift the stored times back before asking
 * for another one instead of waiting.
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { normaliseMobile } from '../src/domain/accounts/index'
import { consumeCode, sendCode } from '../src/domain/sms'
import { useServer } from './fixture'

/**
 * Passed to the server as its development code, so a test can sign in without seeing what was
 * sent.
 */
const CODE = '123456'
const srv = useServer({ smsDevCode: CODE })

/**
 * Counts up across the file. The first number is 15812340001, and padding the counter to four
 * digits keeps numbers at eleven digits up to 9999.
 */
let next = 0
/** A number no other test uses (the send limit is per number). */
const fresh = () => `1581234${String(++next).padStart(4, '0')}`

const call = srv.call
const send = (mobile: string, event = 'login') => call('send', { mobile, event, msg: '发送中' })
/**
 * The extra fields are spread last, so a test can replace a default such as captcha as well as
 * fill in the origin fields.
 */
const codeLogin = (mobile: string, extra: Record<string, unknown> = {}) =>
  call('mobilelogin', { mobile, captcha: CODE, password: '', sharecode: '', is_channel: '', channel_name: '', source_box_id: '', msg: '登录中', ...extra })
const passwordLogin = (mobile: string, password: string) =>
  call('passwordLogin', { mobile, captcha: '', password, sharecode: '', is_channel: '', channel_name: '', source_box_id: '', msg: '登录中' })
const userinfo = (token: string) => call('userinfo', {}, token)

/**
 * Leaves the number with an account and a code sent moments ago, so a caller who wants another
 * code must age the number by more than a minute first. The returned mobile is the text passed in,
 * with any prefix still on it.
 */
async function signUp(mobile = fresh(), extra: Record<string, unknown> = {}) {
  expect((await send(mobile)).code).toBe(1)
  const r = await codeLogin(mobile, extra)
  expect(r.code).toBe(1)
  return { mobile, token: r.data.token as string, isNotice: r.data.is_notice as number }
}

/** Moves the number's codes back in time, as if `seconds` had passed. */
async function age(mobile: string, seconds: number) {
  // Both times move by the same amount, so a code keeps its lifetime and is simply older. 61
  // seconds gets past the send limit and 301 past the five-minute validity. The number must be
  // given without a prefix, the way the rows store it.
  await srv.db.prepare('UPDATE sms_codes SET created_at = created_at - ?, expires_at = expires_at - ? WHERE mobile = ?').run(seconds, seconds, mobile)
}

describe('phone numbers', () => {
  // The prefixes 0, 86 and 17951 are dropped when eleven valid digits follow: 17951 13912345678
  // gives 13912345678. A leading "+", a number starting with 12, and ten or twelve digits give
  // null.
  it.each([
    ['13912345678', '13912345678'],
    ['013912345678', '13912345678'],
    ['8613912345678', '13912345678'],
    ['1795113912345678', '13912345678'],
    ['19912345678', '19912345678'],
    ['12912345678', null],
    ['1391234567', null],
    ['139123456789', null],
    ['+8613912345678', null],
    ['', null],
  ])('%s → %s', (input, expected) => {
    expect(normaliseMobile(input)).toBe(expected)
  })

  it('keeps one account per number whatever prefix it is typed with', async () => {
    const mobile = fresh()
    // The same number is typed three ways here: with 86 at sign-up, with 0 for the second code and
    // with 17951 to use that code. It works only if each form is reduced to the bare number before
    // codes and accounts are looked up.
    const { token } = await signUp(`86${mobile}`)
    await age(mobile, 61)
    expect((await send(`0${mobile}`)).code).toBe(1)
    const again = await codeLogin(`17951${mobile}`)
    // An is_notice of 0 means the sign-in found the existing account; a newly created one answers
    // 1.
    expect(again.data.is_notice).toBe(0)
    expect((await userinfo(token)).data.mobile).toBe(mobile)
    expect((await userinfo(again.data.token)).data.mobile).toBe(mobile)
  })
})

describe('SMS codes', () => {
  it('refuses a bad number and a second request within a minute, then sends again', async () => {
    expect(await send('12345')).toMatchObject({ code: 0, msg: '请输入正确的手机号' })
    const mobile = fresh()
    expect(await send(mobile)).toMatchObject({ code: 1 })
    // The second request names another event and is still refused, so the one-minute limit counts
    // per number and not per number and event.
    const again = await send(mobile, 'register')
    expect(again.code).toBe(0)
    expect(again.msg).toMatch(/频繁/)
    await age(mobile, 61)
    expect((await send(mobile)).code).toBe(1)
  })

  it('refuses "register" for a known number and "resetpwd" for an unknown one', async () => {
    const { mobile } = await signUp()
    // Gets the number past the one-minute limit, so that the refusal below is about the number
    // being registered and not about asking too often.
    await age(mobile, 61)
    expect(await send(mobile, 'register')).toMatchObject({ code: 0, msg: '该手机号已注册，请直接登录' })
    expect(await send(fresh(), 'resetpwd')).toMatchObject({ code: 0, msg: '该手机号未注册' })
  })

  it('keeps codes hashed, valid five minutes and good for one use', async () => {
    const mobile = fresh()
    await send(mobile)
    const row = await srv.db.prepare('SELECT code_hash FROM sms_codes WHERE mobile = ?').get(mobile) as { code_hash: string }
    expect(row.code_hash).not.toContain(CODE)

    // 301 seconds is one past the five minutes. It also clears the one-minute limit, which lets
    // the next send go through at once.
    await age(mobile, 301)
    expect(await codeLogin(mobile)).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' })

    await send(mobile)
    // The first sign-in uses the code up. The same call again is told to request a code, not that
    // the code is wrong, so a spent code counts as none.
    expect((await codeLogin(mobile)).code).toBe(1)
    expect(await codeLogin(mobile)).toMatchObject({ code: 0, msg: '请先获取验证码' })
  })

  it('gives up a code after five wrong tries, even when the sixth is right', async () => {
    const mobile = fresh()
    await send(mobile)
    // Four wrong tries get the plain message, and the fifth already reports too many. The sixth
    // carries the right code and gets that same answer, and the count of zero users shows that no
    // account was made on the way.
    for (let i = 0; i < 4; i++) expect(await codeLogin(mobile, { captcha: '000000' })).toMatchObject({ code: 0, msg: '验证码错误' })
    expect((await codeLogin(mobile, { captcha: '000000' })).msg).toBe('验证码错误次数过多，请重新获取')
    expect((await codeLogin(mobile)).msg).toBe('验证码错误次数过多，请重新获取')
    expect(await srv.db.prepare('SELECT COUNT(*) AS n FROM users WHERE mobile = ?').get(mobile)).toEqual({ n: 0 })
  })

  it('makes a random six-digit code without the development setting, and only the newest counts', async () => {
    const delivered: string[] = []
    const mobile = fresh()
    // Collects the codes in place of a real delivery. With the clock passed in as now, this test
    // needs no ageing of rows: the second send comes exactly 60 seconds after the first and is
    // accepted.
    const deliver = (_m: string, code: string) => void delivered.push(code)
    const t0 = 1_800_000_000
    await sendCode(srv.db, mobile, 'login', { deliver, now: t0 })
    await sendCode(srv.db, mobile, 'login', { deliver, now: t0 + 60 })
    expect(delivered).toHaveLength(2)
    expect(delivered[0]).toMatch(/^\d{6}$/)
    // The older code is just 61 seconds old, well within its five minutes, so it is refused
    // because a newer one replaced it.
    await expect(consumeCode(srv.db, mobile, 'login', delivered[0], t0 + 61)).rejects.toThrow()
    await consumeCode(srv.db, mobile, 'login', delivered[1], t0 + 62)
  })
})

describe('sign-in and registration', () => {
  it('creates the account at the first code sign-in and pays the reward once', async () => {
    const first = await signUp()
    expect(first.isNotice).toBe(1)
    // The default nickname ends in the last four digits of the number, so 15812340001 becomes
    // 用户0001.
    expect((await userinfo(first.token)).data).toMatchObject({ mobile: first.mobile, coin: 10, nickname: `用户${first.mobile.slice(-4)}` })

    await age(first.mobile, 61)
    await send(first.mobile)
    const second = await codeLogin(first.mobile)
    expect(second.data.is_notice).toBe(0)
    expect((await userinfo(second.data.token)).data.coin).toBe(10)
    const ledger = await srv.db
      .prepare("SELECT amount, balance_after FROM coin_ledger JOIN users u ON u.id = user_id WHERE u.mobile = ? AND reason = 'signup_reward'")
      .all(first.mobile)
    // The ledger counts in hundredths of a coin: 1000 here is the 10 coins that userinfo shows.
    // Exactly one row after two sign-ins proves that the reward was not paid again.
    expect(ledger).toEqual([{ amount: 1000, balance_after: 1000 }])
  })

  it('registers with a password and an inviter, then signs in by password', async () => {
    const mobile = fresh()
    expect((await send(mobile, 'register')).code).toBe(1)
    // The share code is in lower case and the box id is text on purpose: the stored row must show
    // the inviter VTA888 and the number 3.
    const form = { mobile, captcha: CODE, sharecode: 'vta888', channel_name: 'poster', source_box_id: '3', msg: '提交中' }
    // A refused password must not spend the code, because the next call registers with the same
    // one.
    expect(await call('register', { ...form, password: 'short' })).toMatchObject({ code: 0, msg: '密码须为8-12位，且同时包含数字和字母' })
    const r = await call('register', { ...form, password: 'abcd1234' })
    expect(r).toMatchObject({ code: 1, data: { is_notice: 1 } })
    // The inner join on the inviter returns no row when none was recorded, so a lost share code
    // fails the check that follows.
    const row = await srv.db
      .prepare('SELECT i.invite_code AS inviter, u.channel_name, u.source_box_id, u.password_hash FROM users u JOIN users i ON i.id = u.inviter_id WHERE u.mobile = ?')
      .get(mobile) as Record<string, unknown>
    expect(row).toMatchObject({ inviter: 'VTA888', channel_name: 'poster', source_box_id: 3 })
    expect(row.password_hash).not.toContain('abcd1234')

    const login = await passwordLogin(mobile, 'abcd1234')
    expect(login).toMatchObject({ code: 1, data: { is_notice: 0 } })
    expect((await userinfo(login.data.token)).data.coin).toBe(10)
  })

  it('never refuses a sign-up for odd origin fields a shared link left behind', async () => {
    // Each field is wrong in its own way: an over-long share code, letters where a flag belongs, a
    // name of 150 characters and an object as box id. The rows must hold no inviter, 0, the name
    // cut to 60 characters and no box id, whether the account came from a code sign-in or from
    // register.
    const odd = { sharecode: 'X'.repeat(300), is_channel: 'abc'.repeat(40), channel_name: '渠'.repeat(150), source_box_id: { id: 1 } }
    const mobile = fresh()
    await send(mobile)
    expect(await codeLogin(mobile, odd)).toMatchObject({ code: 1, data: { is_notice: 1 } })
    const other = fresh()
    await send(other, 'register')
    expect(await call('register', { mobile: other, captcha: CODE, password: 'abcd1234', ...odd })).toMatchObject({ code: 1 })
    const rows = await srv.db.prepare('SELECT inviter_id, is_channel, length(channel_name) AS n, source_box_id FROM users WHERE mobile IN (?, ?)').all(mobile, other)
    expect(rows).toEqual([
      { inviter_id: null, is_channel: 0, n: 60, source_box_id: null },
      { inviter_id: null, is_channel: 0, n: 60, source_box_id: null },
    ])
  })

  it('answers a wrong password and an unknown number alike', async () => {
    const mobile = fresh()
    await send(mobile, 'register')
    await call('register', { mobile, captcha: CODE, password: 'abcd1234' })
    // This password is well formed, nine characters with letters and digits, so it fails for not
    // matching and not for its shape. The two replies are compared whole, since any difference
    // would tell a caller which numbers are registered.
    const wrong = await passwordLogin(mobile, 'abcd12345')
    const unknown = await passwordLogin(fresh(), 'abcd1234')
    expect(wrong).toEqual(unknown)
    expect(wrong).toMatchObject({ code: 0, msg: '手机号或密码错误' })
  })

  it('pauses password sign-in after ten wrong tries on a number', async () => {
    const mobile = fresh()
    // The number has no account, so wrong tries are counted for unregistered numbers too. The
    // eleventh try is the one that must report the pause.
    for (let i = 0; i < 10; i++) await passwordLogin(mobile, 'nope1234')
    expect((await passwordLogin(mobile, 'nope1234')).msg).toMatch(/次数过多/)
  })

  it('resets the password and ends every session of the account', async () => {
    const mobile = fresh()
    await send(mobile, 'register')
    // Registration and the password sign-in each open a session. Both tokens must answer 401 after
    // the reset, which shows that it ends more than the latest one.
    const a = (await call('register', { mobile, captcha: CODE, password: 'abcd1234' })).data.token
    const b = (await passwordLogin(mobile, 'abcd1234')).data.token
    await age(mobile, 61)
    expect((await send(mobile, 'resetpwd')).code).toBe(1)
    expect(await call('resetpwd', { mobile, newpassword: 'wxyz9876', captcha: CODE, msg: '提交中' })).toMatchObject({ code: 1 })
    for (const token of [a, b]) expect((await userinfo(token)).code).toBe(401)
    // Checking both passwords shows that the old one was replaced and not merely joined by the new
    // one.
    expect((await passwordLogin(mobile, 'abcd1234')).code).toBe(0)
    expect((await passwordLogin(mobile, 'wxyz9876')).code).toBe(1)
  })

  it('cancels an account: its sessions end and it cannot sign in again', async () => {
    const { mobile, token } = await signUp()
    expect(await call('accountCancel', {}, token)).toMatchObject({ code: 1 })
    expect((await userinfo(token)).code).toBe(401)
    // Without this, the send below could be turned down for coming within a minute of the sign-up
    // code instead of for the cancelled account.
    await age(mobile, 61)
    expect(await send(mobile)).toMatchObject({ code: 0, msg: '该账号已注销' })
    expect(await send(mobile, 'register')).toMatchObject({ code: 0, msg: '该账号已注销' })
    // nor with a code asked for before the cancellation
    expect(await codeLogin(mobile)).toMatchObject({ code: 0, msg: '该账号已注销' })
    // Register is refused as well, so a cancelled number is not free to be taken by a new account.
    expect(await call('register', { mobile, captcha: CODE, password: 'abcd1234' })).toMatchObject({ code: 0, msg: '该账号已注销' })
  })
})

describe('profile', () => {
  it("never lets one user's token reach another user's data", async () => {
    const a = await signUp()
    const b = await signUp()
    // One user alone changes the nickname; the other must still have the default made from their
    // own number, so a write that reached the wrong row would show.
    expect((await call('changeInfo', { nickname: '小B' }, b.token)).code).toBe(1)
    expect((await userinfo(a.token)).data).toMatchObject({ mobile: a.mobile, nickname: `用户${a.mobile.slice(-4)}` })
    expect((await userinfo(b.token)).data).toMatchObject({ mobile: b.mobile, nickname: '小B' })
    expect((await userinfo('f'.repeat(64))).code).toBe(401)
  })

  // Spaces alone count as empty, 21 characters is one over the limit of 20, and a line break is an
  // unsupported character.
  it.each([
    ['', '昵称不能为空'],
    ['   ', '昵称不能为空'],
    ['字'.repeat(21), '昵称最多20个字'],
    ['a\nb', '昵称包含不支持的字符'],
  ])('refuses the nickname %j', async (nickname, msg) => {
    const { token } = await signUp()
    expect(await call('changeInfo', { nickname }, token)).toMatchObject({ code: 0, msg })
  })

  it('takes only an avatar address this server handed out for the caller\'s own upload', async () => {
    const { token, mobile } = await signUp()
    const name = `${'ab'.repeat(16)}.png`
    const others = `${'ef'.repeat(16)}.png`
    // Both files really exist in the upload folder, so the other user's picture is refused for its
    // recorded owner and not for being missing.
    for (const n of [name, others]) writeFileSync(join(srv.dir, 'uploads', n), Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    const owner = (await srv.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id
    // The files are written directly, without an upload request, so ownership has to be recorded
    // by hand before changeInfo can accept the address.
    await srv.app.services.community.recordUpload(owner, name)
    await srv.app.services.community.recordUpload((await srv.user()).id, others)
    // In order: the right file name on another host, a name that was never stored, another user's
    // upload, a picture outside the upload path, and a script address. The same message answers
    // them all.
    for (const avatar_url of ['https://evil.test/uploads/' + name, 'http://shop.test/uploads/' + 'cd'.repeat(16) + '.png', 'http://shop.test/uploads/' + others, 'http://shop.test/img/default.png', 'javascript:alert(1)']) {
      expect(await call('changeInfo', { avatar_url }, token)).toMatchObject({ code: 0, msg: '头像地址无效，请重新上传' })
    }
    expect(await call('changeInfo', { avatar_url: `http://shop.test/uploads/${name}` }, token)).toMatchObject({ code: 1, msg: '头像修改成功' })
    const info = (await userinfo(token)).data
    expect(info.avatar).toBe(`http://shop.test/uploads/${name}`)
    expect(info.qr_code).toMatch(/^data:image\/png;base64,/)
    expect(info.invite_url).toBe(`http://shop.test/h5/#/pages/tabbar/index?sharecode=${info.invite_code}`)
  })
})

describe('WeChat sandbox sign-in', () => {
  const start = (redirect: string) => call('getWechatLoginUrl', { redirect })
  const stateOf = (url: string) => new URL(url).searchParams.get('state') as string

  // The second address has no scheme, yet a browser would still leave for the other host, so
  // checking for http at the start would not be enough.
  it.each(['https://evil.test/h5/', '//evil.test/h5/', 'javascript:alert(1)'])('refuses the landing address %s', async (redirect) => {
    expect(await start(redirect)).toMatchObject({ code: 0, msg: '回调地址不正确' })
  })

  it('lands on the given address with the session, once per state', async () => {
    const r = await start('/h5/#/pages/index/redirect?sharecode=VTA888&is_channel=')
    expect(r.data.url).toMatch(/^http:\/\/shop\.test\/dev\/wechat-login\.html\?state=[0-9a-f]{48}$/)
    const state = stateOf(r.data.url)
    const done = await call('wechatLoginRedirect', { state, wechat_id: 'wx_tester' })
    expect(done.code).toBe(1)
    // The query sits behind the "#", where URL.searchParams would find nothing, so the text after
    // the "?" is parsed by itself.
    const landing = new URLSearchParams(done.data.url.split('?')[1])
    expect(done.data.url.startsWith('http://shop.test/h5/#/pages/index/redirect?')).toBe(true)
    // The parameters of the requested address survive, even the empty is_channel, and the token
    // and is_notice are added to them.
    expect(Object.fromEntries(landing)).toEqual({ sharecode: 'VTA888', is_channel: '', token: done.data.token, is_notice: '1' })
    // An account made through WeChat has no phone number yet, but it gets the same 10 coins as a
    // sign-up by code.
    expect((await userinfo(done.data.token)).data).toMatchObject({ mobile: '', coin: 10 })
    expect((await call('wechatLoginRedirect', { state, wechat_id: 'wx_tester' })).code).toBe(0)

    // A fresh state with the same WeChat id finds the account made above, hence the 0.
    const again = await call('wechatLoginRedirect', { state: stateOf((await start('/h5/#/pages/index/redirect')).data.url), wechat_id: 'wx_tester' })
    expect(again.data.is_notice).toBe(0)
  })
})

describe('demo users', () => {
  it('are seeded with coins and sign in by code', async () => {
    expect(await srv.db.prepare("SELECT mobile, coin FROM users WHERE mobile IN ('13800138000', '13900139000') ORDER BY mobile").all()).toEqual([
      { mobile: '13800138000', coin: 200000 },
      { mobile: '13900139000', coin: 500 },
    ])
    await send('13900139000')
    const r = await codeLogin('13900139000')
    expect(r.data.is_notice).toBe(0)
    // The balance is stored in hundredths, so the 500 in the table reads as 5 coins here.
    expect((await userinfo(r.data.token)).data).toMatchObject({ coin: 5, nickname: '月光小白' })
  })

  it('have their past withdrawals\' account bound, so the withdrawal screen does not ask for it again', async () => {
    await send('13800138000')
    const { token } = (await codeLogin('13800138000')).data
    const setting = (await call('getWithdrawalSetting', {}, token)).data
    const history = (await call('getTixianList', { page: 1, limit: 10 }, token)).data as { account: string }[]
    // A set, because several withdrawals may name the same account. Once blank ones are dropped,
    // exactly one must remain and equal the bound account, so a second account in the history
    // would fail the test.
    const accounts = new Set(history.map((w) => w.account))
    expect(history.length).toBeGreaterThan(0)
    expect(setting.alipay.account).not.toBe('')
    expect([...accounts].filter(Boolean)).toEqual([setting.alipay.account])
  })
})
