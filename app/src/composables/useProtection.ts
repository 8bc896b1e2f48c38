// Buyer protection on the client, in one place: the payment paths (the draw's payment
// sheet, the stage, recharges, the mall) hand a refused reply to `askOnRefusal`, which opens
// 消费保护 when the refusal asks for something the user can give there — a date of birth or a
// guardian's consent. The server decides; the client never guesses an age or a cap. The
// order or the form stays where it was, so the user pays again on return.
import { ref } from 'vue'
import { $ownApi as $api } from '@/api'
import { protectionAsk, readProtection, type Protection } from '@/api/read/protect'
import { navigateTo, to } from '@/router'

/** Opens 消费保护 for a refusal that asks for a date of birth or a guardian; true when it did. */
export function askOnRefusal(reply: unknown): boolean {
  const ask = protectionAsk(reply)
  if (!ask) return false
  void navigateTo(to.protect({ ask }))
  return true
}

/** The caller's protection and its changes, for the protection screen. */
export function useProtection() {
  const state = ref<Protection | null>(null)
  const loaded = ref(false)
  const loading = ref(false)

  /** Takes a reply's state; false when it carried none (the HTTP client told why). */
  function take(reply: unknown): boolean {
    const got = readProtection(reply)
    if (got) state.value = got
    return got !== null
  }

  async function load() {
    loading.value = true
    try {
      take(await $api.protectState({}))
    } catch {
      // told by the HTTP client; what is shown stays
    } finally {
      loading.value = false
      loaded.value = state.value !== null
    }
  }

  return {
    state,
    loaded,
    loading,
    load,
    stateBirthDate: async (birthDate: string) => take(await $api.protectBirthDate({ birth_date: birthDate, msg: '提交中' })),
    confirmGuardian: async (mobile: string, captcha: string) => take(await $api.protectGuardian({ mobile, captcha, msg: '提交中' })),
    setCaps: async (caps: { day_cap?: string; month_cap?: string }) => take(await $api.protectCaps({ ...caps, msg: '保存中' })),
    pause: async () => take(await $api.protectPause({})),
  }
}
