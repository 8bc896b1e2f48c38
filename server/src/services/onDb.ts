import type { Database } from '../db'

export type OnDb<F> = { [K in keyof F]: F[K] extends (db: Database, ...args: infer A) => infer R ? (...args: A) => R : never }

/** Domain functions with this server's database put in as their first argument. */
export function onDb<F extends Record<string, (db: Database, ...args: never[]) => unknown>>(db: Database, fns: F): OnDb<F> {
  return Object.fromEntries(Object.entries(fns).map(([name, fn]) => [name, (...args: never[]) => fn(db, ...args)])) as OnDb<F>
}
