/*
 * Checks what the update form keeps in memory, what it lets into storage, and what is left after
 * the identity data is dropped. Changes go through the store's methods or straight into its refs,
 * and a synchronous deep watcher writes the whole state as JSON, so the stored text can be read on
 * the next line. A restart is played by a new Pinia over the same bridge. The scrubbing tests
 * cover two paths: through a live store, and on the stored text alone when no Pinia is active.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setBridge } from '@/platform/bridge'
import { createMemoryBridge, type MemoryBridge } from '@/platform/bridge/memory'
import { scrubUpdateFormIdentity, useUpdateFormStore } from './updateForm'

let b: MemoryBridge

function saved(): Record<string, any> {
  const raw = b.storage.get('UpdateForm')
  // The state is stored as JSON text. Checking the type first makes a missing save fail here and
  // not inside the parser.
  expect(typeof raw).toBe('string')
  return JSON.parse(raw as string)
}

/** A fresh app start: new Pinia, same phone storage. */
function restart() {
  // The new Pinia holds no such store, so its setup runs again and reads storage; with the old one
  // the live store would simply be returned.
  setActivePinia(createPinia())
  return useUpdateFormStore()
}

beforeEach(() => {
  b = createMemoryBridge()
  setBridge(b)
  setActivePinia(createPinia())
})

describe('UpdateForm store', () => {
  it('starts empty without saved state and writes nothing until changed', () => {
    const s = useUpdateFormStore()
    expect(s.updateList).toEqual({ realname: '', cardno: '', kind: '', title: '' })
    expect(s.info).toEqual({ empName: '', faceId: null, legalCardNo: '', legalName: '', licenseNo: '' })
    expect(s.employer).toEqual({})
    // Setting up the store reads but does not write, because the watcher does not run until
    // something changes.
    expect(b.storage.get('UpdateForm')).toBeUndefined()
  })

  it('setUpInfo merges member by member; updateInfo and updateEmployer replace', () => {
    const s = useUpdateFormStore()
    s.setUpInfo({ realname: '张三', cardno: '110101199001011234', kind: '中国居民身份证', title: 'verified' })
    // Only the title is given, so the other three members must keep the values of the first call.
    s.setUpInfo({ title: '更改发薪户名称' })
    expect(s.updateList).toEqual({
      realname: '张三',
      cardno: '110101199001011234',
      kind: '中国居民身份证',
      title: '更改发薪户名称',
    })
    s.updateEmployer({ id: 7, no: 'E7', name: 'old' })
    s.updateEmployer({ id: 8, no: 'E8' })
    // The name "old" from the first record must be gone, which a merge would have kept.
    expect(s.employer).toEqual({ id: 8, no: 'E8' })
    s.updateInfo({ empName: 'A', faceId: null, legalCardNo: 'X', legalName: 'L', licenseNo: 'N' })
    s.updateInfo({ empName: 'B', faceId: 'f1', legalCardNo: 'Y', legalName: 'M', licenseNo: 'O' })
    expect(s.info).toMatchObject({ empName: 'B', faceId: 'f1', legalCardNo: 'Y' })
  })

  it("keeps the legal representative's identity number and the face id out of storage", () => {
    const s = useUpdateFormStore()
    s.updateInfo({
      empName: 'B',
      faceId: 'f1',
      legalCardNo: '110101199001011234',
      legalName: 'M',
      licenseNo: 'O',
    })
    // A direct edit after updateInfo triggers another write, and that write must leave out the
    // face id as well.
    s.info.faceId = 'f2'
    expect(saved().info).toEqual({
      empName: 'B',
      faceId: null,
      legalCardNo: '',
      legalName: 'M',
      licenseNo: 'O',
    })
    // Searches the raw text, so a copy under some other member would be caught too.
    expect(b.storage.get('UpdateForm')).not.toMatch(/110101199001011234|f2/)
  })

  it('writes the whole state as JSON text after every change, also nested edits', () => {
    const s = useUpdateFormStore()
    s.setUpInfo({ title: 't1' })
    expect(saved().updateList.title).toBe('t1')
    // No method is called here; the deep watcher alone has to notice the nested edit.
    s.info.empName = 'direct edit'
    expect(saved().info.empName).toBe('direct edit')
    expect(Object.keys(saved()).sort()).toEqual(['employer', 'info', 'updateList'])
  })

  it('reads the saved state back after a restart in the middle of the rename flow, without the identity number', () => {
    const s = useUpdateFormStore()
    s.updateInfo({
      empName: '新名称',
      faceId: 'f9',
      legalCardNo: '110',
      legalName: '李四',
      licenseNo: '9131',
    })
    s.updateEmployer({ id: 12, no: 'E12' })
    const again = restart()
    // The face id and the card number were in memory before the restart and are blank now, so a
    // resumed flow has to obtain them again.
    expect(again.info).toEqual({
      empName: '新名称',
      faceId: null,
      legalCardNo: '',
      legalName: '李四',
      licenseNo: '9131',
    })
    expect(again.employer).toEqual({ id: 12, no: 'E12' })
  })

  // Each value fails at a different point: the first does not parse, the second parses to an
  // array, which is not accepted as a record, and the number skips parsing and is refused for the
  // same reason.
  it.each([
    ['unreadable text', '{not json'],
    ['a list', '[1,2]'],
    ['a number', 5],
  ])('falls back to the initial state when the saved value is %s', (_label, value) => {
    // Stored before the store exists, since its setup is the moment storage is read.
    b.storage.set('UpdateForm', value)
    const s = useUpdateFormStore()
    expect(s.updateList.realname).toBe('')
    expect(s.info.faceId).toBeNull()
  })

  it('endFlow and scrubUpdateFormIdentity drop only the identity numbers and the face id', () => {
    const s = useUpdateFormStore()
    s.setUpInfo({ realname: '张三', cardno: '110101199001011234', kind: '中国居民身份证', title: 't' })
    s.updateInfo({ empName: 'N', faceId: 'f', legalCardNo: '220', legalName: 'L', licenseNo: 'x' })
    // Ends the flow on the live store: three members are cleared and the names, kind and licence
    // number stay.
    s.endFlow()
    expect(s.updateList).toMatchObject({ realname: '张三', cardno: '', kind: '中国居民身份证' })
    expect(s.info).toEqual({ empName: 'N', faceId: null, legalCardNo: '', legalName: 'L', licenseNo: 'x' })

    s.setUpInfo({ cardno: '330' })
    // Pinia is active and holds this form, so the call goes through endFlow and the watcher saves
    // the result.
    scrubUpdateFormIdentity()
    expect(s.updateList.cardno).toBe('')
    expect(saved().updateList.cardno).toBe('')
  })

  it('scrubUpdateFormIdentity cleans the saved form when the store was never used in this run', () => {
    // Plays a form saved with identity data still in it, including members the store itself now
    // leaves out when writing.
    b.storage.set(
      'UpdateForm',
      JSON.stringify({
        updateList: { realname: 'R', cardno: '440', kind: 'k', title: 't' },
        info: { legalCardNo: '550', faceId: 'f550' },
        employer: { id: 1 },
      }),
    )
    // Without an active Pinia the live store cannot be reached, so the stored text has to be
    // rewritten directly.
    setActivePinia(undefined as never)
    scrubUpdateFormIdentity()
    const after = saved()
    expect(after.updateList).toEqual({ realname: 'R', cardno: '', kind: 'k', title: 't' })
    // Matched loosely because reading merges the record over the initial one, which adds the
    // members it lacked as blanks.
    expect(after.info).toMatchObject({ legalCardNo: '', faceId: null })
    expect(after.employer).toEqual({ id: 1 })
  })

  it('scrubUpdateFormIdentity writes nothing when no form was saved', () => {
    setActivePinia(undefined as never)
    scrubUpdateFormIdentity()
    // Without the check for a missing key, an empty form would be written where there was none.
    expect(b.storage.get('UpdateForm')).toBeUndefined()
  })
})

describe('ending the sign-in', () => {
  it('clearSession removes the identity numbers from the saved form and keeps the rest', async () => {
    const { createMemoryBridge } = await import('@/platform/bridge/memory')
    const { clearSession } = await import('@/utils/auth')
    const phone = createMemoryBridge()
    // Takes the place of the bridge set up before the test, so the result must be read from this
    // one.
    setBridge(phone)
    setActivePinia(createPinia())
    const s = useUpdateFormStore()
    s.setUpInfo({ realname: '张三', cardno: '110101199001011234', kind: '中国居民身份证', title: 't' })
    s.updateInfo({
      empName: 'N',
      faceId: null,
      legalCardNo: '220102198001011111',
      legalName: 'L',
      licenseNo: 'x',
    })
    // No form method is called here; ending the sign-in has to clear the form by itself.
    clearSession()
    const after = JSON.parse(phone.storage.get<string>('UpdateForm')!)
    // Compared in full to show that the card number is the one member that changed.
    expect(after.updateList).toEqual({ realname: '张三', cardno: '', kind: '中国居民身份证', title: 't' })
    expect(after.info).toMatchObject({ legalCardNo: '', empName: 'N', legalName: 'L' })
    // The legal representative's number is left out on each write, so the first number is the one
    // that was in storage until the sign-in ended.
    expect(JSON.stringify(after)).not.toMatch(/110101199001011234|220102198001011111/)
  })
})
