import { ref } from 'vue'
import { onHide, onShow } from '@/platform'

/**
 * Whether the page this component lives in is on top. Overlays are teleported to the body,
 * so they would stay over a page pushed above theirs (the buyer notice, sign-in); hosts
 * render them only while this is true, and they come back when the page shows again.
 * Outside a page (tests mounting a component alone) it stays true.
 */
export function usePageVisible() {
  const visible = ref(true)
  onShow(() => (visible.value = true))
  onHide(() => (visible.value = false))
  return visible
}
