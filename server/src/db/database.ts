import { AsyncLocalStorage } from 'node:async_hooks'
import type { Database as Connection, Statement as CompiledStatement } from 'better-sqlite3'

/**
 * What domain code asks of the database, whichever one the server runs on. One SQL text
 * serves both: parameters are written `?`, and each dialect's executor does the rest.
 */
export interface Database {
  readonly dialect: 'sqlite' | 'postgres'
  /** A statement to run any number of times; nothing is sent until it runs. */
  prepare<Row = unknown>(sql: string): Statement<Row>
  /** Runs SQL text of one or more statements, without parameters. */
  exec(sql: string): Promise<void>
  /**
   * Runs `work` as one write transaction: all of it or, when it throws, none of it. Inside
   * it, every statement of this database joins the transaction, whichever handle it came
   * from; a transaction begun inside another is a savepoint of it. SQLite holds its write
   * lock from the first statement. PostgreSQL runs it serializable and runs `work` again
   * when a concurrent one wins, so `work` must do nothing it cannot undo outside the
   * database; or, for work on one user's rows (see `TransactionOptions`), locks that user.
   */
  transaction<T>(work: () => Promise<T>, options?: TransactionOptions): Promise<T>
  /** True inside a transaction of this database. */
  readonly inTransaction: boolean
  close(): Promise<void>
}

export interface TransactionOptions {
  /**
   * The user whose rows the work reads and then writes; what it writes of anyone else it
   * writes by conditional or additive statements alone. On PostgreSQL it then locks that
   * user's row first and runs at read committed: transactions of one user take turns, and
   * those of different users neither wait for nor abort each other, which serializable's
   * page-wide read locks on small, hot tables make them do. SQLite's one write lock already
   * serialises everything.
   */
  lockUser?: number
  /**
   * With `lockUser`: other things the work counts and then adds to across users (e.g. the
   * tries from one address), each locked by name after the user, so their checks stay exact.
   */
  lockNames?: readonly string[]
}

export interface Statement<Row = unknown> {
  /** The first row, or undefined when there is none. */
  get(...params: unknown[]): Promise<Row | undefined>
  all(...params: unknown[]): Promise<Row[]>
  /** For writes; `changes` counts the rows written. Use RETURNING for new ids. */
  run(...params: unknown[]): Promise<{ changes: number }>
}

interface Holder {
  depth: number
}

/**
 * The SQLite executor over one better-sqlite3 connection. Every statement runs at once on
 * the event loop, as before; what the seam adds is the queue: while a transaction holds the
 * connection (it may await between statements), statements from outside it wait until it
 * ends, so they neither join it nor read its uncommitted writes.
 */
export class SqliteDatabase implements Database {
  readonly dialect = 'sqlite' as const
  private readonly scope = new AsyncLocalStorage<Holder>()
  private holder: Holder | null = null
  private readonly waiting: { holder: Holder; grant: () => void }[] = []
  /**
   * Transactions and savepoints ended without their writes, however they ended: what was read
   * after a write that has since been taken back may be out of date.
   */
  rollbacks = 0
  /** Runs after each commit of a transaction, while the connection is still this one's turn. */
  afterCommit: (() => void) | null = null

  constructor(
    /** The connection itself, for what only SQLite has (pragmas, backups, functions). */
    readonly connection: Connection,
  ) {}

  get inTransaction(): boolean {
    return this.holder !== null && this.scope.getStore() === this.holder
  }

  prepare<Row = unknown>(sql: string): Statement<Row> {
    return new SqliteStatement<Row>(this, () => this.connection.prepare(sql))
  }

  exec(sql: string): Promise<void> {
    return this.when(() => {
      this.connection.exec(sql)
    })
  }

  /** Runs `step` now when the connection is free or ours, else once it is. */
  when<T>(step: () => T): Promise<T> {
    if (this.holder === null || this.scope.getStore() === this.holder) {
      try {
        return Promise.resolve(step())
      } catch (e) {
        return Promise.reject(e as Error)
      }
    }
    const holder: Holder = { depth: 0 }
    return this.acquire(holder).then(() => {
      try {
        return step()
      } finally {
        this.release()
      }
    })
  }

  // one write lock serialises every transaction, whatever it names
  async transaction<T>(work: () => Promise<T>, _options?: TransactionOptions): Promise<T> {
    const current = this.scope.getStore()
    if (current && current === this.holder) return this.savepoint(current, work)
    const holder: Holder = { depth: 0 }
    await this.acquire(holder)
    try {
      this.connection.exec('BEGIN IMMEDIATE')
      try {
        const result = await this.scope.run(holder, work)
        this.connection.exec('COMMIT')
        this.afterCommit?.()
        return result
      } catch (e) {
        this.rollbacks++
        if (this.connection.inTransaction) this.connection.exec('ROLLBACK')
        throw e
      }
    } finally {
      this.release()
    }
  }

  private async savepoint<T>(holder: Holder, work: () => Promise<T>): Promise<T> {
    const name = `vantoro_${++holder.depth}`
    this.connection.exec(`SAVEPOINT ${name}`)
    try {
      const result = await work()
      this.connection.exec(`RELEASE ${name}`)
      return result
    } catch (e) {
      this.rollbacks++
      this.connection.exec(`ROLLBACK TO ${name}; RELEASE ${name}`)
      throw e
    } finally {
      holder.depth--
    }
  }

  private acquire(holder: Holder): Promise<void> {
    if (this.holder === null) {
      this.holder = holder
      return Promise.resolve()
    }
    return new Promise((grant) => this.waiting.push({ holder, grant }))
  }

  private release(): void {
    const next = this.waiting.shift()
    this.holder = next?.holder ?? null
    next?.grant()
  }

  close(): Promise<void> {
    this.connection.close()
    return Promise.resolve()
  }
}

class SqliteStatement<Row> implements Statement<Row> {
  private compiled: CompiledStatement<unknown[]> | null = null

  constructor(
    private readonly db: SqliteDatabase,
    private readonly compile: () => CompiledStatement<unknown[]>,
  ) {}

  // compiled on first use, so a syntax error surfaces where the statement runs
  private statement(): CompiledStatement<unknown[]> {
    return (this.compiled ??= this.compile())
  }

  get(...params: unknown[]): Promise<Row | undefined> {
    return this.db.when(() => this.statement().get(...params) as Row | undefined)
  }

  all(...params: unknown[]): Promise<Row[]> {
    return this.db.when(() => this.statement().all(...params) as Row[])
  }

  run(...params: unknown[]): Promise<{ changes: number }> {
    return this.db.when(() => ({ changes: this.statement().run(...params).changes }))
  }
}
