// The notices the home tab raises by itself, and the sign-up reward among them.
import { onBeforeUnmount } from 'vue'
import { confirm, storage } from '@/platform'
import { keys } from '@/stores/keys'
import { inTurn, type PopupQueue } from '@/components/ui/popupQueue'

/** The screen's own notices, one at a time in this order (the user's own sheets go first). */
export const noticeRank = { lastResult: 1, coupons: 2, reward: 4 } as const

/**
 * The sign-up reward notice, which a sign-in leaves as a flag: shown once, a second after
 * the tab shows, in its turn.
 */
export function useRewardNotice(popups: PopupQueue): () => void {
  let noticeTimer: ReturnType<typeof setTimeout> | undefined
  onBeforeUnmount(() => clearTimeout(noticeTimer))
  return () => {
    const flag = storage.get(keys.isNotice)
    storage.remove(keys.isNotice)
    if (Number(flag) !== 1) return
    clearTimeout(noticeTimer)
    noticeTimer = setTimeout(() => {
      void inTurn(popups, () => confirm({ title: '提示', content: '恭喜，获得10元气石' }), { rank: noticeRank.reward })
    }, 1000)
  }
}
