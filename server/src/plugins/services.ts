import fp from 'fastify-plugin'
import { buildServices } from '../services/index'

export type { Services } from '../services/index'

/** The domain services of this server, built on its database, chance and payment provider. */
export default fp(
  async (app) => {
    const { db, imageUrl, config } = app.vantoro
    app.decorate('services', buildServices(db, imageUrl, app.random, app.payments, config))
  },
  { name: 'vantoro-services', dependencies: ['vantoro-core', 'vantoro-random', 'vantoro-payments'], fastify: '5.x' },
)
