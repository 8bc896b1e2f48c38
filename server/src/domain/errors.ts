/**
 * A refusal the user should see: any handler or domain function may throw it, and the
 * route layer answers `code` 0 (or the given code) with the message as it stands.
 */
export class DomainError extends Error {
  override name = 'DomainError'
  constructor(
    message: string,
    readonly code: number = 0,
    readonly data: unknown = null,
  ) {
    super(message)
  }
}

export function isDomainError(e: unknown): e is DomainError {
  return e instanceof DomainError
}

/**
 * A payment's fulfilment throws this when the trade's order no longer waits for it (paid,
 * paid by another trade, cancelled): the money that came is refunded rather than refused.
 */
export class OrderSettled extends DomainError {
  override name = 'OrderSettled'
}
