import { anyText } from '@/api/read'

/**
 * The phone number as the profile shows it: eleven digits become the first three, "****"
 * and the last four, so the middle four never show; anything else is shown as it is.
 */
export function maskMobile(mobile: unknown): string {
  const text = anyText(mobile)
  return /^\d{11}$/.test(text) ? `${text.slice(0, 3)}****${text.slice(7)}` : text
}
