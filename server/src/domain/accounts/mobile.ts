// Mobile numbers: the mainland rule every sign-in, registration and code request applies.
import { DomainError } from '../errors'

export const BAD_MOBILE = '请输入正确的手机号'

/**
 * The number without its dialling prefix ("0", "86" or "17951"), or null when it is not a
 * mainland mobile number.
 */
export function normaliseMobile(input: unknown): string | null {
  if (typeof input !== 'string' && typeof input !== 'number') return null
  const m = /^(?:0|86|17951)?(1[3-9]\d{9})$/.exec(String(input).trim())
  return m ? m[1] : null
}

export function requireMobile(input: unknown): string {
  const mobile = normaliseMobile(input)
  if (!mobile) throw new DomainError(BAD_MOBILE)
  return mobile
}
