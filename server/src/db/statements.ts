import type { Database, Statement } from 'better-sqlite3'

/**
 * Compiling a statement costs more than running most of them, and better-sqlite3 keeps no
 * cache of its own. `memoisePrepare(db)` makes `db.prepare(sql)` compile each SQL text once
 * per connection; what it hands out is a light view of the shared statement with modes of its
 * own (`pluck`, `raw`, `expand`, `safeIntegers`, `bind`), applied just before each run. So a
 * caller that plucks can never change what another caller of the same SQL reads, and a
 * statement kept by a service stays as it was set up.
 *
 * Compiled once must also mean compiled once by SQLite. Its planner marks a statement to be
 * compiled again whenever a new value is bound to a parameter whose value it looked at
 * (`LIMIT ?`, a `col = ?` that the chosen index does not take, a join's terms, `LIKE ?`), and
 * better-sqlite3 clears the bindings after every run: such statements were compiled anew on
 * every run, paged lists and joins above all. A parameter written `+?` is the same value, but
 * the planner does not look through the unary plus, so `planOnce` writes every parameter so
 * and each plan is made once, whatever the values (SQLite's query-planner stability
 * guarantee, for which better-sqlite3 has no switch).
 */

type Mode = 'rows' | 'pluck' | 'expand' | 'raw'

interface Shared {
  /** The text as the caller wrote it. */
  sql: string
  statement: Statement<unknown[]>
  mode: Mode
  safeIntegers: boolean
}

/** Distinct SQL texts kept per connection; the code has a few hundred, all fixed. */
const LIMIT = 2000

export function memoisePrepare(db: Database, limit = LIMIT): Database {
  const own = Object.getPrototypeOf(db) as {
    prepare(this: Database, sql: string): Statement<unknown[]>
    defaultSafeIntegers(this: Database, on?: boolean): Database
  }
  const compile = (sql: string) => own.prepare.call(db, planOnce(sql))
  const byText = new Map<string, Shared>()
  let defaultSafeIntegers = false

  const prepare = (sql: string): Statement<unknown[]> => {
    let shared = byText.get(sql)
    if (!shared) {
      if (byText.size >= limit) byText.delete(byText.keys().next().value as string)
      shared = { sql, statement: compile(sql), mode: 'rows', safeIntegers: defaultSafeIntegers }
      byText.set(sql, shared)
    }
    return new StatementView(shared, defaultSafeIntegers, () => compile(sql)) as unknown as Statement<unknown[]>
  }
  Object.defineProperty(db, 'prepare', { value: prepare, configurable: true, writable: true })
  Object.defineProperty(db, 'defaultSafeIntegers', {
    value: (on = true) => {
      defaultSafeIntegers = on
      return own.defaultSafeIntegers.call(db, on)
    },
    configurable: true,
    writable: true,
  })
  return db
}

const IDENTIFIER_CHAR = /[A-Za-z0-9_$\u0080-\uffff]/

/**
 * The SQL text with a unary plus before each parameter (`?`, `?3`, `:name`, `@name`,
 * `$name`), leaving string literals, quoted names and comments as they are.
 */
export function planOnce(sql: string): string {
  let out = ''
  let i = 0
  while (i < sql.length) {
    const c = sql[i]
    let end = i + 1
    if (c === "'" || c === '"' || c === '`') {
      // quoted: a doubled quote stands for itself
      end = i + 1
      while (end < sql.length) {
        if (sql[end] === c) {
          if (sql[end + 1] === c) end += 2
          else {
            end++
            break
          }
        } else end++
      }
    } else if (c === '[') {
      const close = sql.indexOf(']', i + 1)
      end = close < 0 ? sql.length : close + 1
    } else if (c === '-' && sql[i + 1] === '-') {
      const nl = sql.indexOf('\n', i + 2)
      end = nl < 0 ? sql.length : nl + 1
    } else if (c === '/' && sql[i + 1] === '*') {
      const close = sql.indexOf('*/', i + 2)
      end = close < 0 ? sql.length : close + 2
    } else if (c === '?' || ((c === ':' || c === '@' || c === '$') && IDENTIFIER_CHAR.test(sql[i + 1] ?? '') && !IDENTIFIER_CHAR.test(sql[i - 1] ?? ''))) {
      while (end < sql.length && IDENTIFIER_CHAR.test(sql[end])) end++
      out += '+'
    } else if (IDENTIFIER_CHAR.test(c)) {
      // a whole word at once, so a "$" inside a name is never taken for a parameter
      while (end < sql.length && IDENTIFIER_CHAR.test(sql[end])) end++
    }
    out += sql.slice(i, end)
    i = end
  }
  return out
}

function applyMode(target: Statement<unknown[]>, from: Mode, to: Mode): void {
  if (from === to) return
  if (to === 'rows') {
    if (from === 'pluck') target.pluck(false)
    else if (from === 'expand') target.expand(false)
    else target.raw(false)
  } else if (to === 'pluck') target.pluck(true)
  else if (to === 'expand') target.expand(true)
  else target.raw(true)
}

class StatementView {
  private mode: Mode = 'rows'
  private bound: unknown[] | null = null

  constructor(
    private readonly shared: Shared,
    private safeInts: boolean,
    private readonly compileAnother: () => Statement<unknown[]>,
  ) {}

  get database(): Database {
    return this.shared.statement.database
  }
  get source(): string {
    return this.shared.sql
  }
  get reader(): boolean {
    return this.shared.statement.reader
  }
  get readonly(): boolean {
    return this.shared.statement.readonly
  }
  get busy(): boolean {
    return this.shared.statement.busy
  }

  /**
   * The shared statement set to this view's modes; while it is busy (an iteration still open)
   * a statement of this view's own, compiled for this run.
   */
  private target(): Statement<unknown[]> {
    const shared = this.shared
    if (shared.statement.busy) {
      const own = this.compileAnother()
      applyMode(own, 'rows', this.mode)
      own.safeIntegers(this.safeInts)
      return own
    }
    applyMode(shared.statement, shared.mode, this.mode)
    shared.mode = this.mode
    if (shared.safeIntegers !== this.safeInts) {
      shared.statement.safeIntegers(this.safeInts)
      shared.safeIntegers = this.safeInts
    }
    return shared.statement
  }

  private params(given: unknown[]): unknown[] {
    if (!this.bound) return given
    if (given.length > 0) throw new TypeError('This statement already has bound parameters')
    return this.bound
  }

  run(...params: unknown[]) {
    return this.target().run(...this.params(params))
  }
  get(...params: unknown[]) {
    return this.target().get(...this.params(params))
  }
  all(...params: unknown[]) {
    return this.target().all(...this.params(params))
  }
  iterate(...params: unknown[]) {
    return this.target().iterate(...this.params(params))
  }
  columns() {
    return this.shared.statement.columns()
  }

  private setMode(name: Exclude<Mode, 'rows'>, on: boolean | undefined): this {
    if (!this.reader) throw new TypeError(`The ${name}() method is only for statements that return data`)
    if (on === undefined || on) this.mode = name
    else if (this.mode === name) this.mode = 'rows'
    return this
  }
  pluck(on?: boolean): this {
    return this.setMode('pluck', on)
  }
  expand(on?: boolean): this {
    return this.setMode('expand', on)
  }
  raw(on?: boolean): this {
    return this.setMode('raw', on)
  }
  safeIntegers(on?: boolean): this {
    this.safeInts = on === undefined ? true : on
    return this
  }
  bind(...params: unknown[]): this {
    if (this.bound) throw new TypeError('The bind() method can only be invoked once per statement object')
    this.bound = params
    return this
  }
}
