import { getCurrentPages, navigateBack, redirectTo, usePageTimer } from '@/platform/runtime'
import { toast } from '@/utils/toast'

// A page of a multi-page flow whose hand-over is gone (the app was reloaded, or the page was
// opened on its own) says so and, after a moment to read it, leaves for where the flow starts.

export const LOST_HANDOVER_DELAY = 1500

/** Goes back to `url` when it is the page below, else replaces this page with it. */
export function returnTo(url: string): Promise<void> {
  const pages = getCurrentPages()
  const below = pages[pages.length - 2]
  return below && `/${below.route}` === url ? navigateBack() : redirectTo({ url })
}

/** Call while the page is set up; the returned function says `message`, then runs `leave`. */
export function useLostHandover(): (message: string, leave: () => Promise<void>) => void {
  const timer = usePageTimer()
  return (message, leave) => {
    toast(message, LOST_HANDOVER_DELAY)
    timer.later(() => void leave().catch(() => undefined), LOST_HANDOVER_DELAY)
  }
}
