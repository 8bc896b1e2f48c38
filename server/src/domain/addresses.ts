/*
 * Keeps the delivery addresses of a user: lists, adds, edits and deletes them, with at most one
 * marked as default by each add or edit that asks for it. Input arrives as unknown values and
 * passes checkAddress before a transaction opens, so a bad form fails without touching the
 * database. Edits and deletes first fetch the row through ownAddress, then write inside the same
 * transaction. Rows leave through addressEntry, in the shape the client expects.
 */
import type { Database } from '../db/database'
import type { DeliveryAddress } from '@vantoro/contract'
import { normaliseMobile } from './accounts/index'
import { DomainError } from './errors'
import { getOwn } from './owned'
import { isShowableText, trimText } from './text'

export interface AddressRow {
  id: number
  user_id: number
  username: string
  mobile: string
  province: string
  city: string
  area: string
  detail: string
  is_default: number
}

export interface AddressInput {
  address_id?: unknown
  username?: unknown
  mobile?: unknown
  province?: unknown
  city?: unknown
  area?: unknown
  detail?: unknown
  is_default?: unknown
}

export const ADDRESS_NOT_FOUND = '地址不存在'

/** The most addresses one user keeps; a list is shown whole, so it must stay short. */
export const MAX_ADDRESSES = 50

/**
 * Renames id to address_id and leaves out user_id, so the owner's id never reaches the answer.
 */
export function addressEntry(a: AddressRow): DeliveryAddress {
  return {
    address_id: a.id,
    username: a.username,
    mobile: a.mobile,
    province: a.province,
    city: a.city,
    area: a.area,
    detail: a.detail,
    is_default: a.is_default,
  }
}

/**
 * Numbers are accepted as their digits (12 becomes "12"); null, objects and booleans become '',
 * which the callers then refuse as missing.
 */
const trimmed = (v: unknown) => (typeof v === 'string' ? trimText(v) : typeof v === 'number' ? String(v) : '')

/** A field the courier and the staff read: the rules of texts shown to others. */
function field(v: unknown, max: number, empty: string, unreadable = empty, multiline = false): string {
  const s = trimmed(v)
  // Too long is answered with the same text as empty: a name of 11 characters gets the "enter a
  // name" message, one of 10 passes.
  if (s === '' || s.length > max) throw new DomainError(empty)
  if (!isShowableText(s, { multiline })) throw new DomainError(unreadable)
  return s
}

/** The address fields, checked in the order the form checks them and with its texts. */
export function checkAddress(input: AddressInput) {
  const username = field(input.username, 10, '请输入收货人姓名', '收货人姓名包含不支持的字符')
  // kept as typed: the form accepts a dialling prefix, and the courier dials what was given
  const mobile = trimmed(input.mobile)
  if (!normaliseMobile(mobile)) throw new DomainError('请输入正确的手机号')
  const province = field(input.province, 30, '请选择地区')
  const city = field(input.city, 30, '请选择地区')
  const area = field(input.area, 30, '请选择地区')
  const detail = field(input.detail, 200, '请输入详细地址', '详细地址包含不支持的字符', true)
  // Only 1, '1' and true set the flag; a missing value or 'true' gives 0.
  const isDefault = input.is_default === 1 || input.is_default === '1' || input.is_default === true ? 1 : 0
  return { username, mobile, province, city, area, detail, is_default: isDefault }
}

/** The caller's addresses, the default first; `onlyDefault` gives at most that one. */
export async function myAddresses(db: Database, userId: number, onlyDefault = false): Promise<DeliveryAddress[]> {
  // The flag sorts first, then the newest id: a default 3 beside 5 and 7 comes out as 3, 7, 5.
  const rows = await db
    .prepare(`SELECT * FROM addresses WHERE user_id = ? ${onlyDefault ? 'AND is_default = 1' : ''} ORDER BY is_default DESC, id DESC`)
    .all(userId) as AddressRow[]
  return rows.map(addressEntry)
}

export async function ownAddress(db: Database, userId: number, addressId: unknown): Promise<AddressRow> {
  return await getOwn<AddressRow>(db, 'addresses', addressId, userId, ADDRESS_NOT_FOUND)
}

/**
 * Must run before the new flag is written and in the same transaction: run afterwards it would
 * clear that flag too, and outside it a failed write could leave the user without a default.
 */
async function clearDefault(db: Database, userId: number) {
  await db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1').run(userId)
}

export async function addAddress(db: Database, userId: number, input: AddressInput): Promise<DeliveryAddress> {
  const a = checkAddress(input)
  return await db.transaction(async () => {
    const { n } = await db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(userId) as { n: number }
    // With 49 stored one more goes in; with 50 it is refused.
    if (n >= MAX_ADDRESSES) throw new DomainError(`最多保存${MAX_ADDRESSES}个地址`)
    if (a.is_default) await clearDefault(db, userId)
    const { id } = await db
      .prepare(
        `INSERT INTO addresses (user_id, username, mobile, province, city, area, detail, is_default)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         RETURNING id`,
      )
      .get(userId, a.username, a.mobile, a.province, a.city, a.area, a.detail, a.is_default) as { id: number }
    return addressEntry(await db.prepare('SELECT * FROM addresses WHERE id = ?').get(id) as AddressRow)
  })
}

/**
 * Overwrites every field, so the input must be a complete form; leaving out is_default takes the
 * default mark off the address.
 */
export async function editAddress(db: Database, userId: number, input: AddressInput): Promise<DeliveryAddress> {
  const a = checkAddress(input)
  return await db.transaction(async () => {
    const row = await ownAddress(db, userId, input.address_id)
    if (a.is_default) await clearDefault(db, userId)
    await db.prepare(
      `UPDATE addresses SET username = ?, mobile = ?, province = ?, city = ?, area = ?, detail = ?, is_default = ?
       WHERE id = ? AND user_id = ?`,
    ).run(a.username, a.mobile, a.province, a.city, a.area, a.detail, a.is_default, row.id, userId)
    return addressEntry(await db.prepare('SELECT * FROM addresses WHERE id = ?').get(row.id) as AddressRow)
  })
}

/**
 * Deleting the default promotes no other address, so myAddresses with onlyDefault then gives an
 * empty list.
 */
export async function deleteAddress(db: Database, userId: number, addressId: unknown): Promise<void> {
  await db.transaction(async () => {
    const row = await ownAddress(db, userId, addressId)
    await db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(row.id, userId)
  })
}
