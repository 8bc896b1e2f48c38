// The stage's own rules, stepped by hand: the roll on a fake clock and chance, the picks of
// the board, and the readers of its replies.
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { ROLL, useRoll, type RollClock } from '@/composables/useRoll'
import { missingPicks, stageCount, togglePick } from '@/components/stage/board'
import { readFootText, readPaidResult, readStageOrder, readTrialResult, recordIds } from '@/api/read/stage'

/** A clock with one pending timer at most, run by `next()`. */
function fakeClock() {
  // One slot is enough for a roll that arms its next timer only after the last one fired. Arming a
  // second while one waits replaces the first, and clearTimeout ignores the handle and drops
  // whatever is pending.
  let pending: { fn: () => void; ms: number } | null = null
  let elapsed = 0
  const clock: RollClock = {
    setTimeout: (fn, ms) => (pending = { fn, ms }),
    clearTimeout: () => (pending = null),
  }
  return {
    clock,
    // Getters, so a reader sees the value after the latest next(). Plain properties would keep the
    // values from creation, and the loop in runRoll would never see a timer armed.
    get pending() { return pending !== null },
    get elapsed() { return elapsed },
    next() {
      const p = pending!
      // The slot is emptied before the callback runs because the callback may arm the following
      // timer. Emptied afterwards, it would wipe that new timer and the roll would seem to end.
      pending = null
      elapsed += p.ms
      p.fn()
    },
  }
}

/** A chance that lands on the given board positions in turn, then on `rest`. */
const positions = (seq: number[], rest: number) => {
  let i = 0
  // The added half aims at the middle of a position's share of 0 to 1. With sixteen positions, 4
  // gives 4.5 / 16 = 0.28125, well inside the share from 0.25 to 0.3125, so rounding cannot move
  // it to a neighbour.
  return () => ((i < seq.length ? seq[i++] : rest) + 0.5) / ROLL.positions
}

/**
 * Plays one roll from start to end without real waiting. start() runs the first tick itself, so
 * the tick count begins at 1 and each next() adds one.
 */
function runRoll(random: () => number) {
  const t = fakeClock()
  const onEnd = vi.fn()
  const lit: number[] = []
  const roll = useRoll({ onEnd, clock: t.clock, random })
  roll.start()
  lit.push(roll.lit.value)
  let ticks = 1
  // The cap ends the loop for a roll that never meets its stop position, so the tick assertion
  // fails instead of the test hanging.
  while (t.pending && ticks < 10000) {
    t.next()
    ticks += 1
    // The last tick has already put the lit position back to -1, so only ticks that leave the roll
    // running are recorded.
    if (roll.rolling.value) lit.push(roll.lit.value)
  }
  return { roll, onEnd, ticks, elapsed: t.elapsed, lit }
}

describe('the roll', () => {
  // Each row gives the positions in order, the position that follows them, and the expected last
  // tick. In the second row 7 is fixed at tick 30, twenty 3s fill ticks 31 to 50, and the next 7
  // stops it at 51. In the third, 13 is fixed at tick 30, eleven 5s reach tick 41, and 13 returns
  // at 42.
  it.each<[string, number[], number, number]>([
    // the 30th tick lands on 4; a 4 at ticks 35 and 40 is too soon to stop
    ['stops on the 41st tick at the earliest', [...Array(29).fill(1), 4, 2, 2, 2, 2, 4, 2, 2, 2, 2, 4], 4, 41],
    ['stops on the first tick past the 40th that meets the stop position', [...Array(29).fill(0), 7, ...Array(20).fill(3)], 7, 51],
    ['may stop on a position that lights no box', [...Array(29).fill(0), 13, ...Array(11).fill(5)], 13, 42],
  ])('%s', (_name, seq, rest, lastTick) => {
    const { roll, onEnd, ticks, elapsed } = runRoll(positions(seq, rest))
    expect(onEnd).toHaveBeenCalledTimes(1)
    expect(ticks).toBe(lastTick)
    // the first tick runs at once, the others 46 ms apart
    expect(elapsed).toBe((lastTick - 1) * ROLL.tick)
    // Ending clears the lit position, the prize position and the tick count along with the rolling
    // flag.
    expect([roll.lit.value, roll.prize.value, roll.times.value, roll.rolling.value]).toEqual([-1, -1, 0, false])
  })

  it('lights positions from all sixteen, the stop one fixed at the 30th tick', () => {
    const t = fakeClock()
    const chance = positions([...Array.from({ length: 29 }, (_, i) => i % 16), 9], 9)
    const roll = useRoll({ onEnd: () => {}, clock: t.clock, random: chance })
    roll.start()
    // start() has made tick 1, so these 28 steps reach tick 29, the last one before the stop
    // position is chosen.
    for (let i = 1; i < 29; i++) t.next()
    expect([roll.times.value, roll.prize.value]).toEqual([29, -1])
    t.next()
    expect([roll.times.value, roll.prize.value, roll.lit.value]).toEqual([30, 9, 9])
  })

  it('starts no second roll while one runs, and ends with its scope', () => {
    const t = fakeClock()
    const scope = effectScope()
    const onEnd = vi.fn()
    // The scope plays the part of a component's setup: what useRoll registers for disposal belongs
    // to it and runs on scope.stop().
    const roll = scope.run(() => useRoll({ onEnd, clock: t.clock, random: () => 0 }))!
    expect(roll.start()).toBe(true)
    t.next()
    // A refused start must leave the running roll alone. The count stays at 2, one tick from
    // start() and one from next().
    expect(roll.start()).toBe(false)
    expect(roll.times.value).toBe(2)
    scope.stop()
    expect(t.pending).toBe(false)
    expect(roll.rolling.value).toBe(false)
    // A roll cut short by its scope reports no end, so nothing that follows a finished roll runs
    // for a screen already left.
    expect(onEnd).not.toHaveBeenCalled()
  })
})

describe('picking boxes', () => {
  // Picks are kept in the order they were made, which decides what a full board drops: with 0 to 4
  // picked, a tap on 8 removes 0 and appends 8. A box already picked is taken out instead,
  // whatever the stage size.
  it.each<[string, number[], number, 1 | 5 | 9, number[]]>([
    ['a 1-box stage moves its pick', [4], 7, 1, [7]],
    ['a 5-box stage drops the oldest for a sixth', [0, 1, 2, 3, 4], 8, 5, [1, 2, 3, 4, 8]],
    ['a full 9-box stage unpicks the tapped box', [0, 1, 2, 3, 4, 5, 6, 7, 8], 0, 9, [1, 2, 3, 4, 5, 6, 7, 8]],
    ['a picked box is unpicked', [2, 5, 3], 5, 5, [2, 3]],
    ['a new box joins at the end', [6, 2], 0, 9, [6, 2, 0]],
  ])('%s', (_name, picks, tap, count, after) => {
    expect(togglePick(picks, tap, count)).toEqual(after)
  })

  // Indexes 0, 1 and 2 mean 1, 5 and 9 boxes, also when given as text. Anything else falls back to
  // one box.
  it.each<[unknown, number]>([[0, 1], ['1', 5], [2, 9], [undefined, 1], ['x', 1], [3, 1]])('stage size %j opens %i', (index, n) => {
    expect(stageCount(index)).toBe(n)
  })

  // The result is the message to show while picks are missing, or null once the stage has its full
  // number.
  it.each<[number[], 1 | 5 | 9, string | null]>([
    [[], 1, '请选择一个盒子'],
    [[3], 1, null],
    [[0, 1, 2, 3], 5, '请选择五个盒子'],
    [[0, 1, 2, 3, 4], 5, null],
    [[0, 1, 2, 3, 4, 5, 6, 7], 9, '请选择九个盒子'],
  ])('a chosen open with %j on a %i-box stage: %j', (picks, count, toast) => {
    expect(missingPicks(picks, count)).toBe(toast)
  })
})

describe('stage replies', () => {
  const ok = (data: unknown) => ({ code: 1, msg: '', data })

  // Only a missing id or a refused reply makes the whole order null; other bad fields fall back
  // one by one. An amount becomes text, with "0" for one that is no number, and pictures may come
  // as a list or as comma-separated text, with empty entries dropped.
  it.each<[string, unknown, unknown]>([
    ['a full order', ok({ order_id: 5, box_name: '盒', images: ['a', 7, '', 'b'], coin_amount: 44.55, coin_not_enough: true, notice: '说明' }),
      { order_id: 5, box_name: '盒', images: ['a', 'b'], coin_amount: '44.55', coin_not_enough: true, notice: '说明' }],
    ['odd fields', ok({ order_id: '9', images: 'a,,b', coin_amount: 'abc', coin_not_enough: 'no', notice: 3 }),
      { order_id: '9', box_name: '', images: ['a', 'b'], coin_amount: '0', coin_not_enough: false, notice: '' }],
    ['no order id', ok({ box_name: 'x' }), null],
    ['a refusal', { code: 0, msg: '盲盒不存在', data: { order_id: 1 } }, null],
  ])('a stage order from %s', (_name, reply, order) => {
    expect(readStageOrder(reply)).toEqual(order)
  })

  it('reads prizes of trials and payments, and nothing from failures or order strings', () => {
    const prize = { prize_id: 3, goods_name: '熊', image: 'x.png', tag: 'rare' }
    expect(readTrialResult(ok({ goodsInfo: [prize, 'x'] }))).toEqual({ prizeInfo: [prize] })
    // A success without data is an empty prize list, while a failure is null, so a caller can tell
    // the two apart.
    expect(readTrialResult(ok(null))).toEqual({ prizeInfo: [] })
    expect(readTrialResult({ code: 0, msg: '' })).toBeNull()
    expect(readPaidResult(ok({ prize: { prizeInfo: [prize] } }))).toEqual({ prizeInfo: [prize] })
    expect(readPaidResult(ok('alipay_order_string'))).toBeNull()
    expect(readPaidResult({ code: 400, msg: '', data: { prize: { prizeInfo: [] } } })).toBeNull()
  })

  it('reads the foot text and the ids to recycle (trial prizes have none)', () => {
    expect(readFootText(ok({ content: '<p>细则</p>' }))).toBe('<p>细则</p>')
    expect(readFootText(ok({}))).toBe('')
    expect(readFootText({ code: 0 })).toBeNull()
    // Ids come out as text. A zero or absent prize_id is skipped, so four entries give two ids.
    expect(recordIds({ prizeInfo: [{ prize_id: 11 }, { prize_id: '12' }, { prize_id: 0 }, {}] as never })).toEqual(['11', '12'])
    expect(recordIds(null)).toEqual([])
  })
})
