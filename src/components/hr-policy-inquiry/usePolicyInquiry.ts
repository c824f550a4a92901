import { computed, ref } from 'vue'
import { userApi } from '@/api/user'
import {
  buildCityPolicyQuery,
  timestampToTime,
  withRuleTexts,
  type CityPolicyQuery,
  type Policy,
} from './policyConfig'

// The policy inquiry's state and loading steps, shared by the HR section and the personal tool
// page. It starts from the first popular city; the user then picks a city, a policy name and
// a version by its start date.
//
// Replies may come back out of order after quick choices. Each kind of load (city, start dates,
// record shown) counts its turns, and a reply is applied only while its turn is the latest and
// its city is still the current one, so the tables never show another city than the head line.
// For the same reason a name or date picked from the previous city's lists while the next city
// loads is not acted on.

/** The outcome of the start-date load, which decides whether a policy-name choice goes on. */
type DatesOutcome = 'applied' | 'refused' | 'failed' | 'stale'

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
  /** The current city's policies have arrived (so an empty list means it has none). */
  const cityLoaded = ref(false)

  const turns = { city: 0, dates: 0, table: 0 }
  /** The city turn whose names and versions the sheets list. */
  let listsTurn = 0
  const listsAreCurrent = () => listsTurn === turns.city
  const record = computed(() => cityPolicy.value[0])
  const noPolicy = computed(() => cityLoaded.value && cityPolicy.value.length === 0)

  async function getFirst(): Promise<void> {
    let reply
    try {
      reply = await userApi.getHotCity()
    } catch {
      return
    }
    const first = Array.isArray(reply?.result) ? reply.result[0] : undefined
    // A city the user picked meanwhile stays.
    if (typeof first !== 'string' || first === '' || turns.city > 0) return
    city.value = first
    await getPolicyCity()
  }

  async function getPolicyCity(): Promise<void> {
    const cityTurn = ++turns.city
    const tableTurn = ++turns.table
    turns.dates++
    const forCity = city.value
    cityLoaded.value = false
    let reply
    try {
      reply = await userApi.getPolicy(forCity, Date.now())
    } catch {
      // Nothing replaces the lists shown: they stay usable.
      if (cityTurn === turns.city) listsTurn = cityTurn
      return
    }
    if (cityTurn !== turns.city) return
    listsTurn = cityTurn
    if (reply?.errcode !== 0) return
    const policies = policyList(reply.result)
    const records = policies.map((p) => withRuleTexts(buildCityPolicyQuery(p, forCity)))
    if (tableTurn === turns.table) cityPolicy.value = records
    allPolicyAtThisCity.value = policies.map((p) => p.name)
    policyIds.value = policies.map((p) => p.id)
    // The versions listed so far are the previous city's; the shown date text waits for the new ones.
    policyDateView.value = []
    timeList.value = []
    cityLoaded.value = true
    if (!policies.length) {
      choicePolicy.value = ''
      choiceDate.value = ''
      return
    }
    choicePolicy.value = policies[0].name
    await policyDate(forCity, choicePolicy.value)
  }

  async function policyDate(forCity: string, name: string): Promise<DatesOutcome> {
    const cityTurn = turns.city
    const datesTurn = ++turns.dates
    let reply
    try {
      reply = await userApi.portalList({ city: forCity, name })
    } catch {
      return 'failed'
    }
    if (cityTurn !== turns.city || datesTurn !== turns.dates) return 'stale'
    if (reply?.errcode !== 0) return 'refused'
    const versions = policyList(reply.result)
    policyDateView.value = versions
    timeList.value = versions.map((v) => timestampToTime(v.stratedAt))
    choiceDate.value = timeList.value[0] ?? ''
    return 'applied'
  }

  /** Shows one version, unless a later choice or another city came first. */
  async function showRecord(
    id: Policy['id'] | undefined,
    cityTurn: number,
    tableTurn: number,
  ): Promise<void> {
    if (id === undefined || id === null) return
    let reply
    try {
      reply = await userApi.policyById(id)
    } catch {
      return
    }
    if (cityTurn !== turns.city || tableTurn !== turns.table || reply?.errcode !== 0) return
    if (!reply.result || typeof reply.result !== 'object') return
    cityPolicy.value = [buildCityPolicyQuery(reply.result as unknown as Policy, city.value)]
  }

  /** After a policy name is chosen: its start dates, then its record as the city load listed it. */
  async function updateDateAndTable(index: number): Promise<void> {
    const cityTurn = turns.city
    const tableTurn = ++turns.table
    const outcome = await policyDate(city.value, choicePolicy.value)
    if (outcome === 'failed' || outcome === 'stale') return
    await showRecord(policyIds.value[index], cityTurn, tableTurn)
  }

  /** After a start date is chosen: that version's record. */
  async function updatTable(index: number): Promise<void> {
    const tableTurn = ++turns.table
    await showRecord(policyDateView.value[index]?.id, turns.city, tableTurn)
  }

  function onCity(name: string): void {
    city.value = name
    void getPolicyCity()
  }

  function showChoicePolicy(): void {
    show2.value = true
  }
  function choice2(index: number): void {
    const name = allPolicyAtThisCity.value[index]
    show2.value = false
    if (name === undefined || !listsAreCurrent()) return
    choicePolicy.value = name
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
    if (text === undefined || !listsAreCurrent()) return
    choiceDate.value = text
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
    policyDate,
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
