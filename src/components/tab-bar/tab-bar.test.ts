import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'

const runtime = vi.hoisted(() => {
  const hooks: Record<string, (() => void)[]> = { load: [], show: [] }
  return {
    hooks,
    onLoad: (fn: () => void) => void hooks.load.push(fn),
    onShow: (fn: () => void) => void hooks.show.push(fn),
    switchTab: vi.fn(async (_o: { url: string }) => {}),
    setRuntimeLocale: () => {},
  }
})
const auth = vi.hoisted(() => ({ setRole: vi.fn() }))
const api = vi.hoisted(() => ({ userApi: { inviteemployeecount: vi.fn() } }))
vi.mock('@/platform/runtime', () => runtime)
vi.mock('@/utils/auth', () => auth)
vi.mock('@/api/user', () => api)

import { setBridge } from '@/platform/bridge'
import { i18n } from '@/locale'
import { createMemoryBridge, type MemoryBridge } from '@/platform/bridge/memory'
import TabBar from './tab-bar.vue'
import { registerLink, webAppBase } from './registerLink'

let b: MemoryBridge

function mountBar(props: Record<string, unknown> = {}) {
  return mount(TabBar, { props, global: { plugins: [i18n] }, attachTo: document.body })
}
const labels = (w: ReturnType<typeof mountBar>) => w.findAll('.tab-bar-item').map((t) => t.text())
const dialog = () => document.body.querySelector('[data-testid=invite-dialog]')
const toasts = () => b.calls.filter((c) => c.api === 'ui.toast').map((c) => c.args[0])

beforeEach(() => {
  b = createMemoryBridge()
  setBridge(b)
  runtime.hooks.load.length = 0
  runtime.hooks.show.length = 0
  vi.clearAllMocks()
  i18n.global.locale.value = 'zh-Hans'
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('tab-bar tabs', () => {
  it('offers all four tabs in order to a user not signed in by e-mail, the current one selected', () => {
    const w = mountBar({ currentIndex: 2 })
    expect(labels(w)).toEqual(['HR', '员工', '老板', '个人中心'])
    expect(w.findAll('.tab-bar-item.selected').map((t) => t.text())).toEqual(['老板'])
  })

  it('in e-mail mode offers only employee and personal, and the employee tab stores role 3', async () => {
    b.storage.set('emaillogin', true)
    const w = mountBar({ currentIndex: 1 })
    expect(labels(w)).toEqual(['员工', '个人中心'])
    await w.get('[data-testid=tab-1]').trigger('click')
    expect(auth.setRole).toHaveBeenCalledWith(3)
    expect(runtime.switchTab).toHaveBeenCalledWith({ url: '/pages/employee/employee' })
  })

  it.each([
    ['tab-0', 2, '/pages/hr/hr'],
    ['tab-2', 1, '/pages/boss/boss'],
    ['tab-3', null, '/pages/personal/personal'],
  ])('%s stores role %s and switches to %s', async (id, role, url) => {
    const w = mountBar({ currentIndex: 3 })
    await w.get(`[data-testid=${id}]`).trigger('click')
    if (role === null) expect(auth.setRole).not.toHaveBeenCalled()
    else expect(auth.setRole).toHaveBeenCalledWith(role)
    expect(runtime.switchTab).toHaveBeenCalledWith({ url })
  })

  it.each(['load', 'show'])(
    'rebuilds the list from the stored flag on every %s of its page',
    async (hook) => {
      const w = mountBar()
      expect(labels(w)).toHaveLength(4)
      b.storage.set('emaillogin', 'yes')
      runtime.hooks[hook].forEach((fn) => fn())
      await nextTick()
      expect(labels(w)).toEqual(['员工', '个人中心'])
      b.storage.remove('emaillogin')
      runtime.hooks[hook].forEach((fn) => fn())
      await nextTick()
      expect(labels(w)).toHaveLength(4)
    },
  )

  it.each([
    [0, false, true],
    [0, true, false],
    [1, false, false],
    [2, false, false],
    [3, false, false],
  ])('page %i with nocompany %s shows the invitation button: %s', (currentIndex, nocompany, shown) => {
    const w = mountBar({ currentIndex, nocompany })
    expect(w.find('[data-testid=invite-button]').exists()).toBe(shown)
  })
})

describe('tab-bar invitation', () => {
  it('opens once the link has come, shows it as text and copies it; a second tap meanwhile asks nothing', async () => {
    let answer!: (v: unknown) => void
    api.userApi.inviteemployeecount.mockReturnValue(new Promise((r) => (answer = r)))
    const w = mountBar({ currentIndex: 0 })
    await w.get('[data-testid=invite-button]').trigger('click')
    await w.get('[data-testid=invite-button]').trigger('click')
    await nextTick()
    expect(dialog()).toBeNull()
    expect(w.get('[data-testid=invite-button]').attributes('aria-busy')).toBe('true')

    answer({ code: 0, data: 'AbC123' })
    await flushPromises()
    expect(api.userApi.inviteemployeecount).toHaveBeenCalledTimes(1)
    const link = document.body.querySelector('[data-testid=invite-link]')!
    expect(link.textContent).toBe(`${webAppBase()}/#/register/AbC123`)
    expect(link.tagName).not.toBe('A')

    ;(document.body.querySelector('[data-testid=invite-copy]') as HTMLElement).click()
    await flushPromises()
    expect(b.calls.find((c) => c.api === 'clipboard.setText')?.args).toEqual([
      `${webAppBase()}/#/register/AbC123`,
    ])
    expect(toasts()).toEqual([{ title: '复制成功', icon: 'success', duration: 2000 }])

    ;(document.body.querySelector('[data-testid=invite-close]') as HTMLElement).click()
    await nextTick()
    expect((w.vm as unknown as { registerurl: string }).registerurl).toContain('AbC123')
  })

  it.each<[string, () => unknown, string[]]>([
    [
      'a refusal the client has shown',
      () => api.userApi.inviteemployeecount.mockResolvedValue({ code: -1, msg: 'x' }),
      [],
    ],
    [
      'a code without a message',
      () => api.userApi.inviteemployeecount.mockRejectedValue(-30405),
      ['未能获取邀请链接，请稍后重试'],
    ],
    [
      'an answer without a code',
      () => api.userApi.inviteemployeecount.mockResolvedValue({ code: 0, data: null }),
      ['未能获取邀请链接，请稍后重试'],
    ],
  ])('%s opens no dialog with an empty link', async (_label, arrange, said) => {
    arrange()
    const w = mountBar({ currentIndex: 0 })
    await w.get('[data-testid=invite-button]').trigger('click')
    await flushPromises()
    expect(dialog()).toBeNull()
    expect(b.toasts()).toEqual(said)
  })

  it('keeps the earlier link when a later request fails or brings a code that is not letters and digits', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const w = mountBar({ currentIndex: 0 })
    const vm = w.vm as unknown as { invite(): Promise<void>; registerurl: string }
    api.userApi.inviteemployeecount.mockResolvedValueOnce({ code: 0, data: 'K9' })
    await vm.invite()
    const first = vm.registerurl
    for (const reply of [Promise.reject('500'), Promise.resolve({ code: 0, data: 'x"/><script>' })]) {
      api.userApi.inviteemployeecount.mockReturnValueOnce(reply)
      await vm.invite()
      expect(vm.registerurl).toBe(first)
    }
  })

  it('reports a clipboard failure', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    b.script.clipboardFails = true
    const vm = mountBar().vm as unknown as { copyToClipboard(t: string): Promise<void> }
    await vm.copyToClipboard('https://x/#/register/A1')
    expect(toasts()).toEqual([{ title: '复制失败，请重试', icon: 'none', duration: 2000 }])
    expect(console.error).toHaveBeenCalled()
  })

  it.each([
    ['zh-Hans', true],
    ['en', false],
  ])('in %s the platform-name tag is shown: %s, fixed when the bar was made', async (lang, shown) => {
    i18n.global.locale.value = lang as 'en'
    api.userApi.inviteemployeecount.mockResolvedValue({ code: 0, data: 'A1' })
    const w = mountBar({ currentIndex: 0 })
    i18n.global.locale.value = lang === 'en' ? 'zh-Hans' : 'en'
    await w.get('[data-testid=invite-button]').trigger('click')
    await flushPromises()
    expect(document.body.querySelector('[data-testid=invite-platform-tag]') !== null).toBe(shown)
  })
})

describe('registerLink', () => {
  it.each([
    ['AbC123', 'https://web.example/#/register/AbC123'],
    [4711, 'https://web.example/#/register/4711'],
    ['', ''],
    ['ab cd', ''],
    ['../../login', ''],
    ['a?b=1', ''],
    [null, ''],
    [{ code: 'A' }, ''],
  ])('code %j gives %j', (code, link) => {
    expect(registerLink(code, 'https://web.example')).toBe(link)
  })

  it('takes the web app address from its setting, else the main service host', () => {
    expect(webAppBase({ VITE_WEB_APP_URL: 'https://web.example/' })).toBe('https://web.example')
    expect(webAppBase({})).toMatch(/^https?:\/\/[^/]+$/)
  })
})
