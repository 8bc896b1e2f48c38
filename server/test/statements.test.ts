/*
 * Runs SQL on in-memory SQLite databases wrapped by memoisePrepare and checks that sharing
 * compiled statements by their text stays invisible to callers. The first group covers compile
 * counts, result modes, bound parameters, nested iteration and a limit on the texts kept. The
 * second compares what planOnce returns with exact strings, then runs queries through a wrapped
 * connection to check answers, index use and the reported source. Tests that need rows build their
 * own database, so no data passes between them.
 */
import BetterSqlite3 from 'better-sqlite3'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { memoisePrepare, planOnce } from '../src/db/statements'

function database() {
  // The ids are left to SQLite, which numbers a, b and c as 1, 2 and 3; the expected results below
  // rest on that.
  const db = memoisePrepare(new BetterSqlite3(':memory:'))
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO t (name) VALUES (\'a\'), (\'b\'), (\'c\')')
  return db
}

// The compile spy sits on a prototype shared by every connection, so it has to come off before the
// next test.
afterEach(() => vi.restoreAllMocks())

describe('prepared statements', () => {
  it('compiles each SQL text once per connection', () => {
    const db = database()
    const other = database()
    const compile = vi.spyOn(BetterSqlite3.prototype, 'prepare')
    for (let i = 0; i < 5; i++) {
      db.prepare('SELECT name FROM t WHERE id = ?').get(1)
      db.prepare('UPDATE t SET name = ? WHERE id = ?').run(`n${i}`, 2)
      other.prepare('SELECT name FROM t WHERE id = ?').get(1)
    }
    // Fifteen calls come down to three compiles: two texts on the first connection and one on the
    // second. A compiled statement belongs to its connection, so the second cannot borrow the
    // first one's SELECT.
    expect(compile).toHaveBeenCalledTimes(3)
    // The last pass of the loop has i = 4, so row 2 ends as n4; reused statements still take fresh
    // parameters.
    expect(db.prepare('SELECT name FROM t WHERE id = 2').pluck().get()).toBe('n4')
  })

  it('keeps the modes of one caller from reaching another caller of the same SQL', () => {
    const db = database()
    const sql = 'SELECT id, name FROM t ORDER BY id'
    // This handle stays in pluck mode while the same SQL is used below in raw, plain and expanded
    // form, and must still return bare ids afterwards.
    const kept = db.prepare(sql).pluck()
    expect(db.prepare(sql).raw().all()).toEqual([[1, 'a'], [2, 'b'], [3, 'c']])
    expect(db.prepare(sql).get()).toEqual({ id: 1, name: 'a' })
    expect(kept.all()).toEqual([1, 2, 3])
    expect(db.prepare(sql).expand().get()).toEqual({ t: { id: 1, name: 'a' } })
    expect(kept.pluck(false).get()).toEqual({ id: 1, name: 'a' })
    expect(db.prepare('SELECT id FROM t WHERE id > ?').safeIntegers().pluck().get(2)).toBe(3n)
    expect(db.prepare('SELECT id FROM t WHERE id > ?').pluck().get(2)).toBe(3)
    // better-sqlite3 throws a TypeError when pluck is called on a statement that returns no rows,
    // and the wrapper has to keep that.
    expect(() => db.prepare('DELETE FROM t WHERE id = 0').pluck()).toThrow(TypeError)
  })

  it('keeps bound parameters to the statement they were bound on', () => {
    const db = database()
    const sql = 'SELECT name FROM t WHERE id = ?'
    const second = db.prepare(sql).pluck().bind(2)
    // Running the same text with 3 in between must not replace the 2 bound above, so the next line
    // still reads b.
    expect(db.prepare(sql).pluck().get(3)).toBe('c')
    expect(second.get()).toBe('b')
    expect(() => second.get(1)).toThrow(/bound/)
    expect(() => second.bind(1)).toThrow(TypeError)
  })

  it('runs the same SQL again while an iteration of it is still open', () => {
    const db = database()
    const sql = 'SELECT id, name FROM t WHERE id >= ? ORDER BY id'
    const seen: string[] = []
    for (const row of db.prepare(sql).iterate(1) as Iterable<{ id: number; name: string }>) {
      // better-sqlite3 refuses to run a statement that is busy iterating, so this call needs
      // another compiled one. For row 1 it reads ids 1, 2 and 3, which gives a:123.
      const later = db.prepare(sql).pluck().all(row.id) as number[]
      seen.push(`${row.name}:${later.join('')}`)
    }
    expect(seen).toEqual(['a:123', 'b:23', 'c:3'])
    expect(db.prepare(sql).get(3)).toEqual({ id: 3, name: 'c' })
  })

  it('keeps a bounded number of texts and still answers for those it let go', () => {
    const db = memoisePrepare(new BetterSqlite3(':memory:'), 3)
    // Ten different texts pass through a limit of 3, and the first is then asked for again.
    for (let i = 0; i < 10; i++) expect(db.prepare(`SELECT ${i} AS n`).pluck().get()).toBe(i)
    expect(db.prepare('SELECT 0 AS n').pluck().get()).toBe(0)
  })
})

describe('parameters written for one plan', () => {
  // A plus goes before each parameter but not before a question mark in a string, quoted name,
  // bracket or comment, nor before the dollar sign inside the name x$y.
  it.each([
    ['SELECT * FROM t WHERE id = ? AND name = ?', 'SELECT * FROM t WHERE id = +? AND name = +?'],
    ['SELECT * FROM t LIMIT ? OFFSET ?', 'SELECT * FROM t LIMIT +? OFFSET +?'],
    ['SELECT * FROM t WHERE a=?1 AND b=:b AND c=@c AND d=$d', 'SELECT * FROM t WHERE a=+?1 AND b=+:b AND c=+@c AND d=+$d'],
    ["SELECT '?', \"a?\", `b?`, [c?] FROM t WHERE x = ?", "SELECT '?', \"a?\", `b?`, [c?] FROM t WHERE x = +?"],
    ["SELECT 'it''s ?' AS s, x$y FROM t -- any ?\nWHERE z = ? /* or :this */", "SELECT 'it''s ?' AS s, x$y FROM t -- any ?\nWHERE z = +? /* or :this */"],
    ['INSERT INTO t (a, b) VALUES (?, -?)', 'INSERT INTO t (a, b) VALUES (+?, -+?)'],
  ])('%s', (sql, expected) => {
    expect(planOnce(sql)).toBe(expected)
  })

  it('answers as written and keeps using the indexes', () => {
    const db = database()
    db.exec('CREATE INDEX t_name ON t (name)')
    const named = db.prepare('SELECT id FROM t WHERE name = @name OR name LIKE :like ORDER BY id LIMIT $n')
    expect(named.pluck().all({ name: 'a', like: 'c%', n: 5 })).toEqual([1, 3])
    // The IN list matches ids 1 and 3; LIMIT 1 OFFSET 1 skips the first and leaves 3.
    expect(db.prepare('SELECT id FROM t WHERE name IN (?, ?) ORDER BY id LIMIT ? OFFSET ?').pluck().all('a', 'c', 1, 1)).toEqual([3])
    expect(db.prepare("SELECT id FROM t WHERE name LIKE ? ESCAPE '!' ORDER BY id").pluck().all('_')).toEqual([1, 2, 3])
    expect(db.prepare('SELECT ? || ?').pluck().get('x', 'y')).toBe('xy')
    // A unary plus in SQLite converts nothing, so a real, a blob and a null must arrive with their
    // types intact.
    expect(db.prepare('SELECT typeof(?), typeof(?), ? IS NULL').raw().get(1.5, Buffer.from('a'), null)).toEqual(['real', 'blob', 1])
    const plan = db.prepare('EXPLAIN QUERY PLAN SELECT id FROM t WHERE name = ?').all('b') as { detail: string }[]
    expect(plan.map((p) => p.detail).join()).toMatch(/USING (COVERING )?INDEX t_name/)
    // The source property reports the text the caller passed, with no plus added.
    expect(db.prepare('SELECT name FROM t WHERE id = ?').source).toBe('SELECT name FROM t WHERE id = ?')
  })
})
