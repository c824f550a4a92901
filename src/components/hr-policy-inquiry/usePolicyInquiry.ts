import { computed, ref } from 'vue'
import { userApi } from '@/api/user'
import { useLatestIntent, type Live } from '@/composables/useLatestIntent'
import {
  buildCityPolicyQuery,
  timestampToTime,
  withRuleTexts,
  type CityPolicyQuery,
  type Policy,
} from './policyConfig'
import { errcodeAccepted } from '@/utils/request'

// The policy inquiry's state and loading steps, shared by the HR section and the personal tool
// page. It starts from the first popular city; the user then picks a city, a policy name and
// a version by its start date.
//
// What the head names and what the tables show are one value. A city load puts the city, its
// policy names, the first name's start dates and its tables on screen together once it has
// succeeded; a policy name or a start date shows in the head together with its record. Until
// then the head and the tables stay as they were, and a failure leaves them there. Replies may
// come back out of order after quick choices: only the latest city load, and the latest choice
// of what the tables show, may change the screen. A name or date picked from the sheets while
// the next city loads is not acted on: the lists it came from are about to be replaced.

/** The start dates of one policy name: listed, refused (changes nothing), or failed. */
type Versions = { outcome: 'listed'; versions: Policy[] } | { outcome: 'refused' | 'failed' }

const policyList = (result: unknown): Policy[] =>
  Array.isArray(result) ? (result.filter((p) => p && typeof p === 'object') as Policy[]) : []

export function usePolicyInquiry() {
  const city = ref('')
  const cityPolicy = ref<CityPolicyQuery[]>([])
  const allPolicyAtThisCity = ref<string[]>([])
  const policyIds = ref<Policy['id'][]>([])
  const choicePolicy = ref('')
  const policyDateView = ref<Policy[]>([])
  const timeList = ref<string[]>([])
  const choiceDate = ref('')
  const show = ref(false)
  const show2 = ref(false)
  /** The part of the head whose load is on its way (it shows it is busy). */
  const loading = ref<'city' | 'name' | 'date' | null>(null)
  /** While a city loads, the sheets' lists are the previous city's. */
  const cityLoading = computed(() => loading.value === 'city')
  /** No city could be shown at all (the popular cities or the first city failed): offer a retry. */
  const firstFailed = ref(false)

  const cities = useLatestIntent()
  /** What the tables show: a city load, a policy name or a start date. */
  const tables = useLatestIntent()
  const record = computed(() => cityPolicy.value[0])
  const noPolicy = computed(() => city.value !== '' && cityPolicy.value.length === 0)

  /** The start dates of one policy name; the caller shows them together with what they belong to. */
  async function policyDate(forCity: string, name: string): Promise<Versions> {
    try {
      const reply = await userApi.portalList({ city: forCity, name })
      return errcodeAccepted(reply)
        ? { outcome: 'listed', versions: policyList(reply.result) }
        : { outcome: 'refused' }
    } catch {
      return { outcome: 'failed' }
    }
  }

  function applyVersions(versions: Policy[]): void {
    policyDateView.value = versions
    timeList.value = versions.map((v) => timestampToTime(v.stratedAt))
    choiceDate.value = timeList.value[0] ?? ''
  }

  async function getFirst(): Promise<void> {
    // A city the user picks meanwhile overtakes this.
    const live = cities.take()
    firstFailed.value = false
    let reply
    try {
      reply = await userApi.getHotCity()
    } catch {
      if (live()) firstFailed.value = true
      return
    }
    if (!live()) return
    // A refused or unreadable list is a failed load: the screen offers the retry.
    if (!errcodeAccepted(reply)) {
      firstFailed.value = true
      return
    }
    const first = Array.isArray(reply.result) ? reply.result[0] : undefined
    if (typeof first !== 'string' || first === '') return
    await getPolicyCity(first)
  }

  /** Loads `name` with its first policy's start dates and, once that worked, shows them all at once. */
  async function getPolicyCity(name: string): Promise<void> {
    const live = cities.take()
    // A name or date chosen for the city on screen must not land over the next one.
    tables.take()
    loading.value = 'city'
    try {
      let reply
      try {
        reply = await userApi.getPolicy(name, Date.now())
      } catch {
        reply = undefined
      }
      if (!live()) return
      // The request client has said what went wrong; the city on screen stays with its tables.
      if (!errcodeAccepted(reply)) {
        if (city.value === '') firstFailed.value = true
        return
      }
      const policies = policyList(reply.result)
      const first = policies[0]
      // Versions that could not be listed leave the date empty rather than the previous city's.
      const dates = first ? await policyDate(name, first.name) : undefined
      if (!live()) return
      city.value = name
      cityPolicy.value = policies.map((p) => withRuleTexts(buildCityPolicyQuery(p, name)))
      allPolicyAtThisCity.value = policies.map((p) => p.name)
      policyIds.value = policies.map((p) => p.id)
      choicePolicy.value = first?.name ?? ''
      applyVersions(dates?.outcome === 'listed' ? dates.versions : [])
      firstFailed.value = false
    } finally {
      if (live()) loading.value = null
    }
  }

  /** The record of one version, for the city on screen; none when it could not be had. */
  async function recordOf(id: Policy['id'] | undefined): Promise<CityPolicyQuery | undefined> {
    if (id === undefined || id === null) return undefined
    let reply
    try {
      reply = await userApi.policyById(id)
    } catch {
      return undefined
    }
    if (!errcodeAccepted(reply) || !reply.result || typeof reply.result !== 'object') return undefined
    return buildCityPolicyQuery(reply.result as unknown as Policy, city.value)
  }

  /** Runs one choice of what the tables show; it alone may clear the busy mark it set. */
  async function choosing(part: 'name' | 'date', work: (live: Live) => Promise<void>): Promise<void> {
    const live = tables.take()
    loading.value = part
    try {
      await work(live)
    } finally {
      if (live()) loading.value = null
    }
  }

  /**
   * After a policy name is chosen: its start dates, then its record as the city load listed it.
   * Without its dates no record is asked for; dates the service refused list none.
   */
  function updateDateAndTable(index: number): Promise<void> {
    const name = allPolicyAtThisCity.value[index]
    const id = policyIds.value[index]
    return choosing('name', async (live) => {
      const dates = await policyDate(city.value, name)
      if (dates.outcome === 'failed' || !live()) return
      const shown = await recordOf(id)
      if (!shown || !live()) return
      choicePolicy.value = name
      applyVersions(dates.outcome === 'listed' ? dates.versions : [])
      cityPolicy.value = [shown]
    })
  }

  /** After a start date is chosen: that version's record. */
  function updatTable(index: number): Promise<void> {
    const text = timeList.value[index]
    const id = policyDateView.value[index]?.id
    return choosing('date', async (live) => {
      const shown = await recordOf(id)
      if (!shown || !live()) return
      choiceDate.value = text
      cityPolicy.value = [shown]
    })
  }

  function onCity(name: string): void {
    void getPolicyCity(name)
  }

  /** The retry of a first load that failed. */
  function retryFirst(): Promise<void> {
    return getFirst()
  }

  function showChoicePolicy(): void {
    show2.value = true
  }
  function choice2(index: number): void {
    const name = allPolicyAtThisCity.value[index]
    show2.value = false
    if (name === undefined || cityLoading.value) return
    void updateDateAndTable(index)
  }
  function actionCal2(): void {
    show2.value = false
  }

  function showChoiceData(): void {
    show.value = true
  }
  function choice(index: number): void {
    const text = timeList.value[index]
    show.value = false
    if (text === undefined || cityLoading.value) return
    void updatTable(index)
  }
  function actionCal(): void {
    show.value = false
  }

  return {
    city,
    cityPolicy,
    record,
    noPolicy,
    loading,
    cityLoading,
    firstFailed,
    retryFirst,
    allPolicyAtThisCity,
    policyIds,
    choicePolicy,
    policyDateView,
    timeList,
    choiceDate,
    show,
    show2,
    getFirst,
    getPolicyCity,
    updateDateAndTable,
    updatTable,
    onCity,
    showChoicePolicy,
    choice2,
    actionCal2,
    showChoiceData,
    choice,
    actionCal,
  }
}

export type PolicyInquiry = ReturnType<typeof usePolicyInquiry>
