// Decoders of postal addresses: the `myAddress` list and the choice kept in storage. An
// address travels whole: fields the server adds ride along into storage and back into an edit.
import { id, isRecord, okData, text, type Fields } from './index'

export interface Address extends Fields {
  /** "" for an address not saved yet. */
  address_id: string | number
  username: string
  mobile: string
  province: string
  city: string
  area: string
  detail: string
  is_default: 0 | 1
}

export const emptyAddress = (): Address => ({
  address_id: '',
  username: '',
  mobile: '',
  province: '',
  city: '',
  area: '',
  detail: '',
  is_default: 0,
})

/** One address with its known fields as text and `is_default` as 0/1; null for a non-record. */
export function readAddress(value: unknown): Address | null {
  if (!isRecord(value)) return null
  return {
    ...value,
    address_id: id(value.address_id) ?? '',
    username: text(value.username),
    mobile: text(value.mobile),
    province: text(value.province),
    city: text(value.city),
    area: text(value.area),
    detail: text(value.detail),
    is_default: Number(value.is_default) === 1 ? 1 : 0,
  }
}

/** The addresses of a `myAddress` reply; null for a failure, which keeps what is shown. */
export function readAddresses(reply: unknown): Address[] | null {
  const data = okData(reply)
  if (!Array.isArray(data)) return null
  return data.map(readAddress).filter((a): a is Address => a !== null)
}

/**
 * An address kept in storage (`applyAddress`, `editAddress`): the stored record, or its JSON
 * text. Null for an absent, unreadable or id-less value.
 */
export function readStoredAddress(stored: unknown): Address | null {
  let value = stored
  if (typeof stored === 'string') {
    if (stored === '') return null
    try {
      value = JSON.parse(stored)
    } catch {
      return null
    }
  }
  const address = readAddress(value)
  // without an id nothing can be sent for it: the screen falls back to its default
  return address && address.address_id !== '' ? address : null
}

/** Province, city and district with single blanks between, as a list row shows them. */
export const regionLine = (a: Address) => [a.province, a.city, a.area].filter(Boolean).join(' ')

/** Same id: ids may come as number or text. */
export const sameAddress = (a: Address | null, b: Address | null) =>
  !!a && !!b && a.address_id !== '' && String(a.address_id) === String(b.address_id)
