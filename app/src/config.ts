// Build settings, from the Vite environment (.env files or VITE_* variables at build time).
// The defaults fit the reference backend serving the client on the same origin.
import { origin } from './platform/env'

const withSlash = (url: string) => url.replace(/\/?$/, '/')
const env = import.meta.env

/** The server's base address, ending in "/"; also `$imgDomain`. */
export const baseUrl: string = withSlash(env.VITE_BASE_URL || origin() + '/')
/** Remote pictures are loaded from here by path. */
export const imgHost: string = withSlash(env.VITE_IMG_HOST || baseUrl + 'img/')
/** The hosted customer-service chat page. */
export const chatUrl: string = env.VITE_CHAT_URL || baseUrl + 'service/chat.html'
/** The app's identifier towards the upgrade service. */
export const platformId: string = env.VITE_PLATFORM_ID || 'vantoro-app'
/** The master switch of review mode and of the brand capture. */
export const check = 1 as number
/** The app's version as packaged. */
export const appVersion = '1.0.8'
/**
 * Hosts (with port, if any) besides the backend's own origin to which the cash payment
 * hand-over may send the browser with the session token; empty by default.
 */
export const payHosts: readonly string[] = (env.VITE_PAY_HOSTS || '')
  .split(',')
  .map((h: string) => h.trim().toLowerCase())
  .filter(Boolean)
