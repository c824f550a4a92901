import { ref, type Ref } from 'vue'

// A tap that sends a request (submit, pay, confirm, approve, delete) runs once at a time: a
// second tap while the first is under way does nothing, and the button shows it is busy.

export interface GuardedAction<A extends unknown[], R> {
  /** True while the action runs; bind it to the button's loading state. */
  busy: Ref<boolean>
  /**
   * Runs the action unless it is already running. Resolves with its result, or with undefined
   * when the tap was ignored; a failure of the action rejects as it would have.
   */
  run(...args: A): Promise<R | undefined>
}

export function useGuardedAction<A extends unknown[], R>(
  action: (...args: A) => Promise<R> | R,
): GuardedAction<A, R> {
  const busy = ref(false)
  async function run(...args: A): Promise<R | undefined> {
    if (busy.value) return undefined
    busy.value = true
    try {
      return await action(...args)
    } finally {
      busy.value = false
    }
  }
  return { busy, run }
}
