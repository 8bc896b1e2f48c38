// Every screen but the entry page is a chunk loaded on first use, with the tries and the
// reload of ./sturdyImport. A navigation waits for its screen's chunk; a wait longer than a
// moment shows the loading indicator, so a tap is seen to have been taken.
import type { RouteDef } from './types'
import { hideLoading, showLoading } from './feedback'
import { tellLoadFailure } from './pieces'
import { sturdyImport, type ChunkPolicy, type SturdyLoader } from './sturdyImport'

export { afterFailure, isChunkFailure, RELOAD_WINDOW_MS, type BuildCheck, type ChunkPolicy } from './sturdyImport'

/** A wait shorter than this shows nothing, so a normal load never flashes the indicator. */
export const LOADING_DELAY_MS = 300

type ScreenLoad = SturdyLoader<Awaited<ReturnType<RouteDef['load']>>>

/** The route's loader, sturdy; `url` names the screen to reload at. */
export function sturdyLoad(load: RouteDef['load'], policy: ChunkPolicy | undefined, url: () => string | null): ScreenLoad {
  return sturdyImport(load, { policy, url })
}

/**
 * The routes with sturdy loaders, and the step navigation takes before it changes the stack:
 * `true` at once for a screen already loaded, else whether its chunk came.
 */
export function screenLoading(routes: readonly RouteDef[], policy?: ChunkPolicy) {
  // the address asked for last, per route; a screen opened by the address itself has none
  const targets = new Map<string, string>()
  const loaders = new Map<string, ScreenLoad>()
  const sturdyRoutes = routes.map((r) => {
    const load = sturdyLoad(r.load, policy, () => targets.get(r.path) ?? null)
    loaders.set(r.path, load)
    return { ...r, load }
  })
  const prepare = (def: RouteDef, url: string): true | Promise<boolean> => {
    const load = loaders.get(def.path)
    if (!load || load.loaded) return true
    targets.set(def.path, url)
    let shown = false
    const timer = setTimeout(() => {
      shown = true
      showLoading('数据加载中')
    }, LOADING_DELAY_MS)
    // hidden before any toast: the toast is what the user is to read
    const done = () => {
      clearTimeout(timer)
      if (shown) hideLoading()
    }
    return load().then(
      () => (done(), true),
      (err: unknown) => {
        done()
        tellLoadFailure(err)
        return false
      },
    )
  }
  return { routes: sturdyRoutes, prepare }
}
