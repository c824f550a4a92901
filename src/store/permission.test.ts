/*
 * Drives the permission store against an in-memory phone bridge and checks both the promise it
 * settles and the order of calls it makes on the phone. Each test scripts the bridge's answers,
 * sends a request through the store, then reads the bridge's call log. The bridge must be
 * installed before the store is asked for anything, because the store looks it up on each request.
 * A new bridge and a new Pinia per test keep call logs, added entries and the listener from
 * carrying over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setBridge } from '@/platform/bridge'
import { createMemoryBridge, type MemoryBridge } from '@/platform/bridge/memory'
import { usePermissionStore } from './permission'

let b: MemoryBridge
// What the store asked of the phone (reading the device facts is not an action).
const phoneCalls = (m: MemoryBridge) => m.calls.filter((c) => c.api !== 'device.info')
/**
 * Built from the same filtered list as phoneCalls, so an index found in these names also selects
 * the matching entry there.
 */
const callNames = (m: MemoryBridge) => phoneCalls(m).map((c) => c.api)

beforeEach(() => {
  // Not yet granted: the check answers "denied" until a test says otherwise.
  b = createMemoryBridge({ permissionDefault: 'denied' })
  setBridge(b)
  setActivePinia(createPinia())
  // Keeps expected failures out of the test output and lets the tests assert what was logged.
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

const STORAGE = 'READ_EXTERNAL_STORAGE'

describe('permission store', () => {
  it('answers true at once for a granted permission: no explanation, no system dialog', async () => {
    b.script.permissionDefault = 'granted'
    await expect(usePermissionStore().requstPermission(STORAGE)).resolves.toBe(true)
    // The store is given the short name; the platform must receive it with the Android prefix.
    expect(b.calls.find((c) => c.api === 'permission.check')?.args).toEqual([
      'android.permission.READ_EXTERNAL_STORAGE',
    ])
    expect(callNames(b)).not.toContain('permission.request')
    expect(callNames(b)).not.toContain('permission.showExplanation')
  })

  // The check still answers "denied" here, so the result comes from the scripted dialog answer
  // alone.
  it.each([
    ['granted', true],
    ['denied', false],
  ] as const)(
    'explains while the system dialog is up and answers a %s request with %s',
    async (answer, expected) => {
      b.script.permissionRequest = answer
      const store = usePermissionStore()
      await expect(store.requstPermission(STORAGE)).resolves.toBe(expected)
      const names = callNames(b)
      const shown = names.indexOf('permission.showExplanation')
      // indexOf gives -1 for a missing call, which would pass the "less than" comparison below, so
      // presence is checked first.
      expect(shown).toBeGreaterThan(-1)
      expect(shown).toBeLessThan(names.indexOf('permission.request'))
      // The explanation is taken down in a finally block after the request settles, so the order
      // is show, request, hide.
      expect(names.indexOf('permission.hideExplanation')).toBeGreaterThan(names.indexOf('permission.request'))
      expect(phoneCalls(b)[shown].args[0]).toEqual({
        title: '读取存储权限申请说明:',
        content: '便于您使用该功能上传您的照片/图片及用于更换头像、上传反馈图片。',
      })
      // The drawn entry is cleared along with the overlay; a leftover value would claim an
      // explanation is still visible.
      expect(store.dialogView).toBeNull()
      expect(names).not.toContain('modal')
    },
  )

  it.each([
    [true, ['permission.openAppSettings']],
    [false, []],
  ])(
    'after a permanent refusal offers the settings (confirm %s) and answers false',
    async (confirm, extra) => {
      // This answer is tested ahead of a plain refusal in the store and is the one that leads to
      // the settings offer.
      b.script.permissionRequest = 'denied-always'
      b.script.modal = { confirm, cancel: !confirm }
      await expect(usePermissionStore().requstPermission(STORAGE)).resolves.toBe(false)
      const modal = b.calls.find((c) => c.api === 'ui.modal')
      expect(modal?.args[0]).toMatchObject({
        title: '提示',
        content: '操作权限已被拒绝，请手动前往设置',
        confirmText: '立即设置',
      })
      // The settings call is not awaited by the store, but it starts before the request resolves,
      // so it is already logged here. Both choices answer false, since opening the settings grants
      // nothing yet.
      expect(callNames(b).filter((n) => n === 'permission.openAppSettings')).toEqual(extra)
    },
  )

  it('rejects with false and shows nothing for a permission it has no explanation for', async () => {
    // The store throws the bare value false, not an Error, so callers must compare the rejection
    // itself.
    await expect(usePermissionStore().requstPermission('CAMERA')).rejects.toBe(false)
    expect(console.error).toHaveBeenCalledWith('这个权限没有配置')
    // The state is checked before the entry is looked up: a permission without an entry still
    // passes if granted, and otherwise stops before any dialog.
    expect(callNames(b)).toEqual(['permission.check'])
  })

  it('rejects with false, logs, and removes the explanation when the platform request fails', async () => {
    // An Error in the script makes the request itself fail, unlike a refusal, which is an ordinary
    // answer.
    b.script.permissionRequest = new Error('plugin crashed')
    await expect(usePermissionStore().requstPermission(STORAGE)).rejects.toBe(false)
    expect(console.error).toHaveBeenCalledWith('申请权限错误：', expect.any(Error))
    expect(callNames(b)).toContain('permission.hideExplanation')
  })

  it('asks nothing on iOS', async () => {
    b.script.device.os = 'ios'
    await expect(usePermissionStore().requstPermission(STORAGE)).resolves.toBe(true)
    // The device facts are still read to learn the system; what must not happen is any permission
    // call.
    expect(b.calls.filter((c) => c.api.startsWith('permission.'))).toEqual([])
  })

  it('keeps one listener for the run and points it at the latest request', async () => {
    const store = usePermissionStore()
    // The store's list holds copies of the configured entries, so this addition ends with this
    // test's Pinia.
    store.list.push({ name: 'CAMERA', title: '相机权限申请说明:', content: '用于拍摄头像。' })
    await store.requstPermission(STORAGE)
    const first = store.permissionListener
    await store.requstPermission('CAMERA')
    // The listener object is created by the first request; later ones replace its two callbacks
    // and keep the object.
    expect(store.permissionListener).toBe(first)
    const shown = b.calls
      .filter((c) => c.api === 'permission.showExplanation')
      .map((c) => (c.args[0] as { title: string }).title)
    // Callbacks left pointing at the first entry would give the storage title twice.
    expect(shown).toEqual(['读取存储权限申请说明:', '相机权限申请说明:'])
  })

  it('logs and ignores a failure while drawing the explanation', () => {
    // Replaces the method on this test's bridge, so the error arises inside the store's own try
    // block.
    b.permission.showExplanation = () => {
      throw new Error('no overlay')
    }
    expect(() => usePermissionStore().dialogStyle({ title: 't', content: 'c' }, true)).not.toThrow()
    expect(console.error).toHaveBeenCalledWith('权限说明弹框样式错误', expect.any(Error))
  })
})
