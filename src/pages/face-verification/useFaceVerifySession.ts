import { getCurrentInstance, onBeforeUnmount, ref, type Ref } from 'vue'
import { bridge, isCancelled } from '@/platform/bridge'
import { faceApi } from '@/api/face'
import { toast } from '@/utils/toast'
import { errcodeAccepted } from '@/utils/request'

// One face verification: open it at the face-verification service for a name and an identity
// number, initialise it with the phone's meta information, let the phone run its check, then
// ask the service, a second after each answer, until it reports the pass. Replies that arrive after the
// exchange has ended (passed, given up, or its page left) change nothing.

/** The phone's check passed. */
export const FACE_CHECK_PASSED = 1000
/** `result.status` of a passed verification. */
export const FACE_STATUS_PASSED = 3
export const FACE_POLL_INTERVAL_MS = 1000
/** The service may never report the pass; the page stops waiting after this long. */
export const FACE_POLL_LIMIT_MS = 120_000

export type FaceOutcome =
  | { kind: 'passed'; faceId: string }
  /** Creating, initialising or the phone's check failed; `message` has been shown as a toast. */
  | { kind: 'failed'; message: string }
  /** No pass within the limit; its toast has been shown. */
  | { kind: 'timeout' }
  /** Stopped from outside (the page was left). */
  | { kind: 'stopped' }

export interface FaceTexts {
  /** The loading indicator while the service is asked for the result. */
  loading: string
  /** Shown when the limit is reached. */
  timeout: string
  /** Shown when the user backs out of the phone's check. */
  cancelled: string
  /** For a failure that brings no text of its own. */
  failed: string
}

export interface FacePerson {
  certName: string
  certNo: string
}

export interface FaceVerifySession {
  /** True from the start until the outcome is known. */
  running: Ref<boolean>
  /**
   * Runs one exchange and resolves once with its outcome. `onChecked` runs when the phone's
   * check has succeeded, before the polling starts. A call while one runs gives that one's outcome.
   */
  start(person: FacePerson, opts?: { onChecked?: () => void }): Promise<FaceOutcome>
  /** Ends a running exchange as stopped: the polling ends and the loading indicator goes. */
  stop(): void
}

export interface FaceSessionOptions {
  texts: FaceTexts
  pollIntervalMs?: number
  pollLimitMs?: number
}

function failureText(e: unknown): string {
  const err = e as { errMsg?: unknown; message?: unknown } | undefined
  if (typeof err?.errMsg === 'string') return err.errMsg
  if (typeof err?.message === 'string') return err.message
  return ''
}

export function useFaceVerifySession(options: FaceSessionOptions): FaceVerifySession {
  const { texts } = options
  const interval = options.pollIntervalMs ?? FACE_POLL_INTERVAL_MS
  const limit = options.pollLimitMs ?? FACE_POLL_LIMIT_MS
  const running = ref(false)

  let active: Promise<FaceOutcome> | undefined
  let finish: ((o: FaceOutcome) => void) | undefined
  let stopPolling: (() => void) | undefined

  async function exchange(person: FacePerson, isOver: () => boolean, onChecked?: () => void) {
    let faceId: string
    try {
      const res = await faceApi.createFaceVerify(person.certName, person.certNo)
      if (isOver()) return
      if (!errcodeAccepted(res) || !res.result) return fail(res.message ?? '')
      faceId = String(res.result)
    } catch (e) {
      return isOver() ? undefined : fail(failureText(e))
    }

    let certifyId: string
    try {
      const metaInfo: unknown = JSON.parse(await bridge().face.metaInfo())
      if (isOver()) return
      const res = await faceApi.initFaceVerify(faceId, metaInfo)
      if (isOver()) return
      if (!errcodeAccepted(res) || !res.result) return fail(res.message ?? '')
      certifyId = String(res.result)
    } catch (e) {
      return isOver() ? undefined : fail(failureText(e))
    }

    try {
      const check = await bridge().face.verify({
        certifyId,
        progressBarColor: '#2578F4',
        screenOrientation: 'port',
      })
      if (isOver()) return
      if (Number(check.code) !== FACE_CHECK_PASSED) return fail(check.message ?? '')
    } catch (e) {
      if (isOver()) return
      return fail(isCancelled(e) ? texts.cancelled : failureText(e))
    }

    onChecked?.()
    poll(faceId, isOver)
  }

  function fail(text: string): void {
    const message = text || texts.failed
    toast(message, 1500)
    finish?.({ kind: 'failed', message })
  }

  function poll(faceId: string, isOver: () => boolean): void {
    bridge().ui.showLoading({ title: texts.loading, mask: true })
    let timer: ReturnType<typeof setTimeout> | undefined
    // The next question goes a second after the last answer, so a slow service is never asked
    // again while a question is still on its way.
    const ask = () => {
      timer = undefined
      faceApi
        .queryFaceVerify(faceId)
        .then(
          (res) => {
            if (!isOver() && Number(res.result?.status) === FACE_STATUS_PASSED)
              finish?.({ kind: 'passed', faceId })
          },
          () => undefined,
        )
        .finally(() => {
          if (!isOver()) timer = setTimeout(ask, interval)
        })
    }
    timer = setTimeout(ask, interval)
    const deadline = setTimeout(() => {
      if (isOver()) return
      // The loading indicator goes first: hiding it would take the toast along.
      finish?.({ kind: 'timeout' })
      toast(texts.timeout, 1500)
    }, limit)
    stopPolling = () => {
      if (timer) clearTimeout(timer)
      clearTimeout(deadline)
      bridge().ui.hideLoading()
    }
  }

  function start(person: FacePerson, opts: { onChecked?: () => void } = {}): Promise<FaceOutcome> {
    if (active) return active
    running.value = true
    let over = false
    active = new Promise<FaceOutcome>((resolve) => {
      finish = (outcome) => {
        if (over) return
        over = true
        stopPolling?.()
        stopPolling = undefined
        finish = undefined
        active = undefined
        running.value = false
        resolve(outcome)
      }
    })
    const outcome = active
    exchange(person, () => over, opts.onChecked).catch((e: unknown) => {
      if (!over) fail(failureText(e))
    })
    return outcome
  }

  function stop(): void {
    finish?.({ kind: 'stopped' })
  }

  if (getCurrentInstance()) onBeforeUnmount(stop)

  return { running, start, stop }
}
