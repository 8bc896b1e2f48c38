import fp from 'fastify-plugin'
import { aloneOnDatabase } from '../db'
import { sweepUploads } from '../domain/uploads'
import { sweepRateLimits } from '../web/limits'

const HOUR_MS = 60 * 60 * 1000
// the advisory lock under which one of the servers on a shared database sweeps
const SWEEP_LOCK = 0x76740002

/**
 * Hourly, and once at start: unpaid trades long past their deadline and uploads nothing
 * names are removed, so neither piles up, and refunds the platform has not confirmed are
 * asked for again. A failed round is logged and tried next hour.
 */
export default fp(
  async (app) => {
    const { db, uploads } = app.vantoro
    const sweep = async () => {
      try {
        // servers sharing a database take turns: the one that gets the lock sweeps for all
        const swept = await aloneOnDatabase(db, SWEEP_LOCK, async () => ({
          trades: await app.payments.sweep(),
          uploads: await sweepUploads(db, uploads),
          limits: await sweepRateLimits(db),
        }))
        if (swept && (swept.trades || swept.uploads)) app.log.info({ trades: swept.trades, uploads: swept.uploads }, 'swept')
      } catch (err) {
        app.log.error({ err }, 'sweep failed')
      }
      app.payments
        .refundPending(app.log)
        .then(({ done, failed }) => {
          if (done || failed) app.log.info({ done, failed }, 'refunds')
        })
        .catch((err: unknown) => app.log.error({ err }, 'refund round failed'))
    }
    let timer: NodeJS.Timeout | null = null
    app.addHook('onReady', async () => {
      await sweep()
      timer = setInterval(sweep, HOUR_MS)
      timer.unref()
    })
    app.addHook('onClose', async () => {
      if (timer) clearInterval(timer)
    })
  },
  { name: 'vantoro-housekeeping', dependencies: ['vantoro-core', 'vantoro-payments'], fastify: '5.x' },
)
