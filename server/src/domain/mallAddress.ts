/*
 * Looks up an address by id and owner through `findOwn`, after checking that the `addresses` table
 * exists; without the table the answer is undefined, not an SQL error.
 */
import type { Database } from 'better-sqlite3'
import type { AddressLookup, OrderAddress } from './mall'
import { findOwn } from './owned'

/** The caller's own address for a mall order. */
export const ownAddress: AddressLookup = (db: Database, userId: number, addressId: number): OrderAddress | undefined => {
  const exists = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'addresses'").get()
  if (!exists) return undefined
  return findOwn<OrderAddress>(db, 'addresses', addressId, userId)
}
