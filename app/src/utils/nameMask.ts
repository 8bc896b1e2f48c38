import { anyText } from '@/api/read'

/** Winners' names in the ticker: the first character, "***", then the one before the last. */
export function maskNickname(name: unknown): string {
  const chars = Array.from(anyText(name))
  if (chars.length === 0) return ''
  return `${chars[0]}***${chars.length >= 2 ? chars[chars.length - 2] : ''}`
}

/** Goods names longer than four characters keep their first four. */
export function shortenGoodsName(name: unknown): string {
  const chars = Array.from(anyText(name))
  return chars.length > 4 ? chars.slice(0, 4).join('') : chars.join('')
}
