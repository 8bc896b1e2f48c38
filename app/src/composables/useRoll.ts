// The roll of the opening stage: a highlight jumps over the board, one tick every 46 ms,
// until it lands again on the position it showed at the 30th tick, no sooner than the 41st.
// It decides nothing: the prizes are known before it starts. The clock and the chance are
// injectable so that tests can step it; the timer ends with the owner's scope.
import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'

export interface RollClock {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export interface RollOptions {
  /** Called once when the roll lands. */
  onEnd: () => void
  clock?: RollClock
  /** A number in [0, 1), as Math.random gives. */
  random?: () => number
}

export const ROLL = {
  tick: 46,
  /** The tick whose position becomes the stop position. */
  cycle: 30,
  /** Ticks past `cycle` before the roll may land: it ends on the 41st tick at the earliest. */
  extra: 10,
  /** Positions a tick draws from; 9 to 15 light no box. */
  positions: 16,
} as const

export interface Roll {
  /** The position lit by the roll, −1 for none. */
  lit: Ref<number>
  /** Ticks so far. */
  times: Ref<number>
  /** The stop position, −1 until the 30th tick. */
  prize: Ref<number>
  rolling: Ref<boolean>
  /** Starts a roll; false (and nothing happens) while one runs. */
  start: () => boolean
  /** Ends a roll without landing (the page goes). */
  stop: () => void
}

const realClock: RollClock = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
}

export function useRoll(options: RollOptions): Roll {
  const clock = options.clock ?? realClock
  const random = options.random ?? Math.random
  const lit = ref(-1)
  const times = ref(0)
  const prize = ref(-1)
  const rolling = ref(false)
  let timer: unknown = null

  function reset() {
    prize.value = -1
    lit.value = -1
    times.value = 0
  }

  function draw(): number {
    const n = Math.floor(random() * ROLL.positions)
    return Math.min(Math.max(n, 0), ROLL.positions - 1)
  }

  function tick() {
    timer = null
    times.value += 1
    const position = draw()
    lit.value = position
    if (times.value > ROLL.cycle + ROLL.extra && position === prize.value) {
      rolling.value = false
      reset()
      options.onEnd()
      return
    }
    if (times.value === ROLL.cycle) prize.value = position
    timer = clock.setTimeout(tick, ROLL.tick)
  }

  function start(): boolean {
    if (rolling.value) return false
    reset()
    rolling.value = true
    tick()
    return true
  }

  function stop() {
    if (timer !== null) clock.clearTimeout(timer)
    timer = null
    rolling.value = false
    reset()
  }

  if (getCurrentScope()) onScopeDispose(stop)
  return { lit, times, prize, rolling, start, stop }
}
