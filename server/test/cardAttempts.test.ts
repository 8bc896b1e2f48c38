/*
 * Posts wrong and right card codes to the deposit route and reads from the messages whether the
 * user or the address is paused. The limits are set low here: three failures for a user, five for
 * an address, and a pause of ten minutes. Nothing waits for real time; the rows in `card_failures`
 * are made older instead. The cases share that table, so each sends its wrong codes from an
 * address of its own.
 */
import { describe, expect, it } from 'vitest'
import { serverLimits } from '../src/config'
import { rechargeCard, useServer, type TestUser } from './fixture'

// Card codes are 16 digits: trying them is only a threat when nothing counts the tries.
describe('recharge-card attempts', () => {
  const shop = useServer({ limits: { ...serverLimits, cardFailures: 3, cardFailuresPerAddress: 5, cardPauseMinutes: 10 } })
  let nextWrong = 1000_0000_0000_0000
  // Steps of 7 give a new 16-digit code each time, the first being 1000000000000007. The numbers
  // stay below 2^53, so they remain exact.
  const wrongCode = () => String((nextWrong += 7))
  const attempt = async (user: TestUser, password: string, remoteAddress = '127.0.0.1') =>
    (await shop.app.inject({ method: 'POST', url: '/api/carpass/deposit', headers: { token: user.token }, payload: { password }, remoteAddress })).json()
  const age = async (minutes: number) => await shop.db.prepare('UPDATE card_failures SET created_at = created_at - ?').run(minutes * 60)

  it('answers a storm of wrong codes with three plain refusals, then only the pause', async () => {
    const user = await shop.user()
    // All 300 requests are started together. Exactly three may get the plain refusal, which holds
    // only if overlapping tries cannot slip past the count; the other 297 get the pause.
    const answers = await Promise.all(Array.from({ length: 300 }, () => attempt(user, wrongCode(), '10.0.0.1')))
    const msgs = answers.map((a) => a.msg)
    expect(answers.every((a) => a.code === 0)).toBe(true)
    expect(msgs.filter((m) => m === '卡密错误或已被使用')).toHaveLength(3)
    expect(msgs.filter((m) => m === '卡密错误次数过多，请10分钟后再试')).toHaveLength(297)
  })

  it('pauses a user also for a right code, and opens again by itself as the wrong ones age', async () => {
    const user = await shop.user()
    const code = await rechargeCard(shop.app, 20)
    for (let i = 0; i < 3; i += 1) await attempt(user, wrongCode(), '10.0.0.2')
    // The address is new and the code is right, so only the user's own three failures can cause
    // this refusal.
    expect(await attempt(user, code, '10.0.0.3')).toMatchObject({ code: 0, msg: '卡密错误次数过多，请10分钟后再试' })
    expect(await shop.coins(user.id)).toBe(0)
    // another user at the same address is not held by this one's pause
    const neighbour = await shop.user()
    expect(await attempt(neighbour, await rechargeCard(shop.app, 5), '10.0.0.2')).toMatchObject({ code: 1 })

    // Six of the ten minutes have gone, so the message names the four that are left. Five more
    // make the failures eleven minutes old, and the same code is accepted.
    await age(6)
    expect(await attempt(user, code, '10.0.0.2')).toMatchObject({ code: 0, msg: '卡密错误次数过多，请4分钟后再试' })
    await age(5)
    expect(await attempt(user, code, '10.0.0.2')).toMatchObject({ code: 1, data: { coin: 20 } })
    expect(await shop.coins(user.id)).toBe(20)
  })

  it('pauses an address that many users try codes from, and no other', async () => {
    const users = []
    for (let i = 0; i < 5; i++) users.push(await shop.user())
    // One wrong code per user keeps each of them below the limit of three, while the address
    // reaches its five.
    for (const u of users) expect(await attempt(u, wrongCode(), '10.0.0.9')).toMatchObject({ msg: '卡密错误或已被使用' })
    const code = await rechargeCard(shop.app, 10)
    const late = await shop.user()
    expect(await attempt(late, code, '10.0.0.9')).toMatchObject({ code: 0, msg: '卡密错误次数过多，请10分钟后再试' })
    // Same user and same code as in the refusal above: the pause neither used up the card nor
    // stuck to the user.
    expect(await attempt(late, code, '10.0.0.10')).toMatchObject({ code: 1, data: { coin: 10 } })
  })
})
