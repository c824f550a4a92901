import { test as base, expect } from '@playwright/test'
import { E2E_BASE_PORT } from '../playwright.config'

// Each Playwright worker gets its own server (built app + stand-in services), so tests that
// change the stand-in's state never race each other; the state is reset before every test.
export const test = base.extend<{ resetMock: void }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from this pattern
  baseURL: async ({}, use, testInfo) => {
    await use(`http://127.0.0.1:${E2E_BASE_PORT + testInfo.parallelIndex}`)
  },
  resetMock: [
    async ({ baseURL, request }, use) => {
      await request.post(`${baseURL}/svc/__reset`)
      await use()
    },
    { auto: true },
  ],
})

export { expect }
