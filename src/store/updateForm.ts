import { ref, watch } from 'vue'
import { defineStore, getActivePinia } from 'pinia'
import { bridge } from '@/platform/bridge'

// Form data carried between the pages of two multi-page flows: the identity update and the
// renaming of a payroll account with a face check. Persisted so a flow survives the app being
// ended between its pages, except for the legal representative's identity number and the face
// id of a rename: those live in memory for the flow only.

export const UPDATE_FORM_STORE_ID = 'UpdateForm'

export interface UpdateList {
  realname: string
  cardno: string
  /** "中国居民身份证" or "非中国居民证件". */
  kind: string
  title: string
}

export interface RenameInfo {
  empName: string
  faceId: string | null
  legalCardNo: string
  legalName: string
  licenseNo: string
}

export interface RenameEmployer {
  id?: number | string
  no?: string
  [key: string]: unknown
}

export interface UpdateFormState {
  updateList: UpdateList
  info: RenameInfo
  employer: RenameEmployer
}

function initialState(): UpdateFormState {
  return {
    updateList: { realname: '', cardno: '', kind: '', title: '' },
    info: { empName: '', faceId: null, legalCardNo: '', legalName: '', licenseNo: '' },
    employer: {},
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The saved state merged over the initial one; anything unreadable leaves the initial state. */
function readSaved(): UpdateFormState {
  const state = initialState()
  let saved: unknown = bridge().storage.get(UPDATE_FORM_STORE_ID)
  if (typeof saved === 'string') {
    try {
      saved = JSON.parse(saved)
    } catch {
      return state
    }
  }
  if (!isRecord(saved)) return state
  if (isRecord(saved.updateList)) Object.assign(state.updateList, saved.updateList)
  // A form saved before the identity number and face id were kept out of storage drops them.
  if (isRecord(saved.info)) state.info = storableInfo({ ...state.info, ...saved.info } as RenameInfo)
  if (isRecord(saved.employer)) state.employer = { ...saved.employer }
  return state
}

/** The rename record without what must never reach persisted storage. */
function storableInfo(info: RenameInfo): RenameInfo {
  return { ...info, legalCardNo: '', faceId: null }
}

function write(state: UpdateFormState): void {
  bridge().storage.set(UPDATE_FORM_STORE_ID, JSON.stringify({ ...state, info: storableInfo(state.info) }))
}

/** The state with every identity number blanked. */
function withoutIdentity(state: UpdateFormState): UpdateFormState {
  return {
    updateList: { ...state.updateList, cardno: '' },
    info: storableInfo(state.info),
    employer: state.employer,
  }
}

export const useUpdateFormStore = defineStore(UPDATE_FORM_STORE_ID, () => {
  // Read back once, when the store is first used after a start.
  const saved = readSaved()
  const updateList = ref<UpdateList>(saved.updateList)
  const info = ref<RenameInfo>(saved.info)
  const employer = ref<RenameEmployer>(saved.employer)

  // Written under the store id after every change, so nothing is lost if the app ends next.
  watch(
    [updateList, info, employer],
    () => write({ updateList: updateList.value, info: info.value, employer: employer.value }),
    { deep: true, flush: 'sync' },
  )

  /** Copies the given members into `updateList`; members not named keep their value. */
  function setUpInfo(fields: Partial<UpdateList>) {
    for (const [k, v] of Object.entries(fields)) {
      ;(updateList.value as unknown as Record<string, unknown>)[k] = v
    }
  }
  function updateInfo(record: RenameInfo) {
    info.value = record
  }
  function updateEmployer(record: RenameEmployer) {
    employer.value = record
  }
  /** Drops the identity numbers and the face id once a flow has used them or was left. */
  function endFlow() {
    updateList.value.cardno = ''
    info.value.legalCardNo = ''
    info.value.faceId = null
  }

  return { updateList, info, employer, setUpInfo, updateInfo, updateEmployer, endFlow }
})

/**
 * Removes the identity numbers from the saved form and from the live store when there is one.
 * Safe to call without Pinia (clearing the sign-in state calls it).
 */
export function scrubUpdateFormIdentity(): void {
  const pinia = getActivePinia()
  if (pinia && (pinia.state.value as Record<string, unknown>)[UPDATE_FORM_STORE_ID]) {
    useUpdateFormStore(pinia).endFlow()
    return
  }
  if (bridge().storage.get(UPDATE_FORM_STORE_ID) === undefined) return
  write(withoutIdentity(readSaved()))
}
