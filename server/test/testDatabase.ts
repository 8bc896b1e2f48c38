import { randomBytes } from 'node:crypto'
import pg from 'pg'

/** The PostgreSQL server tests may make databases on; unset: they run on SQLite only. */
export const postgresAdminUrl = process.env.TEST_DATABASE_URL ?? null

/** Whether this run of the server suite keeps its shops on PostgreSQL. */
export const onPostgres = process.env.VANTORO_TEST_DIALECT === 'postgres'

/** An empty database of its own on the test server, and a way to drop it afterwards. */
export async function freshPostgresDatabase(prefix = 'vantoro_test'): Promise<{ url: string; drop(): Promise<void> }> {
  if (!postgresAdminUrl) throw new Error('TEST_DATABASE_URL is not set')
  const name = `${prefix}_${randomBytes(6).toString('hex')}`
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: postgresAdminUrl })
    await client.connect()
    try {
      await client.query(sql)
    } finally {
      await client.end()
    }
  }
  await admin(`CREATE DATABASE ${name}`)
  const url = new URL(postgresAdminUrl)
  url.pathname = `/${name}`
  return { url: url.toString(), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) }
}
