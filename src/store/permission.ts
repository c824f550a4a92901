import { defineStore } from 'pinia'
import { markRaw } from 'vue'
import { bridge } from '@/platform/bridge'

// Android runtime permissions: explains why the app wants one while the system's dialog is up,
// and offers the app's settings screen once the user has refused for good. iOS asks nothing
// here (its pickers ask for themselves), so every request answers true there.

export interface PermissionEntry {
  name: string
  title: string
  content: string
}

export interface ExplanationEntry {
  title?: string
  content?: string
}

/** Callbacks run around the system's permission dialog; re-registered by every request. */
export interface PermissionListener {
  onRequest: () => void
  onComplete: () => void
}

const ANDROID_PREFIX = 'android.permission.'

export const PERMISSION_LIST: readonly PermissionEntry[] = [
  {
    name: 'READ_EXTERNAL_STORAGE',
    title: '读取存储权限申请说明:',
    content: '便于您使用该功能上传您的照片/图片及用于更换头像、上传反馈图片。',
  },
]

export const usePermissionStore = defineStore('permission', {
  state: () => ({
    /** The explanation currently drawn, if any. */
    dialogView: null as ExplanationEntry | null,
    permissionListener: null as PermissionListener | null,
    list: PERMISSION_LIST.map((e) => ({ ...e })) as PermissionEntry[],
  }),
  actions: {
    /**
     * Resolves true when `android.permission.<name>` is granted, false when it is refused;
     * rejects with false when the permission has no entry or the platform's request fails.
     */
    async requstPermission(name: string): Promise<boolean> {
      const device = bridge().device.info()
      if (device.os !== 'android') return true
      const permission = ANDROID_PREFIX + name
      const perms = bridge().permission
      try {
        if ((await perms.check(permission)) === 'granted') return true
      } catch {
        // An unreadable state is asked for like a missing one.
      }
      const index = this.list.findIndex((e) => e.name === name)
      if (index < 0) {
        console.error('这个权限没有配置')
        throw false
      }
      this.requstPermissionDialog(index)
      const listener = this.permissionListener!
      let answer: Record<string, string>
      listener.onRequest()
      try {
        answer = await perms.request([permission])
      } catch (e) {
        console.error('申请权限错误：', e)
        throw false
      } finally {
        listener.onComplete()
      }
      const states = Object.values(answer)
      if (states.includes('denied-always')) {
        const res = await bridge().ui.modal({
          title: '提示',
          content: '操作权限已被拒绝，请手动前往设置',
          confirmText: '立即设置',
        })
        if (res.confirm) this.gotoAppPermissionSetting()
        return false
      }
      if (states.includes('denied')) return false
      return states.includes('granted')
    },

    /** Points the listener at entry `index`: the explanation shows while the system dialog is up. */
    requstPermissionDialog(index: number) {
      const entry = this.list[index]
      if (!this.permissionListener) {
        this.permissionListener = markRaw({ onRequest: () => {}, onComplete: () => {} })
      }
      this.permissionListener.onRequest = () => this.dialogStyle(entry, true)
      this.permissionListener.onComplete = () => this.dialogStyle(entry, false)
    },

    dialogStyle(entry: ExplanationEntry = { title: '', content: '' }, show = true) {
      try {
        if (show) {
          bridge().permission.showExplanation({ title: entry.title ?? '', content: entry.content ?? '' })
          this.dialogView = { title: entry.title ?? '', content: entry.content ?? '' }
        } else {
          bridge().permission.hideExplanation()
          this.dialogView = null
        }
      } catch (e) {
        console.error('权限说明弹框样式错误', e)
      }
    },

    gotoAppPermissionSetting() {
      bridge()
        .permission.openAppSettings()
        .catch((e: unknown) => console.error('打开应用设置失败', e))
    },
  },
})
