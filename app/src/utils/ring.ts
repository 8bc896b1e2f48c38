/** Where entry i sits relative to the selected one on a circular list of n: -1 left, 1 right. */
export function ringOffset(i: number, current: number, n: number): number {
  if (n <= 0) return 0
  const d = (((i - current) % n) + n) % n
  return d > n / 2 ? d - n : d
}

/** The neighbour of `current` in direction `step` (±1), wrapping at both ends. */
export function ringStep(current: number, step: number, n: number): number {
  if (n <= 0) return 0
  return (((current + step) % n) + n) % n
}

/** The first selection of the carousel: the third box, or the last when there are fewer. */
export function initialIndex(n: number): number {
  return n <= 0 ? 0 : Math.min(2, n - 1)
}
