import { ref, type Ref } from 'vue'
import { reLaunch, usePageTimer } from '@/platform/runtime'

// The countdown after an act that ends the user's place in the app (closing the account, giving
// up a role): the seconds left drop by one each second, each new count is shown, and at zero the
// app starts again at `url`. The timer belongs to the page, so none fires after it is gone.

export interface RelaunchCountdown {
  /** Seconds left; back at the start once the relaunch is under way. */
  timely: Ref<number>
  /** Shows the first count and starts counting. */
  start(): void
}

export function useRelaunchCountdown(
  seconds: number,
  url: string,
  show: (secondsLeft: number) => void,
): RelaunchCountdown {
  const timely = ref(seconds)
  const timer = usePageTimer()

  function step(): void {
    timer.later(() => {
      timely.value -= 1
      if (timely.value > 0) {
        show(timely.value)
        step()
        return
      }
      timely.value = seconds
      void reLaunch({ url }).catch(() => undefined)
    }, 1000)
  }

  return {
    timely,
    start() {
      show(timely.value)
      step()
    },
  }
}
