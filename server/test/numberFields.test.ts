import { beforeAll, describe, expect, it } from 'vitest'
import { setWalletSetting } from '../src/domain/wallet'
import { grantMoney, moneyOf, useServer, type TestUser } from './fixture'

// Amounts and counts of every kind of operation that moves money or makes an order, each
// with a value that would go through (so a coerced bad value would move something) and its
// refusal.
describe('number fields take a number or a numeric text only', () => {
  const shop = useServer()
  beforeAll(async () => await setWalletSetting(shop.db, 'withdrawal_min', 100))

  const operations = [
    { op: 'goldDeposit', input: (v: unknown) => ({ amount: v }), msg: '请输入正确的数量' },
    { op: 'moneyToCoin', input: (v: unknown) => ({ amount: v }), msg: '请输入正确的金额' },
    { op: 'withdrawal', input: (v: unknown) => ({ amount: v, type: 'alipay' }), msg: '请输入正确的金额' },
    { op: 'createRechargeOrder', input: (v: unknown) => ({ amount: v, type: 1 }), msg: '充值金额不正确' },
    { op: 'createOrder', input: (v: unknown, box: number) => ({ box_id: box, num: v }), msg: '抽取数量不正确' },
    { op: 'orderPay', input: (v: unknown, _box: number, address: number) => ({ goods_id: 1, num: v, type: 1, address_id: address }), msg: '购买数量不正确' },
  ] as const
  const bad: [string, unknown][] = [
    ['true', true],
    ['false', false],
    ['["1"]', ['1']],
    ['["6"]', ['6']],
    ['[6]', [6]],
    ['null', null],
    ['an object', { value: 6 }],
    ['"1e1"', '1e1'],
    ['"6元"', '6元'],
  ]

  async function readyUser(): Promise<{ user: TestUser; address: number }> {
    const user = await shop.user({ coins: 100 })
    await grantMoney(shop.app, user.id, 100)
    await shop.call('bindWithdrawalAccount', { type: 1, account: 'a@example.com', username: '张三' }, user)
    const address = await shop.call(
      'addAddress',
      { username: '张三', mobile: '13512345678', province: '河南省', city: '郑州市', area: '中原区', detail: '建设路1号', is_default: 1 },
      user,
    )
    return { user, address: address.data.address_id }
  }

  async function holdings(userId: number) {
    const count = async (sql: string) => (await shop.db.prepare(sql).get(userId) as { n: number }).n
    return {
      coins: await shop.coins(userId),
      money: await moneyOf(shop.app, userId),
      trades: await count('SELECT COUNT(*) AS n FROM trades WHERE user_id = ?'),
      drawOrders: await count('SELECT COUNT(*) AS n FROM draw_orders WHERE user_id = ?'),
      mallOrders: await count('SELECT COUNT(*) AS n FROM mall_orders WHERE user_id = ?'),
      withdrawals: await count('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?'),
    }
  }

  it.each(operations.map((o) => [o.op, o] as const))('%s goes through with a plain number and with a numeric text', async (_op, o) => {
    for (const value of [6, '6']) {
      const { user, address } = await readyUser()
      const answer = await shop.call(o.op, o.input(value, (await shop.box(0)).id, address), user)
      expect(answer.code, `${o.op} ${JSON.stringify(value)}: ${answer.msg}`).toBe(1)
    }
  })

  const cases = operations.flatMap((o) => bad.map(([name, value]) => [o.op, name, o, value] as const))
  it.each(cases)('%s refuses %s and moves nothing', async (_op, _name, o, value) => {
    const { user, address } = await readyUser()
    const before = await holdings(user.id)
    expect(await shop.call(o.op, o.input(value, (await shop.box(0)).id, address), user)).toMatchObject({ code: 0, msg: o.msg })
    expect(await holdings(user.id)).toEqual(before)
  })

  it('holds query values of GET operations to the same rule', async () => {
    const user = await shop.user()
    const list = (query: string) => shop.app.inject({ method: 'GET', url: `/api/coupon/getUserCouponList?${query}`, headers: { token: user.token } })
    expect((await list('page=1&status=0')).json()).toMatchObject({ code: 1 })
    expect((await list('page=1&page=2')).json()).toMatchObject({ code: 0 })
  })
})
