import type { MockServices } from '../app'
import type { MockState } from '../state'
import { registerShell } from './shell'

// Each area registers its endpoints here: one module per area under ./routes.
export function registerAll(services: MockServices, state: MockState): void {
  registerShell(services, state)
}
