/*
 * Builds the shop's schema once per database and checks that both come out the same, then tests
 * behaviour that only the PostgreSQL side has. Two readers, one per engine, turn the system
 * catalogues into lists of sentences in one shared wording, and the comparison is then plain
 * string matching. Any change to a sentence in one reader must therefore be made in the other as
 * well. The tests share one PostgreSQL database, filled by the setup hook, and rows written by one
 * test are still there for the next.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import BetterSqlite3 from 'better-sqlite3'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db'
import { freshPostgresDatabase, postgresAdminUrl } from './testDatabase'

/**
 * Resolved from this module's own location, so the tests find the SQL files whatever the working
 * directory is.
 */
const postgresMigrations = fileURLToPath(new URL('../src/db/migrations/postgres/', import.meta.url))

/** The migration runner's own bookkeeping, not part of the shop's schema. */
const runnerTables = ['schema_migrations']
/** PostgreSQL only: SQLite's instance is alone with its cache and needs no version row. */
const postgresOnlyTables = ['catalogue_version']
/**
 * The notification test sends a write to each of these and expects exactly one new version per
 * table.
 */
const catalogueTables = ['boxes', 'goods', 'box_goods', 'box_tiers', 'box_categories', 'draw_options']

/**
 * A schema as a list of plain statements ("users column 2: mobile text null"), so two
 * schemas compare as two sets and each difference reads as one line.
 */
type Facts = string[]

/** A default or predicate as both databases print it: no casts, no outer parentheses. */
function normalise(expr: string | null): string {
  // The bare word cannot be confused with a text default of 'none', which keeps its quotes.
  if (expr === null) return 'none'
  // PostgreSQL prints a predicate as (status = 'pending'::text). Dropping the cast gives (status =
  // 'pending'), and the loop below then takes off the parentheses, which leaves the form SQLite
  // has in its CREATE INDEX text.
  let s = expr.replace(/::[a-z ]+(\[\])?/gi, '').replace(/\s+/g, ' ').trim().toLowerCase()
  // The balance check makes sure the first and last parenthesis belong together. "((0))" shrinks
  // to "0", but "(a) or (b)" stays whole, because its inside, "a) or (b", closes a parenthesis it
  // never opened.
  while (/^\(.*\)$/.test(s) && balanced(s.slice(1, -1))) s = s.slice(1, -1).trim()
  return s
}
/**
 * A final depth of zero is not enough: ")(" ends at zero too, so the scan gives up as soon as the
 * depth falls below it.
 */
function balanced(s: string): boolean {
  let depth = 0
  for (const c of s) {
    if (c === '(') depth++
    else if (c === ')' && --depth < 0) return false
  }
  return depth === 0
}

/**
 * Both type maps lead to one shared vocabulary. A type missing from them is written with its
 * engine's name in front, which the other side can never match, so it shows up as a difference
 * instead of passing unnoticed.
 */
const sqliteTypes: Record<string, string> = { INTEGER: 'integer', TEXT: 'text', REAL: 'real', BLOB: 'blob' }
const postgresTypes: Record<string, string> = { bigint: 'integer', text: 'text', 'double precision': 'real', bytea: 'blob' }
/**
 * PostgreSQL stores the delete action as one letter, while SQLite reports it in words; these are
 * those words in lower case.
 */
const onDelete: Record<string, string> = { a: 'no action', r: 'restrict', c: 'cascade', n: 'set null', d: 'set default' }

/**
 * A named unique index gives two facts, the rule it enforces and the index itself. A null name
 * means the index belongs to a constraint and its name was chosen by the engine, so only the rule
 * is compared. A unique constraint on one side and a unique index on the other thus agree on the
 * rule and differ only in the named fact.
 */
function indexFacts(table: string, name: string | null, columns: string[], unique: boolean, predicate: string | null): Facts {
  const where = predicate === null ? '' : ` where ${normalise(predicate)}`
  const facts = unique ? [`${table} unique (${columns.join(', ')})${where}`] : []
  if (name !== null) facts.push(`${table} index ${name}: ${unique ? 'unique ' : ''}(${columns.join(', ')})${where}`)
  return facts
}

/**
 * Takes the path of a database file that already has its schema, and reads it on a connection of
 * its own that is closed even when a query throws.
 */
function sqliteFacts(file: string): Facts {
  const db = new BetterSqlite3(file, { readonly: true })
  try {
    const facts: Facts = []
    // Names starting with sqlite_ belong to SQLite itself, such as the sqlite_sequence table
    // behind AUTOINCREMENT.
    const tables = db
      .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
      .all() as { name: string; sql: string }[]
    for (const { name: table, sql } of tables.filter((t) => !runnerTables.includes(t.name))) {
      facts.push(`table ${table}`)
      const columns = db.prepare('SELECT * FROM pragma_table_info(?) ORDER BY cid').all(table) as {
        cid: number; name: string; type: string; notnull: number; dflt_value: string | null; pk: number
      }[]
      const foreignKeys = db.prepare('SELECT * FROM pragma_foreign_key_list(?) ORDER BY id, seq').all(table) as {
        id: number; table: string; from: string; to: string | null; on_delete: string
      }[]
      // pk is 0 for a column outside the key and otherwise its position in the key, counted from
      // 1. A key declared as (b, a) must keep that order even when a comes first in the table.
      const keyColumns = columns.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk)
      // An INTEGER PRIMARY KEY is the rowid, which SQLite picks when an insert leaves it
      // out; one that is also a foreign key always comes from its parent.
      const rowid = keyColumns.length === 1 && keyColumns[0].type.toUpperCase() === 'INTEGER' &&
        !foreignKeys.some((f) => f.from === keyColumns[0].name) ? keyColumns[0].name : null
      for (const c of columns) {
        // SQLite lets a non-integer key column hold NULL (a legacy quirk); a key is never NULL here.
        const notNull = c.notnull === 1 || c.pk > 0
        // cid counts from 0, so adding 1 gives the numbering the PostgreSQL reader uses. The first
        // column of users reads "users column 1: id integer not null default none generated".
        facts.push(`${table} column ${c.cid + 1}: ${c.name} ${sqliteTypes[c.type.toUpperCase()] ?? `sqlite ${c.type}`} ` +
          `${notNull ? 'not null' : 'null'} default ${normalise(c.dflt_value)}${c.name === rowid ? ' generated' : ''}`)
      }
      // A table without a primary key gets empty parentheses here, as it does in the PostgreSQL
      // reader.
      facts.push(`${table} primary key (${keyColumns.map((c) => c.name).join(', ')})`)
      for (const id of new Set(foreignKeys.map((f) => f.id))) {
        const parts = foreignKeys.filter((f) => f.id === id)
        // The target column is null when the schema names only the parent table, which means the
        // parent's primary key. It is written as id, which fits only parents whose key has that
        // name.
        const to = parts.map((f) => f.to ?? 'id')
        facts.push(`${table} foreign key (${parts.map((f) => f.from).join(', ')}) -> ${parts[0].table}(${to.join(', ')}) on delete ${parts[0].on_delete.toLowerCase()}`)
      }
      // Checks are compared by number alone, not by what they say. SQLite keeps the CREATE TABLE
      // text with its comments, so line comments are removed first; otherwise a remark mentioning
      // "check (" would be counted.
      facts.push(`${table} checks ${(sql.replace(/--[^\n]*/g, '').match(/\bCHECK\s*\(/gi) ?? []).length}`)
      const indexes = db.prepare('SELECT * FROM pragma_index_list(?)').all(table) as {
        name: string; unique: number; origin: 'c' | 'u' | 'pk'; partial: number
      }[]
      // The primary key already has its own fact. Of the rest, origin c comes from CREATE INDEX
      // and keeps its name, while u comes from a UNIQUE constraint and has an automatic one.
      for (const index of indexes.filter((i) => i.origin !== 'pk')) {
        const keys = db.prepare('SELECT * FROM pragma_index_xinfo(?) WHERE key = 1 ORDER BY seqno').all(index.name) as {
          name: string | null; desc: number
        }[]
        const text = (db.prepare('SELECT sql FROM sqlite_master WHERE name = ?').get(index.name) as { sql: string | null }).sql
        const predicate = index.partial === 1 && text ? /\bWHERE\b([\s\S]*)$/i.exec(text)![1] : null
        const columnsOf = keys.map((k) => `${k.name ?? '<expression>'}${k.desc ? ' desc' : ''}`)
        facts.push(...indexFacts(table, index.origin === 'c' ? index.name : null, columnsOf, index.unique === 1, predicate))
      }
    }
    return facts
  } finally {
    db.close()
  }
}

/**
 * Needs a connected client and reads the current schema only. Each query covers all tables at
 * once, and the loop at the end picks out the rows of one table at a time.
 */
async function postgresFacts(db: pg.Client): Promise<Facts> {
  const facts: Facts = []
  const inSchema = 'relnamespace = current_schema()::regnamespace'
  // The runner's bookkeeping table needs no filter here, because the setup hook executes the SQL
  // files itself without the runner.
  const tables = (await db.query<{ name: string }>(`SELECT relname AS name FROM pg_class WHERE relkind = 'r' AND ${inSchema} ORDER BY relname`)).rows
    .map((r) => r.name)
    .filter((t) => !postgresOnlyTables.includes(t))
  // Attribute numbers below 1 are system columns, and a dropped column stays in the catalogue with
  // a mark, so both are excluded. The left join keeps columns that have no default.
  const columns = (await db.query<{ table: string; name: string; type: string; notnull: boolean; identity: boolean; default: string | null }>(`
    SELECT c.relname AS table, a.attname AS name, format_type(a.atttypid, a.atttypmod) AS type, a.attnotnull AS notnull,
           a.attidentity <> '' AS identity, pg_get_expr(d.adbin, d.adrelid) AS default
      FROM pg_attribute a JOIN pg_class c ON c.oid = a.attrelid
      LEFT JOIN pg_attrdef d ON d.adrelid = a.attrelid AND d.adnum = a.attnum
     WHERE c.relkind = 'r' AND c.${inSchema} AND a.attnum > 0 AND NOT a.attisdropped
     ORDER BY c.relname, a.attnum`)).rows
  // A key is stored as an array of column numbers. Unnesting it with its ordinality keeps the
  // declared order, so in a composite foreign key the local and target columns still pair up.
  // Unique constraints are not fetched, because the index query covers them.
  const constraints = (await db.query<{ table: string; type: string; columns: string[]; target: string | null; targetColumns: string[]; ondelete: string }>(`
    SELECT k.conrelid::regclass::text AS table, k.contype AS type, k.confrelid::regclass::text AS target, k.confdeltype AS ondelete,
           ARRAY(SELECT a.attname FROM unnest(k.conkey) WITH ORDINALITY AS u(n, o)
                 JOIN pg_attribute a ON a.attrelid = k.conrelid AND a.attnum = u.n ORDER BY u.o)::text[] AS columns,
           ARRAY(SELECT a.attname FROM unnest(k.confkey) WITH ORDINALITY AS u(n, o)
                 JOIN pg_attribute a ON a.attrelid = k.confrelid AND a.attnum = u.n ORDER BY u.o)::text[] AS "targetColumns"
      FROM pg_constraint k WHERE k.connamespace = current_schema()::regnamespace AND k.contype IN ('p', 'f', 'c')`)).rows
  // An expression has column number 0 in indkey, which matches no attribute and so yields the same
  // placeholder as in SQLite. Bit 1 of indoption means descending, and indnkeyatts stops before
  // any INCLUDE columns.
  const indexes = (await db.query<{ table: string; name: string; unique: boolean; primary: boolean; backsConstraint: boolean; predicate: string | null; columns: string[] }>(`
    SELECT t.relname AS table, i.relname AS name, x.indisunique AS unique, x.indisprimary AS primary,
           EXISTS (SELECT 1 FROM pg_constraint k WHERE k.conindid = x.indexrelid AND k.contype IN ('p', 'u')) AS "backsConstraint",
           pg_get_expr(x.indpred, x.indrelid) AS predicate,
           ARRAY(SELECT COALESCE(a.attname::text, '<expression>') || CASE WHEN x.indoption[k] & 1 = 1 THEN ' desc' ELSE '' END
                   FROM generate_series(0, x.indnkeyatts - 1) AS k
                   LEFT JOIN pg_attribute a ON a.attrelid = x.indrelid AND a.attnum = x.indkey[k]
                  ORDER BY k)::text[] AS columns
      FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class t ON t.oid = x.indrelid
     WHERE t.${inSchema}`)).rows
  for (const table of tables) {
    facts.push(`table ${table}`)
    // Columns are numbered by their place in the filtered list rather than by attnum, because a
    // dropped column leaves a gap in attnum that would shift every later number.
    columns.filter((c) => c.table === table).forEach((c, i) => {
      facts.push(`${table} column ${i + 1}: ${c.name} ${postgresTypes[c.type] ?? `postgres ${c.type}`} ` +
        `${c.notnull ? 'not null' : 'null'} default ${normalise(c.default)}${c.identity ? ' generated' : ''}`)
    })
    const own = constraints.filter((k) => k.table === table)
    facts.push(`${table} primary key (${own.find((k) => k.type === 'p')?.columns.join(', ') ?? ''})`)
    for (const k of own.filter((k) => k.type === 'f')) {
      facts.push(`${table} foreign key (${k.columns.join(', ')}) -> ${k.target}(${k.targetColumns.join(', ')}) on delete ${onDelete[k.ondelete]}`)
    }
    facts.push(`${table} checks ${own.filter((k) => k.type === 'c').length}`)
    for (const index of indexes.filter((i) => i.table === table && !i.primary)) {
      facts.push(...indexFacts(table, index.backsConstraint ? null : index.name, index.columns, index.unique, index.predicate))
    }
  }
  return facts
}

/** Each fact one side has and the other lacks, as many times as it is missing. */
function differences(sqlite: Facts, postgres: Facts): string[] {
  const out: string[] = []
  const missing = (from: Facts, other: Facts, label: string) => {
    // Matches are taken out of a copy, so each fact can be used up only once. A fact listed twice
    // on one side and once on the other is reported once.
    const left = [...other]
    for (const fact of from) {
      const at = left.indexOf(fact)
      if (at >= 0) left.splice(at, 1)
      else out.push(`${label}: ${fact}`)
    }
  }
  missing(sqlite, postgres, 'only in SQLite')
  missing(postgres, sqlite, 'only in PostgreSQL')
  return out.sort()
}

describe.skipIf(!postgresAdminUrl)('the PostgreSQL schema', () => {
  let database: Awaited<ReturnType<typeof freshPostgresDatabase>>
  let url: string
  let db: pg.Client
  let dataDir: string

  // Should this hook fail halfway, the later variables stay undefined, which is why the cleanup
  // tests each of them.
  beforeAll(async () => {
    database = await freshPostgresDatabase('vantoro_parity')
    url = database.url
    db = new pg.Client({ connectionString: url })
    await db.connect()
    // Migrations depend on the ones before them, so the order matters. The sort compares text,
    // which puts "10" before "2" unless the numbers are padded to equal width.
    const files = readdirSync(postgresMigrations).filter((f) => f.endsWith('.sql')).sort()
    // A query without parameters may hold several statements, so a whole file goes over in one
    // call.
    for (const file of files) await db.query(readFileSync(join(postgresMigrations, file), 'utf8'))
    dataDir = mkdtempSync(join(tmpdir(), 'vantoro-parity-'))
  })

  afterAll(async () => {
    // The connection has to end first, since PostgreSQL refuses a plain DROP DATABASE while a
    // session is still connected to it.
    await db?.end()
    await database?.drop()
    if (dataDir) rmSync(dataDir, { recursive: true, force: true })
  })

  it('has the tables, columns, keys and indexes the SQLite migrations build', async () => {
    // The data folder is empty until now, so opening the database builds the whole schema. It is
    // closed again before the reader opens the file.
    const sqlite = await openDatabase({ dataDir })
    await sqlite.close()
    const expected = sqliteFacts(join(dataDir, 'shop.db'))
    // the readers found the schema at all, rowids and their identities included
    expect(expected).toContain('users column 1: id integer not null default none generated')
    expect(expected).toContain("refunds index refunds_pending: (status) where status = 'pending'")
    expect(differences(expected, await postgresFacts(db))).toEqual([])
  })

  it('moves identities past the ids seeds wrote, and never back', async () => {
    // The driver returns bigint values as strings, hence the conversion.
    const newId = async (sql: string) => Number((await db.query<{ id: string }>(`${sql} RETURNING id`)).rows[0].id)
    await db.query("INSERT INTO users (id, nickname) VALUES (41, 'seeded')")
    await db.query("INSERT INTO goods (id, name, image, ref_price, sale_price, recycle_price, tier) VALUES (7, 'g', 'g.png', 1, 1, 1, 'rare')")
    // Rows inserted with an explicit id do not advance the identity. After the sync the next ids
    // follow the highest ones present, 41 to 42 and 7 to 8, while a table without rows still
    // starts at 1.
    await db.query('SELECT vantoro_sync_identities()')
    expect(await newId("INSERT INTO users (nickname) VALUES ('next')")).toBe(42)
    expect(await newId("INSERT INTO goods (name, image, ref_price, sale_price, recycle_price, tier) VALUES ('h', 'h.png', 1, 1, 1, 'rare')")).toBe(8)
    expect(await newId("INSERT INTO draw_options (name, count, rate_bp) VALUES ('one', 1, 0)")).toBe(1)

    // The highest id left is 41, yet 42 has already been given out. Going back to the maximum
    // would hand it to a second user, so 43 must come next.
    await db.query('DELETE FROM users WHERE id = 42')
    await db.query('SELECT vantoro_sync_identities()')
    expect(await newId("INSERT INTO users (nickname) VALUES ('after')")).toBe(43)
  })

  it('tells listeners of every catalogue write statement with the new version', async () => {
    const listener = new pg.Client({ connectionString: url })
    await listener.connect()
    try {
      const notices: string[] = []
      // Does nothing until nextNotice waits and puts its own resolver here. Notices arriving
      // earlier are kept in the array, so none is lost.
      let wake = () => {}
      listener.on('notification', (n) => {
        if (n.channel === 'vantoro_catalogue') notices.push(n.payload ?? '')
        wake()
      })
      // PostgreSQL delivers a notice only to sessions already listening when the write commits, so
      // this must finish before the first write.
      await listener.query('LISTEN vantoro_catalogue')
      const nextNotice = async () => {
        // The loop checks the array again after each wake-up, because a notice on another channel
        // wakes it too. If no notice comes, the test ends by its timeout.
        while (notices.length === 0) await new Promise<void>((resolve) => (wake = resolve))
        return notices.shift()
      }
      const version = async () => Number((await db.query<{ version: string }>('SELECT version FROM catalogue_version')).rows[0].version)

      // Earlier tests have written goods as well, so counting starts from the current version.
      // From 4, the insert gives 5, the six deletes 6 to 11, and the last update 12.
      let expected = (await version()) + 1
      // two rows, one statement: one change
      await db.query(`INSERT INTO goods (name, image, ref_price, sale_price, recycle_price, tier)
        VALUES ('a', 'a.png', 1, 1, 1, 'normal'), ('b', 'b.png', 1, 1, 1, 'normal')`)
      expect(await nextNotice()).toBe(String(expected))
      expect(await version()).toBe(expected)

      for (const table of catalogueTables) {
        // Deletes no rows, yet must still count, because the version follows statements and not
        // changed rows. The table name is part of the comparison so that a failure shows which one
        // stayed silent.
        await db.query(`DELETE FROM ${table} WHERE false`)
        expect({ table, notice: await nextNotice() }).toEqual({ table, notice: String(++expected) })
      }

      // a write elsewhere changes nothing: the next catalogue write is the very next version
      await db.query("UPDATE users SET nickname = 'renamed'")
      await db.query("UPDATE goods SET name = 'renamed' WHERE name = 'a'")
      expect(await nextNotice()).toBe(String(++expected))
      expect(await version()).toBe(expected)
    } finally {
      await listener.end()
    }
  })
})
