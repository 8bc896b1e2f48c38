// The shared services every screen can reach, by import or as globals in templates.
import { $api } from './api'
import { $http } from './api/http'
import { baseUrl, check } from './config'
import { createAudio, publicUrl } from './platform'

export const staticDir = '/static'

/** `staticDir` followed by a relative path: "/image/a.png" → "/static/image/a.png". */
export function getStaticFilePath(path: string): string {
  return staticDir + path
}

export const $imgDomain = baseUrl

/** Plays the scan sound once on a fresh player and drops the player when it ends. */
export function ScanAudio(): void {
  const player = createAudio(publicUrl(getStaticFilePath('/image/result/1.mp3')))
  player.onEnded(() => player.destroy())
  player.play()
}

export { $api, $http, check }

export const services = { staticDir, getStaticFilePath, check, $api, $http, $imgDomain, ScanAudio }

declare module 'vue' {
  interface ComponentCustomProperties {
    staticDir: typeof staticDir
    getStaticFilePath: typeof getStaticFilePath
    check: typeof check
    $api: typeof $api
    $http: typeof $http
    $imgDomain: typeof $imgDomain
    ScanAudio: typeof ScanAudio
  }
}
