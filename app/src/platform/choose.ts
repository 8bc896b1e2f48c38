// Chooses the host at start-up: the native shell's, whose plugins load only there, or the web
// build's.
import type { PlatformHost } from './host'
import { webHost } from './webHost'

/**
 * Inside the native shell its bridge puts `Capacitor` on the window before the app runs, so
 * the web build can tell without loading the Capacitor runtime on its first screen.
 */
export function isNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform() === true
}

export type NativePlugins = typeof import('./native')

export async function chooseHost(loadPlugins: () => Promise<NativePlugins> = () => import('./native')): Promise<PlatformHost> {
  if (!isNativeShell()) return webHost()
  const [{ nativeHost }, plugins] = await Promise.all([import('./nativeHost'), loadPlugins()])
  return nativeHost(plugins)
}
