import { serve } from '@hono/node-server'
import { serveStatic } from '@hono/node-server/serve-static'
import { createMockApp } from './app'

// The built app and the stand-in services on one origin, for browser tests and the demo.
const port = Number(process.env.PORT || 4173)
const root = process.env.STATIC_DIR || 'dist'
const { app } = createMockApp()
app.use('/*', serveStatic({ root }))
// Any other address is a page route: hand back the app shell.
app.get('*', serveStatic({ root, path: 'index.html' }))
serve({ fetch: app.fetch, port, hostname: '127.0.0.1' }, () => {
  console.warn(`app and stand-in service on http://127.0.0.1:${port}/`)
})
