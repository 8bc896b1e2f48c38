// The address a delivery or a purchase ships to travels through storage: the list in
// selection mode writes it, the screens that ship read it on every show.
import { storage } from '@/platform'
import { keys } from '@/stores/keys'
import { readStoredAddress, sameAddress, type Address } from '@/api/read/address'

/** The stored choice, or null. */
export function storedChoice(): Address | null {
  return readStoredAddress(storage.get(keys.applyAddress))
}

export function choose(address: Address): void {
  storage.set(keys.applyAddress, address)
}

/**
 * Brings the stored choice in line with the user's addresses as the server has them now: a
 * deleted one is dropped, an edited one is refreshed, so nothing ships to a stale address.
 * Answers the choice that stands (null when there is none).
 */
export function reconcileChoice(addresses: readonly Address[]): Address | null {
  const stored = storedChoice()
  if (!stored) return null
  const fresh = addresses.find((a) => sameAddress(a, stored)) ?? null
  if (fresh) choose(fresh)
  else storage.remove(keys.applyAddress)
  return fresh
}
