/*
 * Mounts the title bar over a mocked page stack and checks its title or slot content, its optional
 * gap and its back button.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const nav = vi.hoisted(() => ({
  pages: [] as { route: string; options: Record<string, string> }[],
  navigateBack: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/platform/runtime', () => ({
  // Reads `nav.pages` on each call, so a case can replace the array after mounting.
  getCurrentPages: () => nav.pages,
  navigateBack: nav.navigateBack,
}))

import TitleBar from './title-bar.vue'

// Clears the recorded calls but keeps the resolving implementation. The page stack is not reset,
// so a case that depends on it sets its own.
afterEach(() => nav.navigateBack.mockClear())

describe('title-bar', () => {
  it('shows the title, or the page content in its place', () => {
    expect(mount(TitleBar, { props: { title: '重置密码' } }).text()).toContain('重置密码')
    const custom = mount(TitleBar, { props: { title: 'x' }, slots: { default: '<b class="own">自有</b>' } })
    expect(custom.find('.own').exists()).toBe(true)
    expect(custom.text()).not.toContain('x')
  })

  it('adds the gap only for a non-zero mTop, in layout units', () => {
    expect(mount(TitleBar).find('[data-testid="title-bar-gap"]').exists()).toBe(false)
    const gap = mount(TitleBar, { props: { mTop: 166 } }).find('[data-testid="title-bar-gap"]')
    // The number goes into the style unconverted: 166 gives `calc(166 * var(--rpx…`.
    expect(gap.attributes('style')).toContain('calc(166 * var(--rpx')
  })

  it('goes back one page, but not from the only page in the stack', async () => {
    nav.pages = [{ route: 'pages/login/forgot', options: {} }]
    const bar = mount(TitleBar)
    await bar.find('[data-testid="title-bar-back"]').trigger('click')
    expect(nav.navigateBack).not.toHaveBeenCalled()
    // The bar stays mounted while the stack grows from one page to two, so its depth has to be
    // read at the click.
    nav.pages = [
      { route: 'pages/login/login', options: {} },
      { route: 'pages/login/forgot', options: {} },
    ]
    await bar.find('[data-testid="title-bar-back"]').trigger('click')
    expect(nav.navigateBack).toHaveBeenCalledWith({ delta: 1 })
  })
})
