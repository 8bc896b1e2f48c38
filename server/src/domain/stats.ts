/** ln Γ(x) for x > 0 (Lanczos, g = 7): ample for p-values shown to three digits. */
function logGamma(x: number): number {
  const c = [
    0.99999999999980993, 676.5203681218851, -1259.1392167224028, 771.32342877765313, -176.61502916214059,
    12.507343278686905, -0.13857109526572012, 9.9843695780195716e-6, 1.5056327351493116e-7,
  ]
  if (x < 0.5) return Math.log(Math.PI / Math.sin(Math.PI * x)) - logGamma(1 - x)
  const z = x - 1
  let a = c[0]
  const t = z + 7.5
  for (let i = 1; i < 9; i += 1) a += c[i] / (z + i)
  return 0.5 * Math.log(2 * Math.PI) + (z + 0.5) * Math.log(t) - t + Math.log(a)
}

/** The regularized upper incomplete gamma Q(s, x), by its series below s + 1, else its continued fraction. */
function upperGamma(s: number, x: number): number {
  if (x <= 0) return 1
  const front = Math.exp(-x + s * Math.log(x) - logGamma(s))
  if (x < s + 1) {
    let term = 1 / s
    let sum = term
    for (let n = 1; n < 1000 && Math.abs(term) > Math.abs(sum) * 1e-15; n += 1) {
      term *= x / (s + n)
      sum += term
    }
    return Math.max(0, 1 - sum * front)
  }
  // Lentz's method
  const tiny = 1e-300
  let b = x + 1 - s
  let c = 1 / tiny
  let d = 1 / b
  let h = d
  for (let i = 1; i < 1000; i += 1) {
    const an = -i * (i - s)
    b += 2
    d = an * d + b
    if (Math.abs(d) < tiny) d = tiny
    c = b + an / c
    if (Math.abs(c) < tiny) c = tiny
    d = 1 / d
    const step = d * c
    h *= step
    if (Math.abs(step - 1) < 1e-15) break
  }
  return Math.min(1, front * h)
}

/** The chance that a chi-square variable with `df` degrees of freedom is at least `stat`. */
export function chiSquareP(stat: number, df: number): number {
  if (!(df > 0)) return 1
  return upperGamma(df / 2, Math.max(0, stat) / 2)
}

/** z of a two-sided normal interval: 99 % → 2.5758. */
export const Z_99 = 2.5758293035489004
