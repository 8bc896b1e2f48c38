import fp from 'fastify-plugin'
import type { Config } from '../config'
import { prepareDatabase, SqliteDatabase, type Database } from '../db'
import { checkpointInBackground, type Checkpoints } from '../db/checkpoints'
import type { UploadStore } from '../domain/uploadStore'

/** What every part of the running server shares. */
export interface Vantoro {
  db: Database
  /** Where uploaded pictures are kept. */
  uploads: UploadStore
  config: Config
  /** The public base address in use (the setting, else the bound address). */
  baseUrl(): string
  publicUrl(path: string): string
  imageUrl(path: string): string
}

/** The shared parts of one server; the bound address is learnt once it listens. */
export function createVantoro(config: Config, db: Database, uploads: UploadStore): Vantoro & { bind(address: string): void } {
  let bound: string | null = null
  const baseUrl = () => config.publicUrl ?? bound ?? `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${config.port}`
  const publicUrl = (path: string) => baseUrl() + (path === '' || path.startsWith('/') ? path : `/${path}`)
  const imageUrl = (path: string) => {
    if (/^https?:\/\//i.test(path)) return path
    const clean = path.replace(/^\/+/, '').replace(/^img\//, '')
    return publicUrl(`/img/${clean.split('/').map(encodeURIComponent).join('/')}`)
  }
  return {
    db,
    uploads,
    config,
    baseUrl,
    publicUrl,
    imageUrl,
    bind: (address) => {
      bound = address
    },
  }
}

/** Decorates the server with its shared parts, seeds the database and closes it with the server. */
export default fp<{ vantoro: ReturnType<typeof createVantoro> }>(
  async (app, { vantoro }) => {
    app.decorate('vantoro', vantoro)
    // A server that serves requests (not one driven by inject) checkpoints from a thread.
    let checkpoints: Checkpoints | null = null
    app.addHook('onListen', async () => {
      const address = app.addresses()[0]
      if (address && typeof address === 'object') vantoro.bind(`http://${address.family === 'IPv6' ? `[${address.address}]` : address.address}:${address.port}`)
      if (vantoro.db instanceof SqliteDatabase) checkpoints ??= checkpointInBackground(vantoro.db, { onError: (message) => app.log.error({ message }, 'checkpoint thread failed') })
    })
    app.addHook('onClose', async () => {
      await checkpoints?.stop()
      await vantoro.db.close()
    })
    await prepareDatabase(vantoro.db, {
      config: vantoro.config,
      imageUrl: vantoro.imageUrl,
      publicUrl: vantoro.publicUrl,
      now: () => Math.floor(Date.now() / 1000),
    })
  },
  { name: 'vantoro-core', fastify: '5.x' },
)
