import { onBeforeUnmount, ref, type Ref } from 'vue'
import { onUnload } from '@/platform/runtime'

// The code-resend countdown of the code-sending pages: one step a second, and no timer left
// behind once the page closes.

export interface Countdown {
  /** Seconds left; 0 when none runs. */
  times: Ref<number>
  start(seconds?: number): void
  stop(): void
}

export const RESEND_SECONDS = 60

export function useCountdown(): Countdown {
  const times = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined

  function clear(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }
  function stop(): void {
    clear()
    times.value = 0
  }
  function start(seconds = RESEND_SECONDS): void {
    clear()
    times.value = seconds
    timer = setInterval(() => {
      if (times.value <= 1) stop()
      else times.value -= 1
    }, 1000)
  }

  onUnload(stop)
  onBeforeUnmount(stop)
  return { times, start, stop }
}
