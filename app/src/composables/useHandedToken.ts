// The session an address hands over (the sign-in and payment returns land with `token` in
// their query). Replacing a different signed-in session is asked first.
import { textOnly } from '@/api/read'
import { confirm, dropQueryField, useCurrentPage, type Query } from '@/platform'
import { handedTokenAction, setToken } from '@/stores/session'

export const SWITCH_ACCOUNT_QUESTION = '检测到另一个账号的登录信息，是否切换？'

/**
 * Stores `handed` as the session: at once when that needs no question, else after the user
 * chose 切换, and then `onSwitched` runs (what the screen already asked with the old session
 * is asked again). On 取消 the current session stays. Resolves once it is settled.
 */
export async function takeHandedToken(handed: string, onSwitched?: () => void): Promise<void> {
  const action = handedTokenAction(handed)
  if (action === 'none') return
  if (action === 'store') return setToken(handed)
  const switched = await confirm({ title: '切换账号', content: SWITCH_ACCOUNT_QUESTION, confirmText: '切换', cancelText: '取消' })
  if (!switched) return
  setToken(handed)
  onSwitched?.()
}

/**
 * For a screen an address may open with `token`: reads the token of the page's query once,
 * takes it out of the address at once (a copied link or the history must not carry the
 * session) and settles it as `takeHandedToken` does. Call in the screen's setup; use in its
 * load.
 */
export function useHandedToken(): (query: Query, onSwitched?: () => void) => Promise<void> {
  const page = useCurrentPage()
  return (query, onSwitched) => {
    const handed = textOnly(query.token)
    if (page) dropQueryField(page, 'token')
    return takeHandedToken(handed, onSwitched)
  }
}
