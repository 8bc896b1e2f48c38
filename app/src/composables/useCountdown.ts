import { onBeforeUnmount, onMounted, ref } from 'vue'
import { countdownText } from '@/utils/countdown'

/**
 * A one-second countdown from `start` seconds that begins when the owner mounts and ends with it.
 * The first tick (one second after mounting) shows start − 1; until then that value stands
 * already, so the text is never empty (and a full day never reads 00:00:00).
 */
export function useCountdown(start = 86400) {
  const seconds = ref(start)
  const count = ref(countdownText(start - 1))
  let timer: ReturnType<typeof setInterval> | undefined

  onMounted(() => {
    timer = setInterval(() => {
      seconds.value -= 1
      count.value = countdownText(seconds.value)
      // Once it reads 00:00:00 there is nothing left to count.
      if (seconds.value <= 0) clearInterval(timer)
    }, 1000)
  })
  onBeforeUnmount(() => clearInterval(timer))

  return { seconds, count }
}
