// Page components by route: "pages/login/login" -> src/pages/login/login.vue. Each page is its
// own chunk, loaded when the page first opens; the entry page, which every start opens, comes
// with the entry chunk instead (one request fewer before the first page shows).
import type { Component } from 'vue'
import EntryPage from '../pages/login/login.vue'

/** The route of the page built into the entry chunk: the routes table's entry page. */
export const ENTRY_PAGE_ROUTE = 'pages/login/login'

const PAGE_FILES = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '!../pages/login/login.vue',
])

/** The component of a route; the placeholder page while the route's page is not built. */
export async function resolvePage(route: string): Promise<Component> {
  if (route === ENTRY_PAGE_ROUTE) return EntryPage
  const load = PAGE_FILES[`../${route}.vue`]
  return load ? (await load()).default : (await import('./placeholder-page.vue')).default
}
