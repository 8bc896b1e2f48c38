// The draw flow a host screen offers for its selected box: the draw-count sheet with its
// priced options, the trial, the payment sheet, the result view and the recycle receipt.
// The host renders `<DrawSheet :flow>` and calls `openDrawSheet`, `onTrial` or
// `onShowResult`; everything between belongs here.
import { computed, nextTick, ref } from 'vue'
import type { DrawOption, DrawResult, PrizeEntry } from '@vantoro/contract'
import { $api } from '@/api'
import { list, record } from '@/api/read'
import { readBoxCoupons, readDrawOptions, trialPrizes, type HeldCoupon } from '@/api/read/draw'
import { storage, toast } from '@/platform'
import { lazyPiece } from '@/platform/pieces'
import { navigateTo } from '@/router'
import { keys } from '@/stores/keys'

/** A trial shows a draw that is not paid for and keeps nothing. */
export type DrawKind = 'trial' | 'paid'

/** The screen a draw flow runs on; the result view's continue tells its host by its event. */
export type DrawHost = 'home' | 'detail'

/** The box a draw is for, as the host knows it. */
export interface DrawBox {
  id: number
  name: string
  /** The price of one draw, in coins. */
  price: number
  /** The picture of the draw-count sheet. */
  picture?: string
  /** The box that shakes in the result view before the reveal. */
  boxImg?: string
  /** The buyer's way to the box's guarantee, as a line; `next` when the next draw is the guaranteed one. */
  guarantee?: { text: string; next: boolean } | null
}

export interface DrawFlowOptions {
  /** The selected box, or null while there is none. */
  box: () => DrawBox | null
  /**
   * The home tab or the box detail screen: the result view's continue answers `selectNum`
   * on the first and `selectNums` on the second. Either reopens the draw-count sheet.
   */
  host: DrawHost
  /**
   * The box detail screen looks up the box's coupons as the sheet opens as well, and on a
   * choice only once consent is given; the home tab looks them up on every choice.
   */
  couponsOnOpen?: boolean
}

interface PaymentApi {
  open(kind: DrawKind, num: number): Promise<void>
  refreshCoins(): Promise<void>
}
interface ShowResultApi {
  open(result: DrawResult): void
  close(): void
}
interface RecycleApi {
  recycle(list: PrizeEntry[]): Promise<void>
}

// one for the app's run: every host shares the loaded parts
const drawParts = lazyPiece(() => import('@/components/draw/DrawParts.vue'))

export function useDrawFlow(options: DrawFlowOptions) {
  const box = computed(options.box)
  const price = computed(() => box.value?.price ?? 0)

  const boxNum = ref<number>(0)
  const kind = ref<DrawKind>('paid')
  const isConsent = ref(true)
  const drawOptions = ref<DrawOption[]>([])
  const boxCoupons = ref<HeldCoupon[]>([])
  /** The host the result view's continue answers; none until the draw-count sheet has opened. */
  const continueHost = ref<DrawHost | undefined>(undefined)
  const resultKey = ref(0)
  const showDrawSheet = ref(false)

  const payment = ref<PaymentApi | null>(null)
  const showResult = ref<ShowResultApi | null>(null)
  const recycleRef = ref<RecycleApi | null>(null)

  /** boxNum × price: the unit price of the options, since the sheet opens with one draw. */
  const totalPrice = computed(() => boxNum.value * price.value)

  // Not needed for the host's first paint: loaded on first use (or once the user starts touching).
  const parts = drawParts.current
  /** Starts loading the parts ahead of a tap; a failure is told when they are needed. */
  const preload = drawParts.preload
  /** The draw parts, loaded and rendered; false when they could not be (the user has been told). */
  const partsReady = async () => {
    if (!(await drawParts.ready())) return false
    await nextTick()
    return true
  }

  function refreshCoupons(boxId: number) {
    void $api.getCouponByBoxId({ Header: 'token', box_id: boxId }).then((res) => {
      boxCoupons.value = readBoxCoupons(res)
    }).catch(() => {})
  }

  async function onTrial() {
    if (!box.value) return
    kind.value = 'trial'
    boxNum.value = 1
    if (!(await partsReady())) return
    await payment.value?.open('trial', 1)
  }

  async function openDrawSheet() {
    if (!box.value) return
    if (!(await partsReady())) return
    void payment.value?.refreshCoins()
    kind.value = 'paid'
    boxNum.value = 1
    showDrawSheet.value = true
    // The options are asked for before the coupons.
    const optionsReply = $api.getLuckDraw({}).catch(() => null)
    continueHost.value = options.host
    if (options.couponsOnOpen && box.value) refreshCoupons(box.value.id)
    const offered = readDrawOptions(await optionsReply)
    if (offered) drawOptions.value = offered
  }

  /** An option of the draw-count sheet: its count of draws goes to the payment sheet. */
  async function chooseDrawCount(num: number) {
    const boxId = box.value?.id
    if (!boxId) return
    if (!options.couponsOnOpen) refreshCoupons(boxId)
    if (!isConsent.value) {
      toast('请阅读并勾选买家须知')
      return
    }
    showDrawSheet.value = false
    boxNum.value = num
    if (options.couponsOnOpen) refreshCoupons(boxId)
    await nextTick()
    await payment.value?.open('paid', num)
  }

  /** Shows a paid draw's `DrawResult`, or a trial reply's data (its `goodsInfo`). */
  async function onShowResult(data: unknown) {
    if (!(await partsReady())) return
    const img = box.value?.boxImg
    const paid = kind.value === 'paid'
    const result: DrawResult = paid
      ? { ...(record(data) as unknown as DrawResult), boxImg: img }
      : { prizeInfo: trialPrizes(data) as PrizeEntry[], boxImg: img }
    // A result arriving on a fresh page (an outside payment's return, a result offered again)
    // has no draw count yet: the prizes tell it, so one prize gets the single layout.
    if (!(boxNum.value > 0)) boxNum.value = list(result.prizeInfo).length
    // Until the user closes this result, a reload offers it again.
    const orderId = storage.get(keys.orderId)
    if (paid && orderId !== '') storage.set(keys.openResultOrder, orderId)
    await nextTick()
    showResult.value?.open(result)
  }

  function onAccept() {
    showResult.value?.close()
    void navigateTo('/pages/me/myBox')
  }

  function onRecycle(result: DrawResult) {
    showResult.value?.close()
    void recycleRef.value?.recycle(list(result?.prizeInfo) as PrizeEntry[])
  }

  /** The next result starts from a fresh view. */
  function onResultClose() {
    storage.remove(keys.openResultOrder)
    resultKey.value += 1
  }

  return {
    box,
    price,
    boxNum,
    kind,
    isConsent,
    drawOptions,
    boxCoupons,
    continueHost,
    resultKey,
    showDrawSheet,
    totalPrice,
    parts,
    payment,
    showResult,
    recycleRef,
    preload,
    onTrial,
    openDrawSheet,
    chooseDrawCount,
    onShowResult,
    onAccept,
    onRecycle,
    onResultClose,
  }
}

export type DrawFlow = ReturnType<typeof useDrawFlow>
