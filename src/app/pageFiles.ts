// Page components by route: "pages/login/login" -> src/pages/login/login.vue. Each page is its
// own chunk, loaded when the page first opens.
import type { Component } from 'vue'

const PAGE_FILES = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

/** The component of a route; the placeholder page while the route's page is not built. */
export async function resolvePage(route: string): Promise<Component> {
  const load = PAGE_FILES[`../${route}.vue`]
  return load ? (await load()).default : (await import('./placeholder-page.vue')).default
}
