/**
 * Money and coins are kept as integer hundredths so that sums never drift; the wire
 * carries plain numbers with at most two decimals.
 */

/** 1234 → 12.34; 1200 → 12. */
export function toWire(hundredths: number): number {
  if (!Number.isSafeInteger(hundredths)) throw new TypeError(`not a whole number of hundredths: ${hundredths}`)
  return hundredths / 100
}

/**
 * A wire amount (number or text such as "12.3") → hundredths, or null when it is not a
 * finite amount with at most two decimals.
 */
export function fromWire(value: unknown): number | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    text = String(value)
  } else if (typeof value === 'string') {
    text = value.trim()
  } else return null
  const m = /^(-)?(\d{1,13})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return null
  const cents = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'))
  return m[1] ? -cents : cents
}

/** 1234 → "12.34" for texts shown to the user. */
export function formatAmount(hundredths: number): string {
  const sign = hundredths < 0 ? '-' : ''
  const abs = Math.abs(hundredths)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
