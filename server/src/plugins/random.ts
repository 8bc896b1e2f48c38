import fp from 'fastify-plugin'
import { ServerRandom, type RandomSource } from '../domain/random'

/** The chance this server's draws take (crypto unless a source is given). */
export default fp<{ source?: RandomSource }>(
  async (app, { source }) => {
    app.decorate('random', new ServerRandom(source))
  },
  { name: 'vantoro-random', fastify: '5.x' },
)
