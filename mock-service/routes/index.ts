import type { MockServices } from '../app'
import type { MockState } from '../state'

// Each area registers its endpoints here: one module per area under ./routes.
export function registerAll(_services: MockServices, _state: MockState): void {}
