// The session an address hands over (the sign-in and payment returns land with `token` in
// their query). Replacing a different signed-in session is asked first.
import { confirm } from '@/platform'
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
