import fp from 'fastify-plugin'
import { sweepUploads } from '../domain/uploads'

const HOUR_MS = 60 * 60 * 1000

/**
 * Hourly, and once at start: unpaid trades long past their deadline and uploads nothing
 * names are removed, so neither piles up, and refunds the platform has not confirmed are
 * asked for again. A failed round is logged and tried next hour.
 */
export default fp(
  async (app) => {
    const { db, config } = app.vantoro
    const sweep = () => {
      try {
        const trades = app.payments.sweep()
        const uploads = sweepUploads(db, config.dataDir)
        if (trades || uploads) app.log.info({ trades, uploads }, 'swept')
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
      sweep()
      timer = setInterval(sweep, HOUR_MS)
      timer.unref()
    })
    app.addHook('onClose', async () => {
      if (timer) clearInterval(timer)
    })
  },
  { name: 'vantoro-housekeeping', dependencies: ['vantoro-core', 'vantoro-payments'], fastify: '5.x' },
)
