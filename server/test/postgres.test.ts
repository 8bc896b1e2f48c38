import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isUniqueViolation } from '../src/db/errors'
import { PostgresDatabase, connectPostgres, numberedParameters, transactionTries } from '../src/db/postgres'
import { freshPostgresDatabase, postgresAdminUrl } from './testDatabase'

describe('numbering ? parameters for PostgreSQL', () => {
  it.each([
    ['SELECT * FROM t WHERE a = ? AND b IN (?, ?)', 'SELECT * FROM t WHERE a = $1 AND b IN ($2, $3)'],
    ["SELECT '?', 'it''s ?', ? FROM t", "SELECT '?', 'it''s ?', $1 FROM t"],
    ['SELECT "odd?name", "a""?" FROM t WHERE x = ?', 'SELECT "odd?name", "a""?" FROM t WHERE x = $1'],
    ['SELECT 1 -- why?\nWHERE a = ?', 'SELECT 1 -- why?\nWHERE a = $1'],
    ['SELECT /* a ? /* nested ? */ still ? */ ?', 'SELECT /* a ? /* nested ? */ still ? */ $1'],
    ["DO $$ BEGIN RAISE 'x?'; END $$; SELECT ?", "DO $$ BEGIN RAISE 'x?'; END $$; SELECT $1"],
    ['SELECT $fn$ ? $$ ? $fn$, ?', 'SELECT $fn$ ? $$ ? $fn$, $1'],
    // a backslash escapes only in E'…'
    ["SELECT E'\\' ?', ?", "SELECT E'\\' ?', $1"],
    ["SELECT E'a''\\' ?', ?", "SELECT E'a''\\' ?', $1"],
    ["SELECT '\\', ?", "SELECT '\\', $1"],
    ['SELECT a$b, ? FROM t', 'SELECT a$b, $1 FROM t'],
    ["SELECT data ->> 'k' FROM t WHERE id = ?", "SELECT data ->> 'k' FROM t WHERE id = $1"],
  ])('%s', (sql, expected) => {
    expect(numberedParameters(sql)).toBe(expected)
    expect(numberedParameters(sql)).toBe(expected)
  })
})

describe('connecting to PostgreSQL', () => {
  it('says which server did not answer, without the password', async () => {
    const failure = connectPostgres('postgres://shop:s3cret-word@127.0.0.1:1/shop')
    await expect(failure).rejects.toThrow(/PostgreSQL at 127\.0\.0\.1:1\/shop does not answer/)
    await expect(failure).rejects.not.toThrow(/s3cret-word/)
  })
})

describe.skipIf(!postgresAdminUrl)('the PostgreSQL executor', () => {
  let database: Awaited<ReturnType<typeof freshPostgresDatabase>>
  const opened: PostgresDatabase[] = []
  let db: PostgresDatabase
  function open(): PostgresDatabase {
    const next = new PostgresDatabase(database.url)
    opened.push(next)
    return next
  }

  beforeAll(async () => {
    database = await freshPostgresDatabase()
    db = open()
    await db.exec(`
      CREATE TABLE items (id BIGSERIAL PRIMARY KEY, label TEXT NOT NULL UNIQUE, qty INTEGER, big BIGINT, data BYTEA);
      CREATE TABLE counters (id INTEGER PRIMARY KEY, n INTEGER NOT NULL);
    `)
  })
  afterAll(async () => {
    await Promise.all(opened.map((d) => d.close()))
    await database?.drop()
  })

  async function labels(from = db): Promise<string[]> {
    const rows = await from.prepare<{ label: string }>('SELECT label FROM items ORDER BY label').all()
    return rows.map((r) => r.label)
  }
  async function clear() {
    await db.exec('DELETE FROM items; DELETE FROM counters')
  }

  it('gives rows the shapes SQLite gives, and keeps error codes', async () => {
    await clear()
    const insert = db.prepare<{ id: number }>('INSERT INTO items (label, qty, big, data) VALUES (?, ?, ?, ?) RETURNING id')
    const first = await insert.get('a', 2, 5_000_000_000, Buffer.from([1, 2]))
    expect(first).toEqual({ id: expect.any(Number) })
    await insert.get('b', 3, 7, null)
    expect(await db.prepare('SELECT COUNT(*) AS count, SUM(qty) AS qty, SUM(big) AS big, MAX(big) AS most, AVG(qty) AS mean FROM items').get())
      .toEqual({ count: 2, qty: 5, big: 5_000_000_007, most: 5_000_000_000, mean: 2.5 })
    expect(await db.prepare('SELECT data FROM items WHERE label = ?').get('a')).toEqual({ data: Buffer.from([1, 2]) })
    expect(await db.prepare('UPDATE items SET qty = qty + ? WHERE qty > ?').run(1, 0)).toEqual({ changes: 2 })

    // a digit lost would be a wrong amount, so such a row is refused instead
    await expect(db.prepare('SELECT 9007199254740993::bigint AS n').get()).rejects.toThrow(RangeError)
    await expect(db.prepare('SELECT SUM(x) AS n FROM (VALUES (9007199254740991::bigint), (2)) v(x)').get()).rejects.toThrow(RangeError)

    const duplicate = await insert.get('a', 1, 1, null).catch((e: unknown) => e)
    expect(duplicate).toMatchObject({ code: '23505' })
    expect(isUniqueViolation(duplicate)).toBe(true)
  })

  it('keeps nothing of a transaction that throws, and rolls a savepoint back alone', async () => {
    await clear()
    const insert = db.prepare('INSERT INTO items (label) VALUES (?)')
    const failure = new Error('changed my mind')
    await expect(db.transaction(async () => {
      await insert.run('lost')
      expect(db.inTransaction).toBe(true)
      throw failure
    })).rejects.toBe(failure)
    expect(db.inTransaction).toBe(false)
    expect(await labels()).toEqual([])

    await db.transaction(async () => {
      await insert.run('outer')
      await expect(db.transaction(async () => {
        await insert.run('inner')
        await insert.run('outer') // a unique violation inside the savepoint only
      })).rejects.toMatchObject({ code: '23505' })
      await db.transaction(() => insert.run('kept'))
    })
    expect(await labels()).toEqual(['kept', 'outer'])
  })

  it('sends the statements of a transaction, and only those, to its connection', async () => {
    await clear()
    const other = open()
    const read = db.prepare<{ label: string }>('SELECT label FROM items') // prepared before the transaction
    let written!: () => void
    const isWritten = new Promise<void>((resolve) => (written = resolve))
    let finish!: () => void
    const finished = new Promise<void>((resolve) => (finish = resolve))

    const tx = db.transaction(async () => {
      await db.exec("INSERT INTO items (label) VALUES ('pending')")
      expect(await read.all()).toEqual([{ label: 'pending' }])
      written()
      await finished
    })
    await isWritten
    // the same object outside the transaction's scope, and another object, see the committed state
    expect(await read.all()).toEqual([])
    expect(await labels(other)).toEqual([])
    finish()
    await tx
    expect(await labels(other)).toEqual(['pending'])
  })

  it('runs a transaction again when a concurrent one wins, until both have counted', async () => {
    await clear()
    await db.prepare('INSERT INTO counters (id, n) VALUES (1, 0)').run()
    let tries = 0
    let reads = 0
    let bothRead!: () => void
    const barrier = new Promise<void>((resolve) => (bothRead = resolve))
    const increment = () => db.transaction(async () => {
      tries++
      const { n } = (await db.prepare<{ n: number }>('SELECT n FROM counters WHERE id = 1').get())!
      // the first tries of both read before either writes, so one of them must lose
      if (++reads === 2) bothRead()
      await barrier
      await db.prepare('UPDATE counters SET n = ? WHERE id = 1').run(n + 1)
    })
    await Promise.all([increment(), increment()])
    expect(await db.prepare('SELECT n FROM counters WHERE id = 1').get()).toEqual({ n: 2 })
    expect(tries).toBeGreaterThanOrEqual(3)
  })

  it("lets a user's transactions take turns on that user, and other users' pass each other", async () => {
    await clear()
    await db.exec('CREATE TABLE IF NOT EXISTS users (id BIGINT PRIMARY KEY); DELETE FROM users; INSERT INTO users (id) VALUES (1), (2)')
    await db.prepare('INSERT INTO counters (id, n) VALUES (1, 0), (2, 0)').run()
    let tries = 0
    // read-then-write of one user's counter, after reading every counter: serializable would
    // make two of these abort each other, whichever users they are for
    const increment = (user: number) =>
      db.transaction(
        async () => {
          tries++
          await db.prepare('SELECT SUM(n) AS total FROM counters').get()
          const { n } = (await db.prepare<{ n: number }>('SELECT n FROM counters WHERE id = ?').get(user))!
          await new Promise((resolve) => setTimeout(resolve, 20))
          await db.prepare('INSERT INTO items (label) VALUES (?)').run(`user ${user} try ${tries}`)
          await db.prepare('UPDATE counters SET n = ? WHERE id = ?').run(n + 1, user)
        },
        { lockUser: user },
      )
    await Promise.all([increment(1), increment(1), increment(2), increment(2)])
    expect(await db.prepare('SELECT id, n FROM counters ORDER BY id').all()).toEqual([
      { id: 1, n: 2 },
      { id: 2, n: 2 },
    ])
    expect(tries).toBe(4)
  })

  it('runs it again when the failure comes at COMMIT', async () => {
    await clear()
    // a deferred check that fails the first two commits as a serialization failure would
    await db.exec(`
      CREATE SEQUENCE commit_tries;
      CREATE FUNCTION fail_first_commits() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF nextval('commit_tries') <= 2 THEN RAISE EXCEPTION 'lost the race' USING ERRCODE = '40001'; END IF;
        RETURN NULL;
      END $$;
      CREATE CONSTRAINT TRIGGER late_check AFTER INSERT ON counters DEFERRABLE INITIALLY DEFERRED
        FOR EACH ROW EXECUTE FUNCTION fail_first_commits();
    `)
    let tries = 0
    await db.transaction(async () => {
      tries++
      await db.prepare('INSERT INTO counters (id, n) VALUES (?, ?)').run(7, tries)
    })
    expect(tries).toBe(3)
    expect(await db.prepare('SELECT id, n FROM counters').all()).toEqual([{ id: 7, n: 3 }])
    await db.exec('DROP TRIGGER late_check ON counters')
  })

  it.each([
    ['40001', transactionTries],
    ['40P01', transactionTries],
    ['23505', 1],
  ])('gives up on SQLSTATE %s after %i tries, rolling each back', async (code, expected) => {
    await clear()
    let tries = 0
    const failure = db.transaction(async () => {
      tries++
      await db.prepare('INSERT INTO items (label) VALUES (?)').run(`try ${tries}`)
      await db.exec(`DO $$ BEGIN RAISE EXCEPTION 'collision' USING ERRCODE = '${code}'; END $$`)
    })
    await expect(failure).rejects.toMatchObject({ code })
    expect(tries).toBe(expected)
    expect(await labels()).toEqual([])
  })
})
