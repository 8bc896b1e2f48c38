// The operation catalogue: every backend operation by name, built from the contract, so
// that screens never build paths. `$api.recommend({ page: 1, pagesize: 50 })`.
import { operations, ownOperations, pickFields, type ApiResponse, type OperationName, type OwnOperationName, type Reply } from '@vantoro/contract'
import { $http, type Fields } from './http'
import { uploadImage } from './upload'

type Ops = typeof operations
type UploadOps = { [K in OperationName]: Ops[K]['fields'] extends 'upload' ? K : never }[OperationName]

/**
 * Replies are typed as the contract declares them. A real server may still send odd shapes,
 * so screens read them through `@/api/read`; a refused session answers an empty object.
 */
export type Api = {
  [K in Exclude<OperationName, UploadOps>]: (data?: Fields | null) => Promise<ApiResponse<Reply<K>>>
} & {
  [K in UploadOps]: (data: { path: string }) => Promise<Reply<K>>
}

function build(): Api {
  const api: Record<string, unknown> = {}
  for (const name of Object.keys(operations) as OperationName[]) {
    const def = operations[name]
    if (def.fields === 'upload') {
      api[name] = (data: { path: string }) => uploadImage(data)
    } else {
      const send = def.method === 'GET' ? $http.get : $http.post
      api[name] = (data?: Fields | null) => send(def.path, pickFields(def, data))
    }
  }
  return api as Api
}

export const $api: Api = build()

/**
 * This shop's own operations (buyer protection), beside the protocol's: `$api` stays the
 * protocol as it is. `$ownApi.protectState({})`.
 */
export type OwnApi = { [K in OwnOperationName]: (data?: Fields | null) => Promise<ApiResponse<Reply<K>>> }

function buildOwn(): OwnApi {
  const api: Record<string, unknown> = {}
  for (const name of Object.keys(ownOperations) as OwnOperationName[]) {
    const def = ownOperations[name]
    const send = def.method === 'GET' ? $http.get : $http.post
    api[name] = (data?: Fields | null) => send(def.path, pickFields(def, data))
  }
  return api as OwnApi
}

export const $ownApi: OwnApi = buildOwn()

// What screens may know of the client: a transport failure, and the refused-session reply.
export { HttpFailure, sessionRefused } from './http'
export { uploadRefusal } from './upload'
