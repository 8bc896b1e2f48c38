/*
 * Checks the address book through the server's operations: the life of an address from adding to
 * deletion, the messages for bad input, and the need for a session. Each test signs in new users,
 * so the lists start empty and their lengths can be checked exactly.
 */
import { describe, expect, it } from 'vitest'
import { useServer } from './fixture'

/**
 * A valid address that tests alter one part at a time. Its address_id is blank because the server
 * assigns the id.
 */
const home = { username: '张三', mobile: '13512345678', province: '河南省', city: '郑州市', area: '中原区', detail: '建设路1号', is_default: 1, address_id: '' }

describe('addresses', () => {
  const shop = useServer()

  it('adds, lists the default first, keeps one default, edits and deletes only the caller’s own', async () => {
    const user = await shop.user()
    const first = await shop.call('addAddress', home, user)
    expect(first).toMatchObject({ code: 1, data: { ...home, address_id: expect.any(Number) } })
    // Asks to be the default as well, so it must take that mark from the first address. The 86
    // prefix on the number is accepted.
    const second = await shop.call('addAddress', { ...home, detail: '二号楼', mobile: '8613612345678', is_default: 1 }, user)
    expect(second.code).toBe(1)

    const all = (await shop.call('myAddress', {}, user)).data
    expect(all.map((a: { detail: string; is_default: number }) => [a.detail, a.is_default])).toEqual([['二号楼', 1], ['建设路1号', 0]])
    expect((await shop.call('myAddress', { is_default: 1 }, user)).data).toHaveLength(1)

    const other = await shop.user()
    const id = first.data.address_id
    for (const [op, input] of [['editAddress', { ...home, address_id: id }], ['deleteAddress', { address_id: id }]] as const) {
      expect(await shop.call(op, input, other)).toMatchObject({ code: 0, msg: '地址不存在' })
    }
    expect((await shop.call('myAddress', {}, other)).data).toEqual([])

    // The spread carries is_default 1, so this edit also moves the default back from the second
    // address. The unknown field does not make it fail.
    const edited = await shop.call('editAddress', { ...home, address_id: id, detail: '新地址', extra: 'x' }, user)
    expect(edited.data).toMatchObject({ address_id: id, detail: '新地址', is_default: 1 })
    expect((await shop.call('myAddress', { is_default: 1 }, user)).data.map((a: { address_id: number }) => a.address_id)).toEqual([id])

    expect((await shop.call('deleteAddress', { address_id: id }, user)).code).toBe(1)
    expect((await shop.call('myAddress', {}, user)).data).toHaveLength(1)
  })

  // Rows with two faults fix the order of the checks: the name comes before the number, and the
  // region before the detail. The long name has eleven characters.
  it.each([
    [{ username: '' }, '请输入收货人姓名'],
    [{ username: '一二三四五六七八九十十' }, '请输入收货人姓名'],
    [{ username: '', mobile: '12' }, '请输入收货人姓名'],
    [{ mobile: '12512345678' }, '请输入正确的手机号'],
    [{ mobile: '1351234567' }, '请输入正确的手机号'],
    [{ mobile: '13512345678', city: '' }, '请选择地区'],
    [{ province: '', detail: '' }, '请选择地区'],
    [{ detail: '  ' }, '请输入详细地址'],
  ])('refuses %o with "%s"', async (change, msg) => {
    const user = await shop.user()
    expect(await shop.call('addAddress', { ...home, ...change }, user)).toMatchObject({ code: 0, msg })
    expect((await shop.call('myAddress', {}, user)).data).toEqual([])
  })

  it('needs a session', async () => {
    expect((await shop.call('myAddress', {})).code).toBe(401)
  })
})
