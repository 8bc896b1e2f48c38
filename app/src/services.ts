// The shared services screens import: static file paths, the review-mode switch, the
// request clients and the server's base address.
import { $api } from './api'
import { $http } from './api/http'
import { baseUrl, check } from './config'

export const staticDir = '/static'

/** `staticDir` followed by a relative path: "/image/a.png" → "/static/image/a.png". */
export function getStaticFilePath(path: string): string {
  return staticDir + path
}

export const $imgDomain = baseUrl

export { $api, $http, check }
