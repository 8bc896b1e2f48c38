import { AsyncLocalStorage } from 'node:async_hooks'
import pg from 'pg'
import type { Database, Statement, TransactionOptions } from './database'

export interface PostgresOptions {
  /** Most connections the pool opens at once. */
  poolSize?: number
}

interface Transaction {
  client: pg.PoolClient
  depth: number
  /** Set once COMMIT or ROLLBACK is sent: late statements of the scope then go to the pool. */
  ended: boolean
}

/** Tries of one transaction before a serialization failure or deadlock reaches the caller. */
export const transactionTries = 8
const retryable = new Set(['40001', '40P01'])
// taken first by a transaction on one user's rows
const LOCK_USER = 'SELECT id FROM users WHERE id = $1 FOR UPDATE'
// held until the transaction ends; names in a fixed order, so two transactions cannot wait on each other
const LOCK_NAME = 'SELECT pg_advisory_xact_lock(hashtextextended($1, 0))'

/**
 * The PostgreSQL executor over a connection pool. Outside a transaction every statement
 * takes any free connection and commits on its own; inside one, every statement of this
 * object goes to the transaction's connection, wherever it was prepared.
 */
export class PostgresDatabase implements Database {
  readonly dialect = 'postgres' as const
  /** The pool itself, for what only PostgreSQL has (LISTEN, advisory locks). */
  readonly pool: pg.Pool
  private readonly scope = new AsyncLocalStorage<Transaction>()

  constructor(url: string, options: PostgresOptions = {}) {
    this.pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? 10, types: rowTypes() })
    // An idle connection the server dropped is discarded by the pool; the next query opens
    // another. Without a listener the drop would end the process.
    this.pool.on('error', () => {})
  }

  get inTransaction(): boolean {
    const tx = this.scope.getStore()
    return tx !== undefined && !tx.ended
  }

  prepare<Row = unknown>(sql: string): Statement<Row> {
    return new PostgresStatement<Row>(this, sql)
  }

  async exec(sql: string): Promise<void> {
    // without values node-postgres uses the simple protocol, which takes several statements
    await this.query(sql)
  }

  /** Runs one statement on the current transaction's connection, or on the pool. */
  query(sql: string, values?: unknown[]): Promise<pg.QueryResult> {
    const tx = this.scope.getStore()
    if (tx && !tx.ended) return tx.client.query(sql, values)
    return this.pool.query(sql, values)
  }

  async transaction<T>(work: () => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    const current = this.scope.getStore()
    if (current && !current.ended) return this.savepoint(current, work, options)
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.attempt(work, options)
      } catch (e) {
        if (attempt >= transactionTries || !retryable.has(errorCode(e))) throw e
        await pause(attempt)
      }
    }
  }

  private async attempt<T>(work: () => Promise<T>, { lockUser, lockNames = [] }: TransactionOptions): Promise<T> {
    const client = await this.pool.connect()
    let lost: Error | undefined
    const onError = (e: Error) => (lost = e)
    client.on('error', onError)
    const tx: Transaction = { client, depth: 0, ended: false }
    try {
      if (lockUser === undefined) await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE')
      else {
        await client.query('BEGIN ISOLATION LEVEL READ COMMITTED')
        await client.query(LOCK_USER, [lockUser])
        for (const name of [...lockNames].sort()) await client.query(LOCK_NAME, [name])
      }
      const result = await this.scope.run(tx, work)
      tx.ended = true
      // a serialization failure found at commit ends the transaction there, like any other
      await client.query('COMMIT')
      return result
    } catch (e) {
      tx.ended = true
      // after a failed COMMIT there is nothing left to roll back, and PostgreSQL only warns
      if (!lost) await client.query('ROLLBACK').catch((failed: Error) => (lost = failed))
      throw e
    } finally {
      tx.ended = true
      client.off('error', onError)
      // a connection that failed is closed rather than handed to the next caller
      client.release(lost)
    }
  }

  private async savepoint<T>(tx: Transaction, work: () => Promise<T>, { lockUser, lockNames = [] }: TransactionOptions): Promise<T> {
    const name = `vantoro_${++tx.depth}`
    await tx.client.query(`SAVEPOINT ${name}`)
    try {
      if (lockUser !== undefined) await tx.client.query(LOCK_USER, [lockUser])
      for (const name of [...lockNames].sort()) await tx.client.query(LOCK_NAME, [name])
      const result = await work()
      await tx.client.query(`RELEASE ${name}`)
      return result
    } catch (e) {
      await tx.client.query(`ROLLBACK TO ${name}; RELEASE ${name}`)
      throw e
    } finally {
      tx.depth--
    }
  }

  close(): Promise<void> {
    return this.pool.end()
  }
}

class PostgresStatement<Row> implements Statement<Row> {
  private text: string | null = null

  constructor(
    private readonly db: PostgresDatabase,
    private readonly sql: string,
  ) {}

  private send(params: unknown[]): Promise<pg.QueryResult> {
    this.text ??= numberedParameters(this.sql)
    return this.db.query(this.text, params)
  }

  async get(...params: unknown[]): Promise<Row | undefined> {
    return (await this.send(params)).rows[0] as Row | undefined
  }

  async all(...params: unknown[]): Promise<Row[]> {
    return (await this.send(params)).rows as Row[]
  }

  async run(...params: unknown[]): Promise<{ changes: number }> {
    return { changes: (await this.send(params)).rowCount ?? 0 }
  }
}

/** Checks that the server at `url` answers, and says where it looked when it does not. */
export async function connectPostgres(url: string, options?: PostgresOptions): Promise<PostgresDatabase> {
  const db = new PostgresDatabase(url, options)
  try {
    await db.query('SELECT 1')
    return db
  } catch (e) {
    await db.close().catch(() => {})
    const reason = e instanceof Error ? e.message : String(e)
    throw new Error(`PostgreSQL at ${whereIs(url)} does not answer: ${reason}`, { cause: e })
  }
}

// host, port and database name only: the URL may carry a password
function whereIs(url: string): string {
  try {
    const u = new URL(url)
    const host = u.hostname || u.searchParams.get('host') || 'localhost'
    return `${host}:${u.port || '5432'}${u.pathname || '/'}`
  } catch {
    return 'an address that is not a valid URL'
  }
}

function errorCode(e: unknown): string {
  const code = (e as { code?: unknown } | null)?.code
  return typeof code === 'string' ? code : ''
}

// short and jittered, so the transactions that collided do not collide again in step
function pause(attempt: number): Promise<void> {
  const ms = Math.random() * Math.min(2 ** attempt, 50)
  return new Promise((done) => setTimeout(done, ms))
}

/** Parsers that give rows the shapes SQLite gives: whole numbers as numbers, not strings. */
function rowTypes(): pg.CustomTypesConfig {
  const types = new pg.TypeOverrides()
  const int8 = (text: string) => {
    const n = Number(text)
    if (!Number.isSafeInteger(n)) throw new RangeError(`${text} is beyond the whole numbers JavaScript holds exactly`)
    return n
  }
  types.setTypeParser(20, int8)
  // numeric is what SUM of a bigint gives; a whole one is held to the same limit
  types.setTypeParser(1700, (text: string) => (/^-?\d+$/.test(text) ? int8(text) : Number(text)))
  return types
}

const translated = new Map<string, string>()
const translatedMost = 2000

/**
 * The SQL with its `?` parameters numbered `$1..$n` as PostgreSQL wants them. String
 * literals, quoted names, comments and dollar-quoted bodies are copied as they are.
 */
export function numberedParameters(sql: string): string {
  const known = translated.get(sql)
  if (known !== undefined) return known
  const text = translate(sql)
  // SQL texts are few and fixed; a flood of built ones only costs a fresh cache
  if (translated.size >= translatedMost) translated.clear()
  translated.set(sql, text)
  return text
}

function translate(sql: string): string {
  let out = ''
  let n = 0
  let i = 0
  while (i < sql.length) {
    const c = sql[i]
    const next = sql[i + 1]
    let end: number
    if (c === '?') {
      out += `$${++n}`
      i++
      continue
    } else if (c === "'") {
      // E'…' strings escape with a backslash, the others only by doubling the quote
      const escapes = /[eE]/.test(sql[i - 1] ?? '') && !/[\w$]/.test(sql[i - 2] ?? '')
      end = quoted(sql, i, "'", escapes)
    } else if (c === '"') {
      end = quoted(sql, i, '"', false)
    } else if (c === '-' && next === '-') {
      const eol = sql.indexOf('\n', i)
      end = eol === -1 ? sql.length : eol
    } else if (c === '/' && next === '*') {
      end = blockComment(sql, i)
    } else if (c === '$' && !/[\w$]/.test(sql[i - 1] ?? '')) {
      const tag = /^\$(?:[A-Za-z_\u0080-\uffff][\w\u0080-\uffff]*)?\$/.exec(sql.slice(i))
      if (tag) {
        const close = sql.indexOf(tag[0], i + tag[0].length)
        end = close === -1 ? sql.length : close + tag[0].length
      } else end = i + 1
    } else if (/[\w$]/.test(c)) {
      // a whole word at once, so a `$` inside a name never opens a body
      end = i + 1
      while (end < sql.length && /[\w$]/.test(sql[end])) end++
    } else end = i + 1
    out += sql.slice(i, end)
    i = end
  }
  return out
}

function quoted(sql: string, start: number, quote: string, escapes: boolean): number {
  let i = start + 1
  while (i < sql.length) {
    if (escapes && sql[i] === '\\') i += 2
    else if (sql[i] === quote) {
      if (sql[i + 1] !== quote) return i + 1
      i += 2
    } else i++
  }
  return sql.length
}

// PostgreSQL's block comments nest
function blockComment(sql: string, start: number): number {
  let depth = 0
  let i = start
  while (i < sql.length) {
    if (sql[i] === '/' && sql[i + 1] === '*') {
      depth++
      i += 2
    } else if (sql[i] === '*' && sql[i + 1] === '/') {
      depth--
      i += 2
      if (depth === 0) return i
    } else i++
  }
  return sql.length
}
