/*
 * Calls the operations of $api by name and inspects the requests recorded in seen. Scripting
 * answer first gives the calls a reply; the recorded method, path and fields are then compared
 * with the contract or with a table of expected fields.
 */
import { describe, expect, it } from 'vitest'
import { operations, type OperationName } from '@vantoro/contract'
import { $api } from '@/api'
import { answer, seen } from './msw'

/**
 * A GET's fields come back from the query as text, which is why getGoodsList expects '10' where 10
 * was given. Other methods are read from the JSON body, with null for an empty one.
 */
const sent = () => (seen[0].method === 'GET' ? seen[0].query : JSON.parse(seen[0].body || 'null'))

describe('$api', () => {
  it('offers every operation of the contract by name, with its method and path', async () => {
    answer({ code: 1, msg: '', data: {} })
    // Upload operations are left out of the calls here, though the last check still requires their
    // names on $api.
    const names = (Object.keys(operations) as OperationName[]).filter((n) => operations[n].fields !== 'upload')
    // Awaiting one call before the next keeps seen in the same order as names, which the
    // comparison relies on.
    for (const name of names) await ($api[name] as (d: object) => Promise<unknown>)({})
    expect(seen.map((s) => `${s.method} ${s.path}`)).toEqual(names.map((n) => `${operations[n].method} ${operations[n].path}`))
    expect(Object.keys($api).sort()).toEqual(Object.keys(operations).sort())
  })

  it.each([
    ['couponGetList', { page: 1, msg: '数据加载中' }, {}],
    ['accountCancel', { token: 'x' }, {}],
    ['getTotalCoin', { a: 1 }, {}],
    ['sumuv', { uv: 3 }, {}],
    ['getRetailList', { page: 2, limit: 10, type: 1 }, { page: 2, limit: 10 }],
    ['getTeamList', { page: 1, limit: 10, msg: 'x' }, { page: 1, limit: 10 }],
    ['getTixianList', { limit: 10, page: 3, extra: true }, { page: 3, limit: 10 }],
    ['recommend', { page: 1, pagesize: 50 }, { page: 1, pagesize: 50 }],
    ['getGoodsList', { limit: 10, page: 1, cid: 2, keyword: '', msg: '数据加载中' }, { limit: '10', page: '1', cid: '2', keyword: '', msg: '数据加载中' }],
  ] as const)('%s sends exactly its rule’s fields', async (name, given, expected) => {
    answer({ code: 1, msg: '', data: {} })
    await ($api[name] as (d: object) => Promise<unknown>)(given)
    expect(sent()).toEqual(expected)
  })

  it('sumuv always posts an empty JSON object', async () => {
    answer({ code: 1, msg: '', data: {} })
    await $api.sumuv({ anything: 1 })
    expect(seen[0]).toMatchObject({ method: 'POST', path: '/api/index/sumUv', body: '{}' })
  })
})
