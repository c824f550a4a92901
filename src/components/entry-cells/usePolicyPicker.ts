// The cascading picker of the social-insurance and housing-fund policy cells: provinces, the
// cities of one province, and the policies of one city valid at the end of the view's month.
// One per view, shared by both policy columns and all rows. Every action starts a new chain of
// requests; replies of an older chain are dropped, so the names and the policy id a choice takes
// always come from columns that belong together.
import { ref, type Ref } from 'vue'
import { salaryApi } from '@/api/salary'
import type { PolicyRef } from '@/calculator/types'
import { currentPeriod, periodEnd, readPeriod } from '@/shared/period'
import { useLatestIntent, type Live } from '@/composables/useLatestIntent'
import { dataOf } from '@/api/reply'

/** A province or city: its administrative code and name. */
export interface DistrictOption {
  value: string
  label: string
}

/** A policy of the city, or the placeholder named after a city without policies (no id). */
export interface PolicyOption {
  value: string
  label: string
  id?: PolicyRef['id']
}

export type PickerColumns = [DistrictOption[], DistrictOption[], PolicyOption[]]

/** What a confirmed choice writes: the cell's [province, city, policy] names and the entry's reference. */
export interface PolicyChoice {
  value: [string, string, string]
  /** Absent for a city without policies: the entry's config field is then removed. */
  ref?: PolicyRef
}

export interface PolicyPicker {
  communityListArray: Ref<PickerColumns>
  multiIndex: Ref<[number, number, number]>
  /** Provinces, then the first one's cities and that city's policies. */
  getDistrictsByCode(): Promise<void>
  getCity(adcode: string): Promise<void>
  getCityPolicy(adcode: string, name: string): Promise<void>
  /** A column turned by the person: the columns right of it follow. */
  bindMultiPickerColumnChange(e: { column: number; value: number }): Promise<void>
  /** Presets the picker from a cell's value while it opens. */
  openPicker(value: unknown): Promise<void>
  /** The choice at the current positions; undefined while the columns are incomplete. */
  choose(): PolicyChoice | undefined
}

const ROOT = '100000'

function asTriple(value: unknown): [string, string, string] | undefined {
  if (!Array.isArray(value) || value.length < 3) return undefined
  return [String(value[0] ?? ''), String(value[1] ?? ''), String(value[2] ?? '')]
}

/** Milliseconds of the month end the city policies are asked for as valid at. */
function monthEnd(period: string): number {
  return periodEnd(readPeriod(period) ?? currentPeriod())
}

export function usePolicyPicker(period: () => string): PolicyPicker {
  const communityListArray = ref<PickerColumns>([[], [], []]) as Ref<PickerColumns>
  const multiIndex = ref<[number, number, number]>([0, 0, 0])
  // Every turn of a wheel, and every opening, is a new intent: a slower reply of an earlier one
  // must not fill the columns under it.
  const turns = useLatestIntent()

  function setColumn(i: 0 | 1 | 2, list: DistrictOption[] | PolicyOption[]): void {
    const cols = [...communityListArray.value] as PickerColumns
    cols[i] = list as never
    communityListArray.value = cols
    // What the wheel shows and what a confirm takes must be the same entry.
    if (multiIndex.value[i] >= list.length) setIndex(i, 0)
  }

  function setIndex(i: 0 | 1 | 2, n: number): void {
    const next = [...multiIndex.value] as [number, number, number]
    next[i] = n
    multiIndex.value = next
  }

  async function districts(adcode: string): Promise<DistrictOption[] | undefined> {
    try {
      const reply = await salaryApi.getDistrict(adcode)
      const list = reply?.result
      if (!Array.isArray(list)) return undefined
      return list.map((d) => ({ value: String(d.adcode), label: String(d.name) }))
    } catch (e) {
      console.warn('district list failed', e)
      return undefined
    }
  }

  async function policies(city: DistrictOption): Promise<PolicyOption[] | undefined> {
    try {
      const reply = await salaryApi.getPolicyByCityAndPeriod(city.value, monthEnd(period()))
      const list = dataOf(reply)
      if (!Array.isArray(list)) return undefined
      if (!list.length) return [{ value: '', label: city.label }]
      return list.map((p) => ({
        value: String(p.id),
        label: String(p.name ?? ''),
        id: p.id as PolicyRef['id'],
      }))
    } catch (e) {
      console.warn('city policies failed', e)
      return undefined
    }
  }

  async function chainPolicies(live: Live, city: DistrictOption): Promise<PolicyOption[] | undefined> {
    const list = await policies(city)
    if (!live() || !list) return undefined
    setColumn(2, list)
    return list
  }

  async function chainCities(live: Live, adcode: string): Promise<DistrictOption[] | undefined> {
    const list = await districts(adcode)
    if (!live() || !list) return undefined
    setColumn(1, list)
    setColumn(2, [])
    if (list[0]) await chainPolicies(live, list[0])
    return list
  }

  function showProvinces(list: DistrictOption[]): void {
    setColumn(0, list)
    setColumn(1, [])
    setColumn(2, [])
  }

  async function chainDefaults(live: Live, known?: DistrictOption[]): Promise<void> {
    const list = known ?? (await districts(ROOT))
    if (!live() || !list) return
    // The first province, its first city and that city's policies.
    multiIndex.value = [0, 0, 0]
    showProvinces(list)
    if (list[0]) await chainCities(live, list[0].value)
  }

  async function getDistrictsByCode(): Promise<void> {
    await chainDefaults(turns.take())
  }

  async function getCity(adcode: string): Promise<void> {
    await chainCities(turns.take(), adcode)
  }

  async function getCityPolicy(adcode: string, name: string): Promise<void> {
    await chainPolicies(turns.take(), { value: adcode, label: name })
  }

  async function bindMultiPickerColumnChange(e: { column: number; value: number }): Promise<void> {
    const live = turns.take()
    if (e.column === 0 || e.column === 1 || e.column === 2) setIndex(e.column, e.value)
    // Columns that could not follow the turned one are emptied rather than left to another
    // province's cities or another city's policies.
    if (e.column === 0) {
      const province = communityListArray.value[0][e.value]
      if (province && !(await chainCities(live, province.value)) && live()) {
        setColumn(1, [])
        setColumn(2, [])
      }
    } else if (e.column === 1) {
      const city = communityListArray.value[1][e.value]
      if (city && !(await chainPolicies(live, city)) && live()) setColumn(2, [])
    }
  }

  async function openPicker(value: unknown): Promise<void> {
    const live = turns.take()
    const triple = asTriple(value)
    if (!triple) {
      await chainDefaults(live)
      return
    }
    const provinces = await districts(ROOT)
    if (!live() || !provinces) return
    const p = provinces.findIndex((d) => d.label === triple[0])
    if (p < 0) {
      await chainDefaults(live, provinces)
      return
    }
    showProvinces(provinces)
    setIndex(0, p)
    const cities = await districts(provinces[p].value)
    if (!live() || !cities) return
    const c = cities.findIndex((d) => d.label === triple[1])
    if (c < 0) {
      await chainDefaults(live, provinces)
      return
    }
    setColumn(1, cities)
    setIndex(1, c)
    const list = await chainPolicies(live, cities[c])
    if (!list) return
    setIndex(
      2,
      Math.max(
        0,
        list.findIndex((k) => k.label === triple[2]),
      ),
    )
  }

  function choose(): PolicyChoice | undefined {
    const [p, c, k] = multiIndex.value
    const [provinces, cities, list] = communityListArray.value
    const province = provinces[p]
    const city = cities[c]
    const policy = list[k]
    if (!province || !city || !policy) return undefined
    return {
      value: [province.label, city.label, policy.label],
      ref: policy.id === undefined ? undefined : { id: policy.id },
    }
  }

  return {
    communityListArray,
    multiIndex,
    getDistrictsByCode,
    getCity,
    getCityPolicy,
    bindMultiPickerColumnChange,
    openPicker,
    choose,
  }
}
