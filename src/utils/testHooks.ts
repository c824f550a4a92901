// Handles for browser tests, in the builds made for them only.

/** Window handles exist only in the dev server and in builds made for browser tests. */
export const TEST_HOOKS = import.meta.env.DEV || import.meta.env.VITE_TEST_HOOKS === '1'

/**
 * Puts a component's handle on `window` under `name` (removes it for undefined), in those
 * builds only: a release build's components expose nothing.
 */
export function exposeTestHandle(name: string, handle: unknown): void {
  if (!TEST_HOOKS || typeof window === 'undefined') return
  const w = window as unknown as Record<string, unknown>
  if (handle === undefined) delete w[name]
  else w[name] = handle
}
