/*
 * Covers nicknames, password hashing, provider settings, request limits and agreement pages in one
 * place. Nicknames, hashing and agreement pages share one server and its database, while groups
 * that need closed providers or small limits start their own, in the limit groups under the same
 * name srv, which hides the shared one. Requests go through srv.call, or through caller when the
 * client address matters. Key and secret files are written as the module loads, since the settings
 * tables use their paths. Database updates are awaited, so changed rows are in place before the
 * next request.
 */
import { generateKeyPairSync } from 'node:crypto'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { operations, type OperationName } from '@vantoro/contract'
import { describe, expect, it } from 'vitest'
import { loadConfig, serverLimits } from '../src/config'
import { checkNickname } from '../src/domain/accounts/index'
import { PASSWORD_BUSY_ADDRESS, SEND_BUSY_ADDRESS, SEND_BUSY_TOTAL } from '../src/web/limits'
import { useServer } from './fixture'

const CODE = '123456'
const srv = useServer({ smsDevCode: CODE })

let next = 0
/**
 * Padding to four digits gives 11-digit numbers: the first call returns 15900000001, the twelfth
 * 15900000012. The counter is shared by the whole file, so no two calls return the same number.
 */
const fresh = () => `1590000${String(++next).padStart(4, '0')}`

/** An operation from a given client address. */
function caller(srv: ReturnType<typeof useServer>) {
  return async (name: OperationName, input: Record<string, unknown>, remoteAddress = '203.0.113.1') => {
    const r = await srv.app.inject({ method: 'POST', url: operations[name].path, payload: input, remoteAddress })
    return r.json() as { code: number; msg: string; data: any }
  }
}

/**
 * A new directory and key pair for each run. The it.each tables below use these paths while tests
 * are still being collected, so this set-up can't move into a beforeAll hook.
 */
const dir = mkdtempSync(join(tmpdir(), 'vantoro-keys-'))
const pair = generateKeyPairSync('rsa', { modulusLength: 1024 })
writeFileSync(join(dir, 'app.key'), pair.privateKey.export({ type: 'pkcs1', format: 'pem' }))
writeFileSync(join(dir, 'alipay.pub'), pair.publicKey.export({ type: 'spki', format: 'pem' }))
const alipayEnv = {
  PAYMENTS: 'alipay',
  ALIPAY_APP_ID: '2021000000000001',
  ALIPAY_PRIVATE_KEY_FILE: join(dir, 'app.key'),
  ALIPAY_PUBLIC_KEY_FILE: join(dir, 'alipay.pub'),
  PUBLIC_URL: 'https://shop.example.com',
}
const production = { NODE_ENV: 'production', ...alipayEnv, WECHAT: 'off', SMS: 'off' }
// The loaded secret is expected without this trailing newline, so the loader has to trim what it
// reads.
writeFileSync(join(dir, 'aliyun.secret'), 'aliyun-secret-from-a-file\n')
/**
 * SMS_1 serves every event without a template of its own, and here only registration has one,
 * SMS_2. PAYMENTS and WECHAT are left out, so production needs this set combined with the one
 * above.
 */
const aliyunEnv = {
  SMS: 'aliyun',
  ALIYUN_ACCESS_KEY_ID: 'LTAI5tExampleKeyId',
  ALIYUN_ACCESS_KEY_SECRET_FILE: join(dir, 'aliyun.secret'),
  ALIYUN_SMS_SIGN_NAME: 'Vantoro',
  ALIYUN_SMS_TEMPLATE: 'SMS_1',
  ALIYUN_SMS_TEMPLATE_REGISTER: 'SMS_2',
}

describe('nicknames', () => {
  // Vowel signs, skin tones, joined emoji and keycaps need marks or joiners that a blanket ban
  // would refuse, so names using them must come back unchanged.
  it.each([
    ['月光小白'],
    ['Tiếng Việt'],
    ['हिन्दी'],
    ['👩‍💻程序员'],
    ['👨🏽‍🚀'],
    ['1️⃣号'],
  ])('keeps %s', (nickname) => {
    expect(checkNickname(nickname)).toBe(nickname)
  })

  // Invisible and direction-changing characters let one name look like another: 管理员 with a
  // zero-width space inside reads the same as without it. The last case puts five marks on a
  // single letter, which is more than the check accepts.
  it.each([
    ['right-to-left override', 'abc\u202Egpj.exe'],
    ['isolate', 'a\u2067b\u2069'],
    ['left-to-right mark', '\u200E管理员'],
    ['zero-width space', '管\u200B理员'],
    ['zero-width joiner between letters', '管\u200D理员'],
    ['byte order mark', '客\uFEFF服'],
    ['word joiner', 'a\u2060b'],
    ['C1 control', 'a\u0085b'],
    ['pile of combining marks', 'Z\u0351\u0352\u0357\u0358\u035Balgo'],
  ])('refuses a %s', (_what, nickname) => {
    expect(() => checkNickname(nickname)).toThrow('昵称包含不支持的字符')
  })

  it('is checked where the profile is changed', async () => {
    const { token } = await srv.user()
    expect(await srv.call('changeInfo', { nickname: 'ad\u202Emin' }, token)).toMatchObject({ code: 0, msg: '昵称包含不支持的字符' })
  })
})

describe('password hashing', () => {
  it('leaves other requests running while sign-ins hash', async () => {
    const mobile = '13700009999'
    await srv.call('send', { mobile, event: 'register' })
    expect((await srv.call('register', { mobile, captcha: CODE, password: 'abcd1234' })).code).toBe(1)

    // Created before the race starts, so that making this user can't delay the request being
    // compared.
    const bystander = await srv.user()
    const order: string[] = []
    // All eight sign-ins are started before the other request. Odd indexes use the registered
    // number and even ones an unknown number, both with the same password, so half succeed.
    const signIns = Array.from({ length: 8 }, (_, i) =>
      srv.call('passwordLogin', { mobile: i % 2 ? mobile : '13700008888', password: 'abcd1234' }).then((r) => {
        order.push('sign-in')
        return r
      }),
    )
    const other = srv.call('getSettingInfo', {}, bystander).then(() => order.push('other'))
    const replies = await Promise.all(signIns)
    await other
    // Hashing on the event loop would answer every sign-in queued before it first.
    expect(order.indexOf('other')).toBeLessThan(order.length - 1)
    expect(order[0]).toBe('other')
    expect(replies.map((r) => r.code)).toEqual([0, 1, 0, 1, 0, 1, 0, 1])
  })

  it('still answers an unknown number like a wrong password', async () => {
    // Code and message match those for a wrong password, so the reply doesn't give away which
    // numbers have accounts.
    expect(await srv.call('passwordLogin', { mobile: '13700007777', password: 'abcd1234' })).toMatchObject({ code: 0, msg: '手机号或密码错误' })
  })
})

describe('provider settings', () => {
  it('runs the sandboxes and counts every limit when nothing is said', () => {
    expect(loadConfig({})).toMatchObject({ payments: 'sandbox', wechat: 'sandbox', sms: 'log', alipay: null, limits: serverLimits })
  })

  it('starts in production only without any sandbox', () => {
    const config = loadConfig(production)
    expect(config).toMatchObject({ payments: 'alipay', wechat: 'off', sms: 'off', alipay: { appId: '2021000000000001' } })
    expect(config.alipay?.privateKey).toContain('BEGIN RSA PRIVATE KEY')
  })

  it('starts in production with Alibaba Cloud SMS, its secret from a file and a template for every event', () => {
    // Only SMS_1 and SMS_2 are set, yet all five events get a template: register takes its own and
    // the other four fall back to SMS_1. The endpoint is null until a setting names one.
    expect(loadConfig({ ...production, ...aliyunEnv })).toMatchObject({
      sms: 'aliyun',
      aliyunSms: {
        accessKeyId: 'LTAI5tExampleKeyId',
        accessKeySecret: 'aliyun-secret-from-a-file',
        signName: 'Vantoro',
        templates: { login: 'SMS_1', register: 'SMS_2', resetpwd: 'SMS_1', bindmobile: 'SMS_1', guardian: 'SMS_1' },
        endpoint: null,
      },
    })
    expect(loadConfig({ ...aliyunEnv, ALIYUN_SMS_ENDPOINT: 'http://127.0.0.1:9000' }).aliyunSms?.endpoint).toBe('http://127.0.0.1:9000')
  })

  it.each([
    ['PAYMENTS', { PAYMENTS: undefined }, 'set PAYMENTS=alipay'],
    ['PAYMENTS', { PAYMENTS: 'sandbox' }, 'set PAYMENTS=alipay'],
    ['WECHAT', { WECHAT: 'sandbox' }, 'set WECHAT=off'],
    ['SMS', { SMS: undefined }, 'set SMS=off'],
    ['SMS_DEV_CODE', { SMS_DEV_CODE: '123456' }, 'remove SMS_DEV_CODE'],
  ])('refuses production with a sandbox %s, naming the setting', (_key, change, message) => {
    expect(() => loadConfig({ ...production, ...change })).toThrow(message)
  })

  // The missing-template case shows how its message is built: with no general template, login has
  // SMS_3 and register still has SMS_2 from aliyunEnv, so just the other three events are named.
  // The endpoint accepted above is refused here once it has a path.
  it.each([
    [{ PAYMENTS: 'wechatpay' }, 'PAYMENTS must be sandbox or alipay'],
    [{ WECHAT: 'on' }, 'WECHAT must be sandbox or off'],
    [{ ...alipayEnv, ALIPAY_APP_ID: '' }, 'needs ALIPAY_APP_ID'],
    [{ ...alipayEnv, ALIPAY_PUBLIC_KEY_FILE: join(dir, 'missing.pub') }, 'cannot be read'],
    [{ ...alipayEnv, PUBLIC_URL: '' }, 'needs PUBLIC_URL'],
    [{ LIMIT_SEND_PER_ADDRESS: 'lots' }, 'LIMIT_SEND_PER_ADDRESS must be a whole number'],
    [{ SMS: 'aliyun' }, 'SMS=aliyun needs ALIYUN_ACCESS_KEY_ID'],
    [{ ...production, SMS: 'aliyun' }, 'SMS=aliyun needs ALIYUN_ACCESS_KEY_SECRET_FILE'],
    [{ ...aliyunEnv, ALIYUN_SMS_SIGN_NAME: '' }, 'SMS=aliyun needs ALIYUN_SMS_SIGN_NAME'],
    [{ ...aliyunEnv, ALIYUN_ACCESS_KEY_SECRET_FILE: join(dir, 'missing.secret') }, 'cannot be read'],
    [
      { ...aliyunEnv, ALIYUN_SMS_TEMPLATE: undefined, ALIYUN_SMS_TEMPLATE_LOGIN: 'SMS_3' },
      'needs ALIYUN_SMS_TEMPLATE (or ALIYUN_SMS_TEMPLATE_RESETPWD, ALIYUN_SMS_TEMPLATE_BINDMOBILE, ALIYUN_SMS_TEMPLATE_GUARDIAN)',
    ],
    [{ ...aliyunEnv, ALIYUN_SMS_ENDPOINT: 'http://127.0.0.1:9000/api' }, 'ALIYUN_SMS_ENDPOINT must be'],
  ])('refuses %j', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message)
  })

  it('reads limits', () => {
    expect(loadConfig({ LIMIT_SEND_PER_ADDRESS: '3', LIMIT_PASSWORD_PAUSE_MINUTES: '30' }).limits).toMatchObject({
      sendPerAddress: 3,
      passwordPauseMinutes: 30,
      sendTotal: serverLimits.sendTotal,
    })
    // A limit of '0' must come through as 0 and not be replaced by the default.
    expect(loadConfig({ LIMIT_CARD_FAILURES: '2', LIMIT_CARD_FAILURES_PER_ADDRESS: '0', LIMIT_CARD_PAUSE_MINUTES: '60' }).limits).toMatchObject({
      cardFailures: 2,
      cardFailuresPerAddress: 0,
      cardPauseMinutes: 60,
    })
    expect(() => loadConfig({ LIMIT_CARD_PAUSE_MINUTES: '1441' })).toThrow('LIMIT_CARD_PAUSE_MINUTES must be a whole number from 0 to 1440')
  })
})

describe('with the sandboxes off', () => {
  const s = useServer({ wechat: 'off', sms: 'off' })

  it('refuses the sandbox WeChat sign-in and sends no codes', async () => {
    expect(await s.call('getWechatLoginUrl', { redirect: '/h5/' })).toMatchObject({ code: 0, msg: '微信登录暂未开放' })
    expect(await s.call('wechatLoginRedirect', { state: 'a'.repeat(48), wechat_id: 'someone' })).toMatchObject({ code: 0, msg: '微信登录暂未开放' })
    expect(await s.call('send', { mobile: '13700001111', event: 'login' })).toMatchObject({ code: 0, msg: '短信服务暂未开放，请使用密码登录' })
  })
})

describe('code requests', () => {
  const srv = useServer({ smsDevCode: CODE, limits: { ...serverLimits, sendPerAddress: 3, sendTotal: 0 } })
  const call = caller(srv)

  it('are limited per address, before the number is looked at', async () => {
    const registered = fresh()
    await call('send', { mobile: registered, event: 'login' }, '198.51.100.9')
    await call('mobilelogin', { mobile: registered, captcha: CODE }, '198.51.100.9')

    const first = await Promise.all([fresh(), fresh(), fresh()].map((mobile) => call('send', { mobile, event: 'login' })))
    expect(first.map((r) => r.code)).toEqual([1, 1, 1])
    // Past the limit even a registered number gets the limit's answer, not "已注册".
    expect(await call('send', { mobile: registered, event: 'register' })).toMatchObject({ code: 0, msg: SEND_BUSY_ADDRESS })
    expect(await call('send', { mobile: fresh(), event: 'login' }, '203.0.113.2')).toMatchObject({ code: 1 })
  })

  it('are limited per number before the account is looked at', async () => {
    const mobile = fresh()
    await call('send', { mobile, event: 'login' }, '198.51.100.10')
    // Signing in with the code creates the account, so the register request below would meet an
    // existing account if the limit were not checked first.
    await call('mobilelogin', { mobile, captcha: CODE }, '198.51.100.10')
    expect((await call('send', { mobile, event: 'register' }, '198.51.100.11')).msg).toMatch(/^验证码发送过于频繁/)
  })
})

describe('code requests for the whole server', () => {
  // Four sends for the whole server; each request below also has its own address and number, so
  // neither of those can explain the refusal.
  const srv = useServer({ smsDevCode: CODE, limits: { ...serverLimits, sendPerAddress: 0, sendTotal: 4 } })
  const call = caller(srv)

  it('stop at the overall limit whoever asks', async () => {
    const replies = []
    for (let i = 0; i < 6; i++) replies.push(await call('send', { mobile: fresh(), event: 'login' }, `192.0.2.${i + 1}`))
    expect(replies.map((r) => r.msg)).toEqual(['验证码已发送', '验证码已发送', '验证码已发送', '验证码已发送', SEND_BUSY_TOTAL, SEND_BUSY_TOTAL])
  })
})

describe('password sign-in', () => {
  // Five tries per address and three failures per number; each test below stays under one while it
  // reaches the other.
  const srv = useServer({ smsDevCode: CODE, limits: { ...serverLimits, passwordPerAddress: 5, passwordFailures: 3, passwordPauseMinutes: 15 } })
  const call = caller(srv)

  async function account() {
    const mobile = fresh()
    const address = `10.0.${next}.1`
    await call('send', { mobile, event: 'register' }, address)
    expect((await call('register', { mobile, captcha: CODE, password: 'abcd1234' }, address)).code).toBe(1)
    return mobile
  }

  it('pauses for a number after wrong passwords, leaves code sign-in open and ends by itself', async () => {
    const mobile = await account()
    for (let i = 0; i < 3; i++) {
      expect(await call('passwordLogin', { mobile, password: 'wrong999' }, `172.16.0.${i + 1}`)).toMatchObject({ msg: '手机号或密码错误' })
    }
    // Fourth try, right password, new address: still refused, because a paused number is turned
    // away whatever password is sent.
    expect(await call('passwordLogin', { mobile, password: 'abcd1234' }, '172.16.1.1')).toMatchObject({
      code: 0,
      msg: '密码错误次数过多，请稍后再试或使用验证码登录',
    })

    await srv.db.prepare('UPDATE sms_codes SET created_at = created_at - 61 WHERE mobile = ?').run(mobile)
    await call('send', { mobile, event: 'login' }, '172.16.1.2')
    expect(await call('mobilelogin', { mobile, captcha: CODE }, '172.16.1.2')).toMatchObject({ code: 1 })

    // 15 * 60 + 1 is 901 seconds, one more than the pause, so the three failures no longer count.
    await srv.db.prepare('UPDATE login_failures SET created_at = created_at - 15 * 60 - 1 WHERE mobile = ?').run(mobile)
    expect(await call('passwordLogin', { mobile, password: 'abcd1234' }, '172.16.1.3')).toMatchObject({ code: 1 })
  })

  it('is limited per address whatever the numbers', async () => {
    const mobile = await account()
    const replies = []
    // The first five tries use unknown numbers and fail with the usual message. The sixth, i = 5,
    // has a real account and the right password, so its refusal comes from the address limit.
    for (let i = 0; i < 6; i++) replies.push(await call('passwordLogin', { mobile: i === 5 ? mobile : fresh(), password: 'abcd1234' }, '172.20.0.1'))
    expect(replies.slice(0, 5).map((r) => r.msg)).toEqual(Array(5).fill('手机号或密码错误'))
    expect(replies[5]).toMatchObject({ code: 0, msg: PASSWORD_BUSY_ADDRESS })
    expect(await call('passwordLogin', { mobile, password: 'abcd1234' }, '172.20.0.2')).toMatchObject({ code: 1 })
  })
})

describe('agreement pages', () => {
  it('show stored HTML through the rich-text rules', async () => {
    await srv.db
      .prepare('UPDATE agreements SET content = ? WHERE name = ?')
      .run(
        '<meta http-equiv="refresh" content="0;url=https://evil.test"><div style="position:fixed;inset:0;z-index:9">盖住</div>' +
          '<script>alert(1)</script><p style="color:red;margin-top:-999px" onclick="x()">正文</p><img src="data:image/png;base64,AAAA" alt="图">',
        'user_agreement',
      )
    const r = await srv.app.inject('/agreement/user_agreement.html')
    expect(r.statusCode).toBe(200)
    const main = /<main>([\s\S]*)<\/main>/.exec(r.body)?.[1].trim()
    // Only the color declaration survives in the paragraph's style; onclick, margin-top and the
    // div's whole style are dropped, and so is the data: source of the image.
    expect(main).toBe('<div>盖住</div><p style="color:red;">正文</p><img alt="图">')
    expect(r.body).not.toMatch(/http-equiv|<script/i)
  })
})
