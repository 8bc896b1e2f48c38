/**
 * Operations of this shop beyond the protocol's table: buyer protection (date of birth,
 * guardian consent, spending caps, the pause) and the public record of each box. Kept apart so that `operations` stays the
 * protocol as it is; the client's `$api`, the schemas and the server's routes take both
 * through `allOperations`.
 */
import { operations, type OperationDef, type OperationName } from './operations'

export const ownOperations = {
  protectState: { method: 'GET', path: '/api/protect/state', fields: 'none' },
  protectBirthDate: { method: 'POST', path: '/api/protect/birthDate', fields: 'pass' },
  protectGuardian: { method: 'POST', path: '/api/protect/guardian', fields: 'pass' },
  protectCaps: { method: 'POST', path: '/api/protect/caps', fields: 'pass' },
  protectPause: { method: 'POST', path: '/api/protect/pause', fields: 'empty' },
  boxRecord: { method: 'GET', path: '/api/fair/boxRecord', fields: 'pass' },
} as const satisfies Record<string, OperationDef>

export type OwnOperationName = keyof typeof ownOperations
export const ownOperationNames = Object.keys(ownOperations) as OwnOperationName[]

/** Every operation this client and server speak: the protocol's and ours. */
export type AnyOperationName = OperationName | OwnOperationName
export const allOperations: { readonly [K in AnyOperationName]: (typeof operations & typeof ownOperations)[K] } = { ...operations, ...ownOperations }
