// Brings the configured database up to date without starting a server, e.g. before a
// deployment starts its servers:   npm run migrate -w server
// It reads the settings the server reads (DATABASE_URL, or DATA_DIR for SQLite). A server
// migrates on start as well, one at a time on a shared database, so this is never required.
import { join, resolve } from 'node:path'
import { ConfigError, loadConfig } from './config'
import { openDatabase, openPostgres, prepareDatabase } from './db'
import { uploadsSubdir } from './domain/uploads'
import { folderStore } from './domain/uploadStore'
import { createVantoro } from './plugins/core'

async function main(): Promise<void> {
  let config
  try {
    // npm runs a workspace's script in its folder: a relative DATA_DIR counts from where npm was started
    const dataDir = process.env.DATA_DIR?.trim()
    config = loadConfig({ ...process.env, DATA_DIR: dataDir ? resolve(process.env.INIT_CWD ?? process.cwd(), dataDir) : undefined })
  } catch (e) {
    if (e instanceof ConfigError) {
      console.error(e.message)
      process.exit(2)
    }
    throw e
  }
  const db = config.databaseUrl ? openPostgres(config.databaseUrl, { poolSize: 2 }) : openDatabase({ dataDir: config.dataDir })
  try {
    // the seeds build addresses only; nothing is uploaded
    const { imageUrl, publicUrl } = createVantoro(config, db, folderStore(config.uploadsDir ?? join(config.dataDir, uploadsSubdir)))
    await prepareDatabase(db, { config, imageUrl, publicUrl, now: () => Math.floor(Date.now() / 1000) })
    const { n } = (await db.prepare<{ n: number }>('SELECT COUNT(*) AS n FROM schema_migrations').get())!
    console.log(`The ${config.databaseUrl ? 'PostgreSQL' : `SQLite (${config.dataDir})`} database is up to date: ${n} migrations applied.`)
  } catch (e) {
    console.error(`Migration failed: ${e instanceof Error ? e.message : String(e)}`)
    process.exitCode = 1
  } finally {
    await db.close()
  }
}

void main()
