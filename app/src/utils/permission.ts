// The navigation guard: a user without a session token stays out of the box cabinet and
// the show-off tabs. Installed once at launch; wraps every navigation of the app's code,
// tab bar taps included.
import { navigateTo, setNavigationWrapper, toast, type NavigationWrapper } from '@/platform'
import { hasToken } from '@/stores/session'

export const protectedRoutes = ['/pages/tabbar/box', '/pages/tabbar/shai']
export const LOGIN_ROUTE = '/pages/login/login'

/** Whether a navigation to `url` may go on now. Only the part before "?" is compared. */
export function mayNavigate(url: string): boolean {
  const path = String(url ?? '').split('?')[0]
  if (!protectedRoutes.includes(path)) return true
  return hasToken()
}

export const permissionGuard: NavigationWrapper = (_kind, url, next) => {
  if (mayNavigate(url)) return next(url)
  toast('请先登录')
  // Goes through this guard as well; the sign-in page is not protected.
  return navigateTo(LOGIN_ROUTE)
}

export function installPermission(): void {
  setNavigationWrapper(permissionGuard)
}
