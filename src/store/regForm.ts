import { ref, watch } from 'vue'
import { defineStore } from 'pinia'
import { bridge } from '@/platform/bridge'

// The registration form carried across hiding, an end of the app and the registration steps.
// The password is kept in memory only: the saved copy always has it blank.

export const REG_FORM_STORE_ID = 'RegForm'

export interface RegisterList {
  cardno: string
  code: string
  mobile: string
  password: string
  realname: string
  role: string
  username: string
  kind: string
  [field: string]: string
}

function initialList(): RegisterList {
  return { cardno: '', code: '', mobile: '', password: '', realname: '', role: '', username: '', kind: '' }
}

function readSaved(): RegisterList {
  const list = initialList()
  let saved: unknown = bridge().storage.get(REG_FORM_STORE_ID)
  if (typeof saved === 'string') {
    try {
      saved = JSON.parse(saved)
    } catch {
      return list
    }
  }
  const stored = (saved as { registerList?: unknown } | null | undefined)?.registerList
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return list
  for (const [k, v] of Object.entries(stored)) {
    if (typeof v === 'string' || typeof v === 'number') list[k] = String(v)
  }
  list.password = ''
  return list
}

function write(list: RegisterList): void {
  bridge().storage.set(REG_FORM_STORE_ID, JSON.stringify({ registerList: { ...list, password: '' } }))
}

export const useRegFormStore = defineStore(REG_FORM_STORE_ID, () => {
  // Read back once, when the store is first used after a start.
  const registerList = ref<RegisterList>(readSaved())

  watch(registerList, (list) => write(list), { deep: true, flush: 'sync' })

  /** Copies every given field into `registerList`, adding fields it does not hold yet. */
  function setRegInfo(fields: Record<string, unknown>): void {
    for (const [k, v] of Object.entries(fields)) {
      if (v === undefined || v === null) continue
      registerList.value[k] = String(v)
    }
  }

  /** Blanks every field the form holds, added ones included. */
  function setToNone(): void {
    for (const k of Object.keys(registerList.value)) registerList.value[k] = ''
  }

  /** Drops the identity data (name and ID number) once a flow no longer needs them. */
  function clearIdentity(): void {
    registerList.value.realname = ''
    registerList.value.cardno = ''
  }

  return { registerList, setRegInfo, setToNone, clearIdentity }
})
