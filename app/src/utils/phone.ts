// The phone number rule of sign-in, registration and password reset: an optional dialling
// prefix ("0", "86" or "17951"), then 1, a digit from 3 to 9 and nine more digits.
const PHONE_RULE = /^(?:0|86|17951)?1[3-9]\d{9}$/

/** The longest number the rule accepts: "17951" and eleven digits. */
export const PHONE_MAX_LENGTH = 16

export function isPhoneNumber(value: unknown): boolean {
  return typeof value === 'string' && PHONE_RULE.test(value)
}
