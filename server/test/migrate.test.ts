import { execFile } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase, openPostgres, postgresMigrationsDir, readMigrations, seedsDir, type Database } from '../src/db'
import { freshPostgresDatabase, postgresAdminUrl } from './testDatabase'

const serverDir = fileURLToPath(new URL('..', import.meta.url))
const dirs: string[] = []
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))

/** Runs `npm run migrate`'s script with these settings; its exit code and output. */
async function migrate(env: Record<string, string>): Promise<{ code: number; out: string }> {
  const base = { ...process.env }
  delete base.DATABASE_URL
  try {
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/migrate.ts'], { cwd: serverDir, env: { ...base, ...env } })
    return { code: 0, out: stdout }
  } catch (e) {
    const err = e as { code: number; stderr: string }
    return { code: err.code, out: err.stderr }
  }
}

const seedCount = readdirSync(seedsDir).filter((f) => /^\d{2}_[a-z0-9_]+\.(ts|js)$/.test(f)).length

async function recorded(db: Database) {
  const migrations = (await db.prepare<{ n: number }>('SELECT COUNT(*) AS n FROM schema_migrations').get())!.n
  const seeds = (await db.prepare<{ n: number }>('SELECT COUNT(*) AS n FROM seeds_applied').get())!.n
  const boxes = (await db.prepare<{ n: number }>('SELECT COUNT(*) AS n FROM boxes').get())!.n
  return { migrations: Number(migrations), seeds: Number(seeds), boxes: Number(boxes) > 0 }
}

// Each case starts the script in a process of its own under the TypeScript loader, about half a
// second on a quiet machine; the limit is for a hang, not for speed.
describe('npm run migrate', { timeout: 30_000 }, () => {
  it('migrates and seeds a fresh SQLite data folder without starting a server, and a second run changes nothing', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vantoro-migrate-'))
    dirs.push(dataDir)
    for (let run = 0; run < 2; run++) {
      const { code, out } = await migrate({ DATA_DIR: dataDir })
      expect(code, out).toBe(0)
      expect(out).toContain('up to date')
    }
    const db = openDatabase({ dataDir })
    try {
      expect(await recorded(db)).toEqual({ migrations: readMigrations().length, seeds: seedCount, boxes: true })
    } finally {
      await db.close()
    }
  })

  it('stops on a bad setting, naming it', async () => {
    const { code, out } = await migrate({ DATABASE_URL: 'mysql://nowhere' })
    expect(code).toBe(2)
    expect(out).toContain('DATABASE_URL')
  })

  it.skipIf(!postgresAdminUrl)('migrates and seeds a fresh PostgreSQL database', async () => {
    const fresh = await freshPostgresDatabase('vantoro_migrate')
    try {
      const { code, out } = await migrate({ DATABASE_URL: fresh.url })
      expect(code, out).toBe(0)
      const db = openPostgres(fresh.url)
      try {
        expect(await recorded(db)).toEqual({ migrations: readMigrations(postgresMigrationsDir).length, seeds: seedCount, boxes: true })
      } finally {
        await db.close()
      }
    } finally {
      await fresh.drop()
    }
  })
})
