import { computed, onMounted, reactive, ref, type ComputedRef, type Ref } from 'vue'
import { t } from '@/locale'
import { bridge } from '@/platform/bridge'
import { navigateTo, switchTab } from '@/platform/runtime'
import { initPush } from '@/push/push'
import { removeRefreshToken, REMEMBERED_USERNAME_KEY, setRefreshToken, setToken } from '@/utils/auth'
import { replyAccepted } from '@/utils/request'
import { loginByAccount, userApi } from '@/api/user'
import { isUpgradeDue } from '@/utils/version'
import {
  bindWithTicket,
  checkEmail,
  fetchUser,
  goBindEmail,
  promptBindEmail,
  storeUser,
  type Reply,
} from '@/shared/registerFlow'
import { toast } from '@/utils/toast'
import { openAppMarket } from '@/utils/appMarket'
import type { SignInLatch } from './signInLatch'

// The entry page's password sign-in on the mobile-number or the e-mail tab: the agreements and
// fields checked, remember-me with the refresh token, the e-mail binding demand and offer, then
// the personal tab and the version check.

export interface LoginForm {
  username: string
  password: string
}

export interface LoginData {
  accessToken?: string
  refreshToken?: string
  bindEmailRequired?: boolean
  bindEmailTicket?: string
  bindEmailOptional?: boolean
}

/** 0 the mobile-number tab, 1 the e-mail tab. */
export type LoginTab = 0 | 1

export interface PasswordSignIn {
  activeTab: Ref<LoginTab>
  /** One form per tab, kept apart: switching tabs keeps what was typed in each. */
  forms: { mobile: LoginForm; email: LoginForm }
  /** The active tab's form. */
  currentForm: ComputedRef<LoginForm>
  rememberMe: Ref<boolean>
  /** Whether both tabs' passwords show as plain text. */
  showPassword: Ref<boolean>
  agreeUser: Ref<boolean>
  agreePrivacy: Ref<boolean>
  /** The sign-in's request is on its way: its button shows it. */
  signingIn: Ref<boolean>
  /** The app's version name; empty until the page is drawn. */
  installedVersion: Ref<string>
  userLogin(): Promise<void>
  /** The forgotten-password page of the active tab. */
  openForgot(): void
  /** The registration page of the active tab. */
  openRegister(): void
}

export function usePasswordSignIn(latch: SignInLatch): PasswordSignIn {
  const storage = bridge().storage
  const activeTab = ref<LoginTab>(0)
  const forms = reactive<{ mobile: LoginForm; email: LoginForm }>({
    mobile: { username: '', password: '' },
    email: { username: '', password: '' },
  })
  const currentForm = computed(() => (activeTab.value === 0 ? forms.mobile : forms.email))
  const rememberMe = ref(false)
  const showPassword = ref(false)
  const agreeUser = ref(false)
  const agreePrivacy = ref(false)
  const signingIn = ref(false)
  const installedVersion = ref('')

  onMounted(() => {
    if (storage.get('rember')) {
      rememberMe.value = true
      const name = storage.get<string>(REMEMBERED_USERNAME_KEY)
      if (typeof name === 'string' && name !== '') {
        forms.mobile.username = name
        forms.email.username = name
      }
    }
    installedVersion.value = bridge().device.info().appVersion ?? ''
  })

  function openForgot(): void {
    const route = activeTab.value === 0 ? '/pages/login/forgot' : '/pages/login/forgot_email_login'
    void navigateTo({ url: `${route}?title=${encodeURIComponent(t('login.forgot'))}` })
  }

  function openRegister(): void {
    void navigateTo({ url: activeTab.value === 0 ? '/pages/login/register' : '/pages/login/register_email' })
  }

  function check_Agreement(): boolean {
    if (agreeUser.value && agreePrivacy.value) return true
    toast(t(agreeUser.value ? 'login.notice3' : 'login.notice2'), 1500)
    return false
  }

  function checkFields(): boolean {
    const form = currentForm.value
    if (activeTab.value === 0) {
      if (form.username === '') return (toast(t('login.notice1'), 1500), false)
      if (form.password === '') return (toast(t('login.notice4'), 1500), false)
      return true
    }
    if (!checkEmail(form.username)) return false
    if (form.password === '') return (toast(t('login.notice4'), 1500), false)
    return true
  }

  async function userLogin(): Promise<void> {
    if (latch.held()) return
    initPush()
    if (!check_Agreement() || !checkFields()) return
    const emailLogin = activeTab.value === 1
    const sent: LoginForm = { ...currentForm.value }
    const release = latch.take()
    signingIn.value = true
    try {
      let res: Reply<LoginData>
      try {
        res = (await loginByAccount({
          username: sent.username,
          password: sent.password,
          rememberMe: rememberMe.value,
        })) as Reply<LoginData>
      } catch {
        return
      }
      // The user went on to type another account meanwhile: this reply is not theirs any more.
      if ((activeTab.value === 1) !== emailLogin || currentForm.value.username !== sent.username) return
      await handleLoginResponse(res, { emailLogin, rememberInfo: sent, from: 'login' })
    } finally {
      release()
      signingIn.value = false
    }
  }

  async function handleLoginResponse(
    res: Reply<LoginData> | undefined,
    opts: { emailLogin: boolean; rememberInfo: LoginForm; from: string },
  ): Promise<void> {
    if (!replyAccepted(res)) return
    const data = res.data ?? {}
    if (data.bindEmailRequired) {
      if (!(await bindWithTicket(data, opts.from))) toast(t('login.bindTicketMissing'), 1500)
      return
    }
    if (!data.accessToken) return
    setToken(data.accessToken)
    storeRememberLogin(opts.rememberInfo, data)
    if (data.bindEmailOptional) {
      if (await promptBindEmail()) await goBindEmail('', 'login')
      else await finishLogin(opts.emailLogin)
      return
    }
    await finishLogin(opts.emailLogin)
  }

  function storeRememberLogin(form: LoginForm, data: LoginData): void {
    if (rememberMe.value) {
      storage.set('rember', true)
      storage.set(REMEMBERED_USERNAME_KEY, form.username ?? '')
      if (data.refreshToken) setRefreshToken(data.refreshToken)
    } else {
      storage.remove('rember')
      storage.remove(REMEMBERED_USERNAME_KEY)
      removeRefreshToken()
    }
  }

  async function finishLogin(emailLogin: boolean): Promise<void> {
    storage.set('emaillogin', emailLogin)
    storeUser(await fetchUser())
    toast(t('login.success'), 1500)
    const version = installedVersion.value
    await switchTab({ url: '/pages/personal/personal' })
    void checkVersionUpgrade(version)
  }

  async function checkVersionUpgrade(installed: string): Promise<void> {
    let res: Reply<{ records?: { ios?: string; android?: string }[] }>
    try {
      res = (await userApi.versionList({ capacity: 1, page: 1 })) as typeof res
    } catch {
      return
    }
    if (!replyAccepted(res) || !installed) return
    const record = res.data?.records?.[0]
    if (!record) return
    const os = bridge().device.info().os
    const newest = os === 'ios' ? record.ios : os === 'android' ? record.android : undefined
    if (!isUpgradeDue(installed, newest, os)) return
    const r = await bridge().ui.modal({
      title: t('login.upgradeTitle'),
      content: t('login.upgradeContent'),
      cancelText: t('cancel'),
      confirmText: t('confirm'),
      showCancel: true,
    })
    if (r.confirm) await openAppMarket(os)
  }

  return {
    activeTab,
    forms,
    currentForm,
    rememberMe,
    showPassword,
    agreeUser,
    agreePrivacy,
    signingIn,
    installedVersion,
    userLogin,
    openForgot,
    openRegister,
  }
}
