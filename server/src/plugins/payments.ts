import { randomBytes } from 'node:crypto'
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import fp from 'fastify-plugin'
import { ALIPAY_NOTIFY_PATH, Payments, SandboxProvider, type PaymentProvider } from '../domain/payments'

/** A random key made once per data dir, readable by the owner only; never a built-in value. */
export function keptSecret(dataDir: string): string {
  const file = join(dataDir, 'pay-sandbox.secret')
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim()
    if (kept.length >= 32) return kept
  }
  const secret = randomBytes(32).toString('hex')
  writeFileSync(file, `${secret}\n`, { mode: 0o600 })
  chmodSync(file, 0o600)
  return secret
}

/** The payment provider the settings name, with this server's own table of fulfilments. */
export default fp(
  async (app) => {
    const { db, config, publicUrl, imageUrl } = app.vantoro
    let provider: PaymentProvider
    if (config.payments === 'alipay' && config.alipay) {
      // Loaded only when used: the SDK and its HTTP client are large.
      const { AlipayProvider } = await import('../payments/alipay')
      provider = new AlipayProvider(config.alipay, publicUrl(ALIPAY_NOTIFY_PATH))
    } else {
      provider = new SandboxProvider(config.paySandboxSecret ?? keptSecret(config.dataDir))
    }
    app.decorate('payments', new Payments(db, provider, { publicUrl, imageUrl, random: app.random }))
  },
  { name: 'vantoro-payments', dependencies: ['vantoro-core', 'vantoro-random'], fastify: '5.x' },
)
