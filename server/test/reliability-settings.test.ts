/*
 * Checks how loadConfig turns environment values into provider settings and limits, and how a
 * server behaves with its sandboxes off. Key files are written to a temporary directory while the
 * module loads, because the settings name files and the loader reads them. The production refusals
 * start from a complete set of values and change one, so the expected message can be tied to that
 * one setting.
 */
import { generateKeyPairSync } from 'node:crypto'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadConfig, serverLimits } from '../src/config'
import { useServer } from './fixture'

const dir = mkdtempSync(join(tmpdir(), 'vantoro-keys-'))
const pair = generateKeyPairSync('rsa', { modulusLength: 1024 })
// The private key is written as PKCS#1 PEM, which gives the RSA header line checked below.
writeFileSync(join(dir, 'app.key'), pair.privateKey.export({ type: 'pkcs1', format: 'pem' }))
writeFileSync(join(dir, 'alipay.pub'), pair.publicKey.export({ type: 'spki', format: 'pem' }))
const alipayEnv = {
  PAYMENTS: 'alipay',
  ALIPAY_APP_ID: '2021000000000001',
  ALIPAY_PRIVATE_KEY_FILE: join(dir, 'app.key'),
  ALIPAY_PUBLIC_KEY_FILE: join(dir, 'alipay.pub'),
  PUBLIC_URL: 'https://shop.example.com',
}
/**
 * A full set that production accepts; the refusal cases below each spread one change over it.
 */
const production = { NODE_ENV: 'production', ...alipayEnv, WECHAT: 'off', SMS: 'off' }

describe('provider settings', () => {
  it('runs the sandboxes and counts every limit when nothing is said', () => {
    expect(loadConfig({})).toMatchObject({ payments: 'sandbox', wechat: 'sandbox', sms: 'log', alipay: null, limits: serverLimits })
  })

  it('starts in production only without any sandbox', () => {
    const config = loadConfig(production)
    expect(config).toMatchObject({ payments: 'alipay', wechat: 'off', sms: 'off', alipay: { appId: '2021000000000001' } })
    expect(config.alipay?.privateKey).toContain('BEGIN RSA PRIVATE KEY')
  })

  it.each([
    ['PAYMENTS', { PAYMENTS: undefined }, 'set PAYMENTS=alipay'],
    ['PAYMENTS', { PAYMENTS: 'sandbox' }, 'set PAYMENTS=alipay'],
    ['WECHAT', { WECHAT: 'sandbox' }, 'set WECHAT=off'],
    ['SMS', { SMS: undefined }, 'set SMS=off'],
    ['SMS_DEV_CODE', { SMS_DEV_CODE: '123456' }, 'remove SMS_DEV_CODE'],
  ])('refuses production with a sandbox %s, naming the setting', (_key, change, message) => {
    // The change is spread last, so an undefined value hides the one in production and acts as a
    // setting left out.
    expect(() => loadConfig({ ...production, ...change })).toThrow(message)
  })

  it.each([
    [{ PAYMENTS: 'wechatpay' }, 'PAYMENTS must be sandbox or alipay'],
    [{ WECHAT: 'on' }, 'WECHAT must be sandbox or off'],
    [{ ...alipayEnv, ALIPAY_APP_ID: '' }, 'needs ALIPAY_APP_ID'],
    [{ ...alipayEnv, ALIPAY_PUBLIC_KEY_FILE: join(dir, 'missing.pub') }, 'cannot be read'],
    [{ ...alipayEnv, PUBLIC_URL: '' }, 'needs PUBLIC_URL'],
    [{ LIMIT_SEND_PER_ADDRESS: 'lots' }, 'LIMIT_SEND_PER_ADDRESS must be a whole number'],
  ])('refuses %j', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message)
  })

  it('reads limits', () => {
    // A limit that isn't named keeps its default, as sendTotal shows.
    expect(loadConfig({ LIMIT_SEND_PER_ADDRESS: '3', LIMIT_PASSWORD_PAUSE_MINUTES: '30' }).limits).toMatchObject({
      sendPerAddress: 3,
      passwordPauseMinutes: 30,
      sendTotal: serverLimits.sendTotal,
    })
  })
})

describe('with the sandboxes off', () => {
  const s = useServer({ wechat: 'off', sms: 'off' })

  it('refuses the sandbox WeChat sign-in and sends no codes', async () => {
    expect(await s.call('getWechatLoginUrl', { redirect: '/h5/' })).toMatchObject({ code: 0, msg: '微信登录暂未开放' })
    // A made-up state of 48 characters still gets the closed answer, not a complaint about the
    // state.
    expect(await s.call('wechatLoginRedirect', { state: 'a'.repeat(48), wechat_id: 'someone' })).toMatchObject({ code: 0, msg: '微信登录暂未开放' })
    expect(await s.call('send', { mobile: '13700001111', event: 'login' })).toMatchObject({ code: 0, msg: '短信服务暂未开放，请使用密码登录' })
  })
})
