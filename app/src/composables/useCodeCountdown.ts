// The SMS code control of sign-in, registration and password reset.
import { getCurrentInstance, onBeforeUnmount, ref } from 'vue'
import { $api } from '@/api'
import { isOk, record, textOnly } from '@/api/read'
import { toast } from '@/platform'
import { isPhoneNumber } from '@/utils/phone'
import { tapGuard } from '@/utils/tapGuard'
import { useSubmit } from './useSubmit'

export const CODE_IDLE_TEXT = '获取验证码'
export const CODE_SECONDS = 60

/**
 * `sending` is true while a code may be requested. After `start()` the control is blocked:
 * every second `second` drops by one and the text shows it ("59S" … "0S"); the tick that
 * would reach -1 restores "获取验证码" and unblocks, so the control is usable again 61 s
 * after the start and never shows "-1S". The timer ends with the owning component.
 */
export function useCodeCountdown() {
  const sending = ref(true)
  const second = ref(CODE_SECONDS)
  const codeTxt = ref(CODE_IDLE_TEXT)
  let timer: ReturnType<typeof setInterval> | null = null

  function stop() {
    if (timer) clearInterval(timer)
    timer = null
  }

  function start() {
    stop()
    sending.value = false
    second.value = CODE_SECONDS
    timer = setInterval(() => {
      second.value -= 1
      if (second.value < 0) {
        stop()
        sending.value = true
        second.value = CODE_SECONDS
        codeTxt.value = CODE_IDLE_TEXT
        return
      }
      codeTxt.value = `${second.value}S`
    }, 1000)
  }

  if (getCurrentInstance()) onBeforeUnmount(stop)
  return { sending, second, codeTxt, start, stop }
}

export type SmsEvent = 'login' | 'register' | 'resetpwd' | 'guardian'

/**
 * Requesting a code for the number `mobile()` gives: the phone rule first, then `send`;
 * the backend's message is shown whatever the code, and only a reply with code 1 starts
 * the countdown. A failed request leaves the control usable at once. While a request is
 * outstanding further taps are dropped, so a slow reply cannot lead to a second code.
 */
export function useSmsCode(event: SmsEvent, mobile: () => string) {
  const countdown = useCodeCountdown()
  const sendCode = useSubmit(async () => {
    const res = await $api.send({ mobile: mobile(), msg: '发送中', event })
    const msg = textOnly(record(res).msg)
    if (msg) toast(msg)
    if (isOk(res)) countdown.start()
  })

  function request() {
    if (!countdown.sending.value || sendCode.busy.value) return
    if (!isPhoneNumber(mobile())) {
      toast('请输入正确的手机号')
      return
    }
    void sendCode.run()
  }

  return { ...countdown, getCode: tapGuard(request) }
}
