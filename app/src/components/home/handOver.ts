// What an address hands the home tab: the sign-up fields and a session.
import { textOnly } from '@/api/read'
import { storage, type Query } from '@/platform'
import { keys } from '@/stores/keys'
import { useHandedToken } from '@/composables/useHandedToken'

/**
 * Keeps the share code, the channel and the sign-up reward flag the address carries (the
 * WeChat hand-over passes the reward notice on, as sign-in leaves it), then settles the
 * session it carries (asked first when it would replace another account's; `onSwitched`
 * runs when it did). Call in setup; use in the tab's load.
 */
export function useHandOver(): (query: Query, onSwitched: () => void) => Promise<void> {
  const takeToken = useHandedToken()
  return (query, onSwitched) => {
    for (const key of [keys.sharecode, keys.isChannel, keys.isNotice]) {
      const value = textOnly(query[key])
      if (value !== '') storage.set(key, value)
    }
    return takeToken(query, onSwitched)
  }
}
