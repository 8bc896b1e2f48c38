/*
 * Checks the operations table as a whole, then what pickFields lets through for single operations,
 * comparing each picked result with the exact object expected.
 */
import { describe, expect, it } from 'vitest'
import { operations, operationNames, pickFields } from '../src'

describe('operations table', () => {
  it('has 85 operations, all under /api/ with unique paths', () => {
    expect(operationNames).toHaveLength(85)
    const paths = operationNames.map((n) => operations[n].path)
    expect(paths.every((p) => p.startsWith('/api/'))).toBe(true)
    expect(new Set(paths).size).toBe(85)
  })

  // The rule belongs to the operation, not the field: getRetailList drops `msg` and `token` from
  // its input, while myBox keeps `msg`. Where nothing given is allowed, the result is an empty
  // object, not undefined.
  it.each([
    ['couponGetList', { a: 1 }, {}],
    ['accountCancel', { page: 1 }, {}],
    ['getTotalCoin', { x: 1 }, {}],
    ['sumuv', { anything: true }, {}],
    ['getRetailList', { page: 2, limit: 10, msg: 'x', token: 't' }, { page: 2, limit: 10 }],
    ['getTeamList', { page: 1 }, { page: 1 }],
    ['getTixianList', { limit: 10, other: 1 }, { limit: 10 }],
    ['myBox', { status: 1, page: 1, msg: '数据加载中' }, { status: 1, page: 1, msg: '数据加载中' }],
  ] as const)('%s sends only what its rule allows', (name, given, sent) => {
    expect(pickFields(operations[name], given as Record<string, unknown>)).toEqual(sent)
  })

  it('copies the data instead of handing the caller object on', () => {
    const given = { page: 1 }
    const sent = pickFields(operations.recommend, given)
    expect(sent).toEqual(given)
    // toEqual compares contents and toBe identity, so the two together demand an equal but
    // separate object.
    expect(sent).not.toBe(given)
  })
})
