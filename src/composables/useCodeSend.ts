import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { t } from '@/locale'
import { replyAccepted } from '@/utils/request'
import { toast } from '@/utils/toast'
import { useCountdown } from './useCountdown'

// Asking for a verification code, the one way every code-sending form does it: the target is
// checked, the slider puzzle is solved where the form wants one, the code is sent and the resend
// countdown runs. A tap while a send is under way or the countdown runs does nothing.

export interface CodeSendOptions<A> {
  /** The target's problem as a message key, shown as a toast; undefined when a code may go to it. */
  check?: () => string | undefined
  /** Whether the slider puzzle stands between the tap and the send. */
  puzzle: boolean
  /**
   * When the countdown starts: as soon as the puzzle is solved, whatever the service then
   * answers ("solved"), or only once the service has accepted the send ("accepted").
   */
  countdownFrom: 'solved' | 'accepted'
  /** Sends the code; a rejection has been reported by the request client. */
  send: (arg: A) => Promise<unknown>
  /** After the service accepted the send (a toast, emptying the code field). */
  onSent?: (arg: A) => void
}

export interface CodeSend<A> {
  /** Seconds left before another code may be asked for; 0 when none runs. */
  times: Ref<number>
  /** A send is on its way. */
  busy: Ref<boolean>
  /** A send is on its way or the countdown runs: the send control takes no tap. */
  blocked: ComputedRef<boolean>
  /** Bind to the `slider-verify` of this code's field. */
  puzzleShown: Ref<boolean>
  /** The send tap: checks the target, then shows the puzzle or sends at once. `arg` goes to `send`. */
  ask(arg: A): Promise<void>
  /** The puzzle's `touchSliderResult`: hides it, and sends when it was solved. */
  puzzleAnswer(solved: boolean): Promise<void>
  /** Stops the countdown; a send under way still counts. */
  stopCountdown(): void
  /** Stops the countdown and forgets the send under way: its reply changes nothing. */
  reset(): void
}

export function useCodeSend<A = void>(options: CodeSendOptions<A>): CodeSend<A> {
  const { times, start, stop } = useCountdown()
  const busy = ref(false)
  const puzzleShown = ref(false)
  const blocked = computed(() => busy.value || times.value > 0)
  let waiting: { arg: A } | undefined
  // Bumped by `reset`: a send taken before it is stale.
  let generation = 0

  async function sendNow(arg: A): Promise<void> {
    if (options.countdownFrom === 'solved') start()
    const mine = ++generation
    busy.value = true
    try {
      const reply = await options.send(arg)
      if (mine !== generation || !replyAccepted(reply)) return
      if (options.countdownFrom === 'accepted') start()
      options.onSent?.(arg)
    } catch {
      /* the request client has shown the failure */
    } finally {
      if (mine === generation) busy.value = false
    }
  }

  async function ask(arg: A): Promise<void> {
    if (blocked.value) return
    const problem = options.check?.()
    if (problem) return toast(t(problem), 1500)
    if (!options.puzzle) return sendNow(arg)
    waiting = { arg }
    puzzleShown.value = true
  }

  async function puzzleAnswer(solved: boolean): Promise<void> {
    puzzleShown.value = false
    const asked = waiting
    waiting = undefined
    if (!solved || !asked) return
    await sendNow(asked.arg)
  }

  function reset(): void {
    generation++
    waiting = undefined
    busy.value = false
    stop()
  }

  return { times, busy, blocked, puzzleShown, ask, puzzleAnswer, stopCountdown: stop, reset }
}
