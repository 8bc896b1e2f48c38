// Paid prizes that reach the home tab outside the payment sheet: the return from an outside
// payment, and a result the user never closed.
import { nextTick } from 'vue'
import { $api } from '@/api'
import { isOk } from '@/api/read'
import { prizeOf } from '@/api/read/draw'
import { confirm, storage } from '@/platform'
import { keys } from '@/stores/keys'
import type { DrawFlow } from '@/composables/useDrawFlow'
import { inTurn, type PopupQueue } from '@/components/ui/popupQueue'
import { noticeRank } from './notices'

export function usePrizeReturns(flow: DrawFlow, popups: PopupQueue) {
  let tradeReturn: Promise<void> | null = null
  let shown = false

  async function reveal(res: unknown) {
    await flow.onShowResult(prizeOf(res))
    await nextTick()
  }

  // A trade is revealed once: a reload of the return address must not reveal it again.
  async function revealTrade(outTradeNo: string) {
    if (storage.get(keys.revealedTrade) === outTradeNo) return
    const res = await $api.openByOrderTrade({ out_trade_no: outTradeNo, order_id: storage.get(keys.orderId) }).catch(() => null)
    if (!isOk(res)) return
    storage.set(keys.revealedTrade, outTradeNo)
    await reveal(res)
  }

  /**
   * Reveals the prize of the trade the address names (none: "") once the handed-over session
   * has settled; answers the reveal, or null when there is no trade.
   */
  function returnFromTrade(outTradeNo: string, sessionSettled: Promise<void>): Promise<void> | null {
    if (outTradeNo !== '') tradeReturn = sessionSettled.then(() => revealTrade(outTradeNo)).catch(() => {})
    return tradeReturn
  }

  // A result the user never closed (the page was reloaded during its reveal) is offered once.
  async function offerLastResult() {
    const orderId = storage.get(keys.openResultOrder)
    storage.remove(keys.openResultOrder)
    if (orderId === '') return
    // The turn lasts until the result shows, so no notice slips in while it is fetched.
    await inTurn(popups, async () => {
      const look = await confirm({
        title: '上次开盒结果',
        content: '上次开盒的结果还没有看完，奖品已放入盒柜',
        confirmText: '查看',
        cancelText: '关闭',
      })
      if (!look) return
      const res = await $api.openPrize({ order_id: orderId }).catch(() => null)
      if (isOk(res)) await reveal(res)
    }, { rank: noticeRank.lastResult })
  }

  /** On every show: the first one offers the last result, unless a trade's reveal covers its order. */
  function onTabShown() {
    const first = !shown
    shown = true
    if (first && !tradeReturn) void offerLastResult()
  }

  return { returnFromTrade, onTabShown }
}
