import { computed, onMounted, ref, type Ref } from 'vue'
import { applyLanguage } from '@/locale'
import { bridge } from '@/platform/bridge'
import { agreementDate } from '@/shared/registerFlow'

// The entry page's language and the dates of the two agreements, which follow the language:
// each language has its own agreement articles.

export type Lang = 'zh-Hans' | 'en'

/** The agreement articles of a language. */
export function agreementArticles(lang: Lang): { user: string; privacy: string } {
  return lang === 'en'
    ? { user: 'user_agreement_en', privacy: 'privacy_policy_en' }
    : { user: 'user_agreement_zh', privacy: 'privacy_policy_zh' }
}

export interface EntryLanguage {
  /** The stored "language", else "zh-Hans". */
  lang: Ref<Lang>
  /** The local dates ("YYYY-MM-DD") of the agreements; empty until loaded or when none came. */
  userAgreementDate: Ref<string>
  privacyAgreementDate: Ref<string>
  /** Applies another language and loads its agreements' dates; the current one changes nothing. */
  switchLanguage(next: Lang): void
}

export function useEntryLanguage(): EntryLanguage {
  const stored = bridge().storage.get<string>('language')
  const lang = ref<Lang>(stored === 'en' ? 'en' : 'zh-Hans')
  const userAgreementDate = ref('')
  const privacyAgreementDate = ref('')
  const articleIds = computed(() => agreementArticles(lang.value))

  function loadAgreementTime(): void {
    const ids = articleIds.value
    // A date that comes after a language switch belongs to the other language's article.
    void agreementDate(ids.user).then((d) => {
      if (articleIds.value.user === ids.user) userAgreementDate.value = d
    })
    void agreementDate(ids.privacy).then((d) => {
      if (articleIds.value.privacy === ids.privacy) privacyAgreementDate.value = d
    })
  }

  function switchLanguage(next: Lang): void {
    if (next === lang.value) return
    applyLanguage(next)
    lang.value = next
    userAgreementDate.value = ''
    privacyAgreementDate.value = ''
    loadAgreementTime()
  }

  onMounted(loadAgreementTime)

  return { lang, userAgreementDate, privacyAgreementDate, switchLanguage }
}
