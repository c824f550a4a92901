// One sign-in at a time on the entry page, whichever road it takes: while one is under way a
// further tap (or a biometric check finishing meanwhile) does nothing, so a slow reply cannot
// lead to two navigations. The cap frees the page should a reply never come.

export const SIGN_IN_CAP_MS = 15000

export interface SignInLatch {
  /** True while a sign-in holds the page. */
  held(): boolean
  /** Holds the page; the returned function lets it go. */
  take(): () => void
}

export function createSignInLatch(capMs = SIGN_IN_CAP_MS): SignInLatch {
  let since = 0
  return {
    held: () => since !== 0 && Date.now() - since < capMs,
    take() {
      since = Date.now()
      return () => {
        since = 0
      }
    },
  }
}
