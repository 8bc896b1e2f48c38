/**
 * The pictures of one launch: the cursor steps before each of the three bubbles, wrapping at
 * the end, so a fresh cursor (0) launches entries 1, 2, 3.
 */
export function nextLaunch(cursor: number, length: number): { indices: number[]; cursor: number } {
  if (length <= 0) return { indices: [], cursor }
  const indices: number[] = []
  let c = cursor
  for (let i = 0; i < 3; i++) {
    c = (c + 1) % length
    indices.push(c)
  }
  return { indices, cursor: c }
}

/** Bubbles are invisible 8 s into their 25 s flight; keeping this many launches is plenty. */
export const KEPT_LAUNCHES = 6
