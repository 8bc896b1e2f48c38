// The operation catalogue: every backend operation by name, built from the contract, so
// that screens never build paths. `$api.recommend({ page: 1, pagesize: 50 })`.
import { operations, ownOperations, pickFields, type ApiResponse, type OperationDef, type Input, type OperationName, type OwnOperationName, type Reply } from '@vantoro/contract'
import { $http, type Fields } from './http'
import { uploadImage } from './upload'

type Ops = typeof operations
type UploadOps = { [K in OperationName]: Ops[K]['fields'] extends 'upload' ? K : never }[OperationName]

/**
 * What the client may put in a field beside the contract's type. The server reads numeric
 * text as the number, and a few requests send a figure as text (`pagesize` "10"). An id goes
 * back as a reply gave it: the readers keep a text id as text (`id` of `@/api/read`).
 */
type Sendable<F, V> = F extends `${string}_id` ? V | number | string : V extends number ? V | `${number}` : V
type SentBack<I> = { [F in keyof I]: Sendable<F, I[F]> }

/** An operation's input; it may be left out when the operation needs no field. */
type Args<I> = object extends I ? [data?: SentBack<I>] : [data: SentBack<I>]

/**
 * Replies are typed as the contract declares them. A real server may still send odd shapes,
 * so screens read them through `@/api/read`; a refused session answers an empty object.
 */
export type Api = {
  [K in Exclude<OperationName, UploadOps>]: (...data: Args<Input<K>>) => Promise<ApiResponse<Reply<K>>>
} & {
  [K in UploadOps]: (data: { path: string }) => Promise<Reply<K>>
}

/** Sends an operation's fields at its method and path. */
function sender(def: OperationDef) {
  const send = def.method === 'GET' ? $http.get : $http.post
  return (data?: Fields | null) => send(def.path, pickFields(def, data))
}

function build(): Api {
  const api: Record<string, unknown> = {}
  for (const name of Object.keys(operations) as OperationName[]) {
    const def = operations[name]
    api[name] = def.fields === 'upload' ? (data: { path: string }) => uploadImage(data) : sender(def)
  }
  return api as Api
}

export const $api: Api = build()

/**
 * This shop's own operations (buyer protection, the boxes' public records), beside the protocol's: `$api` stays the
 * protocol as it is. `$ownApi.protectState({})`.
 */
export type OwnApi = { [K in OwnOperationName]: (...data: Args<Input<K>>) => Promise<ApiResponse<Reply<K>>> }

export const $ownApi = Object.fromEntries(Object.entries(ownOperations).map(([name, def]) => [name, sender(def)])) as unknown as OwnApi

// What screens may know of the client: a transport failure, and the refused-session reply.
export { HttpFailure, sessionRefused } from './http'
export { uploadRefusal } from './upload'
