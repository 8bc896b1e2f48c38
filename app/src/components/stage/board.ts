// The board of nine: how many boxes a stage opens, how a tap changes the picks, and what a
// chosen open still lacks.

/** Boxes per draw by the stage size of the query: 0 → 1, 1 → 5, 2 → 9; anything else opens one. */
export function stageCount(index: unknown): 1 | 5 | 9 {
  const n = Number(index)
  return n === 1 ? 5 : n === 2 ? 9 : 1
}

/**
 * The picks after a tap on `position`: a picked box is unpicked; otherwise, when the stage is
 * full, the oldest pick makes room, and the box joins at the end.
 */
export function togglePick(picks: readonly number[], position: number, count: number): number[] {
  if (picks.includes(position)) return picks.filter((p) => p !== position)
  const kept = picks.length >= count ? picks.slice(picks.length - count + 1) : picks.slice()
  return [...kept, position]
}

const missing: Record<1 | 5 | 9, string> = { 1: '请选择一个盒子', 5: '请选择五个盒子', 9: '请选择九个盒子' }

/** The toast of a chosen open without enough picks, or null when it may go. */
export function missingPicks(picks: readonly number[], count: 1 | 5 | 9): string | null {
  return picks.length === count ? null : missing[count]
}
