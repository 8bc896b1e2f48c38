/*
 * Guards the paged lists against slow queries by looking at SQLite's query plans instead of
 * measuring time. Each case runs an operation while a spy collects the statements it prepares,
 * then asks the database how it would carry out each of them.
 */
import type { AnyOperationName } from '@vantoro/contract'
import { describe, expect, it, vi } from 'vitest'
import { useServer } from './fixture'

const s = useServer()

/** The paging statements (those with a LIMIT) an operation prepares. */
async function pagingStatements(name: AnyOperationName, input: Record<string, unknown>, user: { id: number; token: string }): Promise<string[]> {
  const texts = new Set<string>()
  // The original is bound before the spy takes its place; calling s.db.prepare inside the mock
  // would call the mock again without end.
  const prepare = s.db.prepare.bind(s.db)
  const spy = vi.spyOn(s.db, 'prepare').mockImplementation((sql: string) => {
    if (/\bLIMIT\b/i.test(sql)) texts.add(sql)
    return prepare(sql)
  })
  try {
    const reply = await s.call(name, input, user)
    expect(reply.code).toBe(1)
  } finally {
    spy.mockRestore()
  }
  return [...texts]
}

describe('paged lists', () => {
  it.each([
    ['myBox', { status: 1, page: 1 }],
    ['myBox', { status: 2, page: 3 }],
    ['openRecord', { page: 2 }],
    ['myCoin', { page: 1 }],
    ['myBalance', { page: 1 }],
    ['myBalance', { page: 1, type: 'in' }],
    ['myBalance', { page: 1, type: 'out' }],
  ] as [AnyOperationName, Record<string, unknown>][])('%s %j reads its page through an index, without sorting', async (name, input) => {
    const user = await s.user({ coins: 10 })
    const texts = await pagingStatements(name, input, user)
    // With no statement collected the loop below would check nothing and still pass.
    expect(texts.length).toBeGreaterThan(0)
    for (const sql of texts) {
      // Each placeholder gets the value 1, as the plan needs the right number of parameters but
      // returns no rows of the list.
      const params = Array.from(sql.matchAll(/\?/g), () => 1)
      const plan = (await s.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map((p) => p.detail)
      // A SCAN step walks a whole table or index, and a TEMP B-TREE step sorts; a SEARCH step
      // through an index passes. The statement and its plan are shown on failure.
      expect(plan.filter((step) => /^SCAN |TEMP B-TREE/.test(step)), `${sql}\n${plan.join('\n')}`).toEqual([])
    }
  })
})
