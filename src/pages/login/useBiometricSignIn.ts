import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { t } from '@/locale'
import { BIOMETRIC_FAILURE, biometricFailureCode, bridge, type BiometricMode } from '@/platform/bridge'
import { onLoad, onShow, switchTab, usePageTimer } from '@/platform/runtime'
import { getRefreshToken, getToken, removeRefreshToken, setRefreshToken, setToken } from '@/utils/auth'
import { replyAccepted } from '@/utils/request'
import { getUserInfoByToken, refreshAccessToken } from '@/api/user'
import type { AppUser } from '@/api/types'
import { fetchUser, storeUser, type Reply } from '@/shared/registerFlow'
import { toast } from '@/utils/toast'
import type { SignInLatch } from './signInLatch'

// The entry page's sign-in without a password: offered once, shortly after the phone has said
// which biometric modes it has, to a user who signed in with remember-me before. Once the phone
// has recognised the user, the stored token is reused while the service accepts it, else the
// refresh token is exchanged for a new one.

export const FACE: BiometricMode = 'facial'
export const FINGER: BiometricMode = 'fingerPrint'
const BIOMETRIC_CHALLENGE = 'paylark-biometric-login'
const SILENT_BIOMETRIC_FAILURES: number[] = [BIOMETRIC_FAILURE.cancelled, BIOMETRIC_FAILURE.fallback]
/** The wait between the detection and the offer. */
export const OFFER_DELAY_MS = 260

/**
 * The modes offered for what the phone reports (one name, a list, or nothing; any case): on
 * iOS face, then fingerprint; elsewhere fingerprint alone, a reported face mode is not offered.
 */
export function offeredModes(os: string, reported: unknown): BiometricMode[] {
  const list = (Array.isArray(reported) ? reported : reported ? [reported] : []).map((m) =>
    String(m).toLowerCase(),
  )
  const modes: BiometricMode[] = []
  if (os === 'ios') {
    if (list.includes('facial') || list.includes('faceid')) modes.push(FACE)
    if (list.includes('fingerprint')) modes.push(FINGER)
  } else if (list.includes('fingerprint')) {
    modes.push(FINGER)
  }
  return modes
}

export interface BiometricSignIn {
  /** The modes the phone offers, face first; empty until the detection answers. */
  supportedModes: Ref<BiometricMode[]>
  /** The mode sheet's items, one per supported mode. */
  sheetItems: ComputedRef<{ name: string }[]>
  sheetShown: Ref<boolean>
  /** The detection: run on load and on every show. */
  initBiometricModeList(): Promise<void>
  canUseBiometricLogin(): boolean
  /** The mode sheet's item handler (the tapped item's index). */
  choose(item: unknown, index: unknown): void
  /** The mode sheet's cancel handler. */
  actionCal(): void
  authenticateBiometric(mode: BiometricMode | undefined): Promise<void>
}

export function useBiometricSignIn(latch: SignInLatch): BiometricSignIn {
  const storage = bridge().storage
  const supportedModes = ref<BiometricMode[]>([])
  const sheetItems = computed(() =>
    supportedModes.value.map((m) => ({ name: t(m === FACE ? 'login.face' : 'login.finger') })),
  )
  const sheetShown = ref(false)
  let offerMade = false
  const offerTimer = usePageTimer()

  async function initBiometricModeList(): Promise<void> {
    supportedModes.value = []
    let answer: unknown
    try {
      answer = await bridge().biometric.supportedModes()
    } catch {
      return
    }
    supportedModes.value = offeredModes(bridge().device.info().os, answer)
    tryAutoPromptBiometric()
  }

  function canUseBiometricLogin(): boolean {
    const token = getRefreshToken()
    return Boolean(storage.get('rember')) && typeof token === 'string' && token !== ''
  }

  function tryAutoPromptBiometric(): void {
    if (offerMade || !canUseBiometricLogin() || supportedModes.value.length === 0) return
    offerMade = true
    offerTimer.later(() => {
      const modes = supportedModes.value
      if (modes.length === 1) {
        void authenticateBiometric(modes[0])
      } else if (modes.length > 1) {
        void bridge()
          .ui.modal({
            title: t('login.bio.modalTitle'),
            content: t('login.bio.modalContent'),
            confirmText: t('login.bio.modalConfirm'),
            cancelText: t('login.bio.modalCancel'),
            showCancel: true,
          })
          .then((r) => {
            if (r.confirm) sheetShown.value = true
          })
      }
    }, OFFER_DELAY_MS)
  }

  function choose(_item: unknown, index: unknown): void {
    if (typeof index !== 'number') {
      sheetShown.value = false
      return
    }
    void authenticateBiometric(supportedModes.value[index])
  }

  function actionCal(): void {
    sheetShown.value = false
  }

  async function authenticateBiometric(mode: BiometricMode | undefined): Promise<void> {
    sheetShown.value = false
    if (!mode) return
    await startBiometricAuth(mode)
  }

  async function startBiometricAuth(mode: BiometricMode): Promise<void> {
    const face = mode === FACE
    if (!supportedModes.value.includes(mode)) {
      toast(t(face ? 'login.bio.unsupportedFace' : 'login.bio.unsupportedFinger'), 1500)
      return
    }
    let enrolled: boolean
    try {
      enrolled = await bridge().biometric.isEnrolled(mode)
    } catch {
      enrolled = false
    }
    if (!enrolled) {
      toast(t(face ? 'login.bio.notEnrolledFace' : 'login.bio.notEnrolledFinger'), 1500)
      return
    }
    let passed: boolean
    try {
      passed = await bridge().biometric.authenticate({
        mode,
        prompt: t(face ? 'login.bio.authFace' : 'login.bio.authFinger'),
        challenge: BIOMETRIC_CHALLENGE,
      })
    } catch (e) {
      // The user closing the prompt or turning to the password is no failure worth a message.
      if (!SILENT_BIOMETRIC_FAILURES.includes(biometricFailureCode(e) ?? 0))
        toast(t('login.bio.authFailed'), 1500)
      return
    }
    if (!passed) {
      toast(t('login.bio.authFailed'), 1500)
      return
    }
    await loginByBiometric()
  }

  async function loginByBiometric(): Promise<void> {
    if (getToken()) {
      try {
        const res = (await getUserInfoByToken()) as Reply<AppUser>
        if (replyAccepted(res)) {
          await afterBiometricLoginSuccess(res.data)
          return
        }
      } catch {
        /* the stored token is no longer accepted: exchange the refresh token */
      }
    }
    await loginByRefreshTokenFlow()
  }

  async function loginByRefreshTokenFlow(): Promise<void> {
    const refreshToken = getRefreshToken()
    if (!storage.get('rember') || !refreshToken) {
      toast(t('login.bio.needPasswordLogin'), 1500)
      return
    }
    let res: Reply<{ accessToken?: string; refreshToken?: string }> | undefined
    try {
      res = (await refreshAccessToken(refreshToken)) as typeof res
    } catch {
      res = undefined
    }
    if (!replyAccepted(res) || !res.data || !res.data.accessToken) {
      removeRefreshToken()
      toast(t('login.bio.accountExpired'), 1500)
      return
    }
    setToken(res.data.accessToken)
    if (res.data.refreshToken) setRefreshToken(res.data.refreshToken)
    await syncUserInfoThenFinishBiometricLogin()
  }

  async function syncUserInfoThenFinishBiometricLogin(): Promise<void> {
    await afterBiometricLoginSuccess(await fetchUser())
  }

  async function afterBiometricLoginSuccess(user: AppUser | undefined | null): Promise<void> {
    if (latch.held()) return
    const release = latch.take()
    try {
      storeUser(user)
      toast(t('login.success'), 1500)
      await switchTab({ url: '/pages/personal/personal' })
    } finally {
      release()
    }
  }

  onLoad(() => void initBiometricModeList())
  onShow(() => void initBiometricModeList())

  return {
    supportedModes,
    sheetItems,
    sheetShown,
    initBiometricModeList,
    canUseBiometricLogin,
    choose,
    actionCal,
    authenticateBiometric,
  }
}
