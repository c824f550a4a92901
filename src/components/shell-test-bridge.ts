import type { Bridge, DeviceInfo, ModalOptions, PermissionState } from '@/platform/bridge'

// A small scripted phone for the shell's tests: storage in a map, recorded UI calls, and
// permission answers the test chooses.

export interface ShellTestBridge extends Bridge {
  calls: { name: string; args: unknown[] }[]
  store: Map<string, unknown>
  script: {
    os: 'android' | 'ios'
    statusBarHeight: number
    permissionState: PermissionState
    requestAnswer: PermissionState | Error
    modalConfirm: boolean
    clipboardFails: boolean
  }
}

export function createShellTestBridge(): ShellTestBridge {
  const calls: ShellTestBridge['calls'] = []
  const store = new Map<string, unknown>()
  const record = (name: string, ...args: unknown[]) => calls.push({ name, args })
  const script: ShellTestBridge['script'] = {
    os: 'android',
    statusBarHeight: 24,
    permissionState: 'denied',
    requestAnswer: 'granted',
    modalConfirm: true,
    clipboardFails: false,
  }
  const clone = (v: unknown) => (v === undefined ? undefined : JSON.parse(JSON.stringify(v)))
  const b = {
    calls,
    store,
    script,
    storage: {
      get: <T>(k: string) => clone(store.get(k)) as T | undefined,
      set: (k: string, v: unknown) => void store.set(k, clone(v)),
      remove: (k: string) => void store.delete(k),
      clear: (keep: readonly string[] = []) => {
        for (const k of [...store.keys()]) if (!keep.includes(k)) store.delete(k)
      },
      keys: () => [...store.keys()],
    },
    ui: {
      toast: (o: unknown) => record('toast', o),
      hideToast: () => record('hideToast'),
      showLoading: (o: unknown) => record('showLoading', o),
      hideLoading: () => record('hideLoading'),
      modal: async (o: ModalOptions) => {
        record('modal', o)
        return { confirm: script.modalConfirm, cancel: !script.modalConfirm }
      },
      actionSheet: async () => 0,
    },
    device: {
      info: (): DeviceInfo => ({
        os: script.os,
        osVersion: '14',
        appVersion: '3.0.0.0',
        appVersionCode: 3000,
        language: 'zh-CN',
        statusBarHeight: script.statusBarHeight,
        windowWidth: 393,
        windowHeight: 851,
        brand: 'test',
        model: 'test',
      }),
    },
    clipboard: {
      setText: async (text: string) => {
        record('clipboard', text)
        if (script.clipboardFails) throw new Error('clipboard unavailable')
      },
      getText: async () => '',
    },
    permission: {
      check: async (p: string) => {
        record('permission.check', p)
        return script.permissionState
      },
      request: async (ps: string[]) => {
        record('permission.request', ps)
        const a = script.requestAnswer
        if (a instanceof Error) throw a
        return Object.fromEntries(ps.map((p) => [p, a]))
      },
      openAppSettings: async () => void record('permission.openAppSettings'),
      openNotificationSettings: async () => void record('permission.openNotificationSettings'),
      showExplanation: (o: unknown) => void record('permission.showExplanation', o),
      hideExplanation: () => void record('permission.hideExplanation'),
    },
  }
  return b as unknown as ShellTestBridge
}

export function callNames(b: ShellTestBridge): string[] {
  return b.calls.map((c) => c.name)
}
