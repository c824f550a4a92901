import { defineComponent, h, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { i18n } from '@/locale'
import { PAGE_CONTEXT, PageHooks, type Query } from '@/platform/runtime'

/** Mounts a page as the runtime would and fires load and show. */
export function mountPage(page: Component, route: string, query: Query = {}) {
  const hooks = new PageHooks(route, query)
  const Host = defineComponent({ provide: { [PAGE_CONTEXT as symbol]: hooks }, render: () => h(page) })
  const w = mount(Host, { global: { plugins: [i18n] }, attachTo: document.body })
  hooks.fire('load', query)
  hooks.fire('show')
  return { w, hooks }
}

/** Runs a composable in a page made as `mountPage` makes one; `value` is what it returned. */
export function inPage<T>(use: () => T, route: string, query: Query = {}) {
  let value!: T
  const page: Component = {
    setup() {
      value = use()
      return () => h('div')
    },
  }
  return { ...mountPage(page, route, query), value }
}
