import { computed, onMounted, reactive, ref, type ComputedRef, type Ref } from 'vue'
import { t } from '@/locale'
import { bridge } from '@/platform/bridge'
import { onLoad } from '@/platform/runtime'
import { getUserInfo, setUserInfo } from '@/utils/auth'
import { getUserInfoByToken, sendEmailVerifyCode, updateNoticeEmail, userApi } from '@/api/user'
import type { AppUser } from '@/api/types'
import { replyAccepted } from '@/utils/request'
import { toast } from '@/utils/toast'
import { useCodeSend, type CodeSend } from '@/composables/useCodeSend'
import { useGuardedAction, type GuardedAction } from '@/composables/useGuardedAction'
import {
  emailFormProblem,
  formatMobilePhone,
  getCurrentEmail,
  passwordFormProblem,
  type EmailForm,
  type PasswordForm,
} from './rules'
import { startAccountClosing } from './accountClosing'

// What the settings page shows and changes: the user's sign-in data, the notification e-mail
// and the password (each changed in its popup), and the start of closing the user account.

export type PasswordEye = 'old' | 'new' | 'confirm'

export interface AccountSettings {
  /** Signed in on the e-mail tab: no phone row, and the e-mail road of the closing. */
  isGzt: Ref<boolean>
  /** The stored user record; replaced by the refreshed one after a changed e-mail. */
  userInfo: Ref<Partial<AppUser>>
  isMasked: Ref<boolean>
  /** "86 " and the number, masked while `isMasked`. */
  shownMobile: ComputedRef<string>
  /** The current notification e-mail, or "未设置". */
  displayEmail: ComputedRef<string>

  emailPopup: Ref<boolean>
  emailForm: EmailForm
  /** The e-mail code's send and its countdown. */
  emailCode: CodeSend<void>
  openEmailPopup(): void
  submitEmail: GuardedAction<[], void>

  passwordPopup: Ref<boolean>
  passwordForm: PasswordForm
  passwordVisible: Record<PasswordEye, boolean>
  openPasswordPopup(): void
  submitPassword: GuardedAction<[], void>

  /** The refusal of a closing by someone still in a payroll account. */
  refusalDialog: Ref<boolean>
  /** Starts closing the user account (the precheck, then its first page). */
  closing: GuardedAction<[], void>
}

export function useAccountSettings(): AccountSettings {
  const say = (text: string) => toast(text, 1500)

  const isGzt = ref(false)
  const userInfo = ref<Partial<AppUser>>({})
  const isMasked = ref(true)
  const currentEmail = computed(() => getCurrentEmail(userInfo.value))
  const displayEmail = computed(() => currentEmail.value || t('setting.emailNotSet'))
  const shownMobile = computed(() => {
    const mobile = userInfo.value.mobile ?? ''
    if (!mobile) return ''
    return `+86 ${isMasked.value ? formatMobilePhone(mobile) : mobile}`
  })

  function readEmailLogin(): void {
    isGzt.value = Boolean(bridge().storage.get('emaillogin'))
  }
  onLoad(readEmailLogin)
  onMounted(() => {
    readEmailLogin()
    const stored = getUserInfo()
    userInfo.value = stored && typeof stored === 'object' ? stored : {}
  })

  // --- notification e-mail ---
  const emailPopup = ref(false)
  const emailForm = reactive<EmailForm>({ email: '', code: '' })

  function openEmailPopup(): void {
    emailForm.email = ''
    emailForm.code = ''
    emailPopup.value = true
  }

  function validateEmailForm(withCode: boolean): boolean {
    const problem = emailFormProblem(emailForm, currentEmail.value, withCode)
    if (problem) say(t(problem))
    return !problem
  }

  // No puzzle here; the countdown starts once the service has sent the code, and reopening
  // the popup leaves a running one alone.
  const emailCode = useCodeSend({
    check: () => emailFormProblem(emailForm, currentEmail.value, false),
    puzzle: false,
    countdownFrom: 'accepted',
    send: () => sendEmailVerifyCode({ email: emailForm.email.trim(), scene: 1 }),
    onSent: () => say(t('setting.emailCodeSent')),
  })

  /** Fetches the user record again; rejects when the fetch itself fails. */
  async function refreshUserInfo(): Promise<void> {
    const res = await getUserInfoByToken()
    if (replyAccepted(res) && res.data) {
      userInfo.value = res.data
      setUserInfo(res.data)
    }
  }

  const submitEmail = useGuardedAction(async () => {
    if (!validateEmailForm(true)) return
    const ui = bridge().ui
    ui.showLoading({ title: t('loading'), mask: true })
    try {
      const res = await updateNoticeEmail({ noticeEmail: emailForm.email.trim(), code: emailForm.code })
      if (!replyAccepted(res)) return
      await refreshUserInfo()
      emailPopup.value = false
      say(t('setting.emailUpdateSuccess'))
    } catch {
      /* the request client has said why; the popup keeps what was typed */
    } finally {
      ui.hideLoading()
    }
  })

  // --- password ---
  const passwordPopup = ref(false)
  const passwordForm = reactive<PasswordForm>({ oldpassword: '', password: '', confirmPassword: '' })
  const passwordVisible = reactive<Record<PasswordEye, boolean>>({ old: false, new: false, confirm: false })

  function openPasswordPopup(): void {
    passwordForm.oldpassword = ''
    passwordForm.password = ''
    passwordForm.confirmPassword = ''
    passwordVisible.old = false
    passwordVisible.new = false
    passwordVisible.confirm = false
    passwordPopup.value = true
  }

  const submitPassword = useGuardedAction(async () => {
    const problem = passwordFormProblem(passwordForm)
    if (problem) return say(t(problem))
    try {
      const res = await userApi.updatePassword2({
        id: userInfo.value.id ?? '',
        oldpassword: passwordForm.oldpassword,
        password: passwordForm.password,
      })
      if (!replyAccepted(res)) return
    } catch {
      return
    }
    passwordPopup.value = false
    say(t('setting.passwordUpdateSuccess'))
  })

  // --- closing the user account ---
  const refusalDialog = ref(false)
  const closing = useGuardedAction(async () => {
    const outcome = await startAccountClosing(userInfo.value.id ?? '', isGzt.value)
    if (outcome === 'refused') refusalDialog.value = true
  })

  return {
    isGzt,
    userInfo,
    isMasked,
    shownMobile,
    displayEmail,
    emailPopup,
    emailForm,
    emailCode,
    openEmailPopup,
    submitEmail,
    passwordPopup,
    passwordForm,
    passwordVisible,
    openPasswordPopup,
    submitPassword,
    refusalDialog,
    closing,
  }
}
