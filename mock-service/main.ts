import { serve } from '@hono/node-server'
import { createMockApp } from './app'

// The stand-in services alone, for the dev server's proxy.
const port = Number(process.env.MOCK_PORT || 8787)
const { app } = createMockApp()
serve({ fetch: app.fetch, port, hostname: '127.0.0.1' }, () => {
  console.warn(`stand-in service on http://127.0.0.1:${port}/svc`)
})
