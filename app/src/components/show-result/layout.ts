/** Which arrangement the result view uses for a number of draws. */
export type ResultLayout = { kind: 'single' } | { kind: 'grid'; n: number }

export function resultLayout(num: unknown): ResultLayout {
  const n = Number(num)
  if (n === 1) return { kind: 'single' }
  if (n === 3) return { kind: 'grid', n: 1 }
  if (n === 5) return { kind: 'grid', n: 2 }
  if (n === 10) return { kind: 'grid', n: 3 }
  return { kind: 'grid', n: Number.isFinite(n) ? n : 0 }
}

export interface Tier {
  text: string
  /** The frame picture of the result view, under the static directory. */
  frame: string
}

const tiers: Record<string, Tier> = {
  normal: { text: '普通', frame: '/pagesA/static/pt@2x.png' },
  rare: { text: '稀有', frame: '/pagesA/static/xy@2x.png' },
  supreme: { text: '史诗', frame: '/pagesA/static/ss@2x.png' },
  legend: { text: '传说', frame: '/pagesA/static/cs@2x.png' },
}

/** A tier by its key; keys outside the four have no text and no picture. */
export function tierOf(tag: unknown): Tier | null {
  return typeof tag === 'string' && Object.prototype.hasOwnProperty.call(tiers, tag) ? tiers[tag] : null
}

/** Moments of the reveal, in ms after `open`. */
export const REVEAL = {
  /** The box animation begins after a short pause. */
  start: 100,
  shakeStep: 90,
  shakeSteps: 20,
  crouch: 100,
  leap: 150,
  /** 100 + 20 × 90 + 100 + 150. */
  burst: 2150,
  /** The box and halo layer goes 1300 ms after the burst. */
  layerGone: 3450,
} as const
