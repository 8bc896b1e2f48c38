/**
 * True when a write failed because a unique key (or primary key) already holds the value,
 * on either database: better-sqlite3's codes or PostgreSQL's SQLSTATE.
 */
export function isUniqueViolation(e: unknown): boolean {
  const code = (e as { code?: unknown } | null | undefined)?.code
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}
