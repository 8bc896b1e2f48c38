/*
 * Binds the address functions to one database, so handlers call them starting from the user id.
 */
import type { Database } from '../db'
import { addAddress, deleteAddress, editAddress, myAddresses } from '../domain/addresses'
import { onDb } from './onDb'

/** The user's delivery addresses. */
export function addressesService(db: Database) {
  return onDb(db, { myAddresses, addAddress, editAddress, deleteAddress })
}
