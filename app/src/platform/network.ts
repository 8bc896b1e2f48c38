// Whether the network is there. The web build listens to the browser; the native shell to
// its Network plugin, which also knows about a Wi-Fi without internet on some phones.
import { ref } from 'vue'

export const online = ref(typeof navigator === 'undefined' ? true : navigator.onLine !== false)

let watching = false

/** Starts following the browser's online state (the native shell overrides it). */
export function watchNetwork(): void {
  if (watching || typeof window === 'undefined') return
  watching = true
  window.addEventListener('online', () => (online.value = true))
  window.addEventListener('offline', () => (online.value = false))
}

/** For the native driver and tests. */
export function setOnline(value: boolean): void {
  online.value = value
}
