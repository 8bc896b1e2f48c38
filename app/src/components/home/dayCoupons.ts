// The coupons of the day: the list the home tab offers in its sheet, receiving one, and when
// the sheet opens.
import { ref } from 'vue'
import { $api } from '@/api'
import { isOk } from '@/api/read'
import { readOfferedCoupons, type OfferedCouponEntry } from '@/api/read/draw'
import { toast } from '@/platform'
import { navigateTo } from '@/router'
import { token } from '@/stores/session'
import { useCountdown } from '@/composables/useCountdown'

export function useDayCoupons() {
  const coupons = ref<OfferedCouponEntry[]>([])
  const showCouponSheet = ref(false)
  const { count } = useCountdown()

  async function refreshCoupons() {
    const list = readOfferedCoupons(await $api.couponGetList({}).catch(() => null))
    if (list) coupons.value = list
  }

  async function receive(i: number) {
    const coupon = coupons.value[i]
    if (!coupon) return
    // A coupon belongs to an account: say so rather than jump to sign-in without a word.
    if (!token()) {
      toast('登录后即可领取优惠券')
      void navigateTo('/pages/login/login')
      return
    }
    try {
      const res = await $api.userReceiveCoupon({ Header: 'token', coupon_id: coupon.id })
      // Judged by the list as last delivered; the list is not reloaded after a receive.
      if (Number(coupons.value[i]?.receive_status) === 1) toast('已领取,请勿重新领取')
      else if (isOk(res)) {
        toast('领取成功', 'success')
        const entry = coupons.value[i]
        if (entry) entry.receive_status = 1
      }
    } catch {
      /* no connection: the client has said so */
    }
  }

  /** Opens the sheet once `before` (an outside payment's reveal) is over, or at once. */
  function showCouponsAfter(before: Promise<void> | null) {
    void (before ?? Promise.resolve()).finally(() => {
      showCouponSheet.value = true
    })
  }

  return { coupons, couponLabel: '专属卷', showCouponSheet, count, refreshCoupons, receive, showCouponsAfter }
}
