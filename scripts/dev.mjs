// Development: the service restarts on every change of its sources, and Vite serves the
// console with hot reload, forwarding /api and /ws to the service.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const bin = (name) => fileURLToPath(new URL(`../node_modules/.bin/${name}`, import.meta.url))
const servicePort = process.env.TREKARO_PORT ?? '45140'
const vitePort = process.env.TREKARO_DEV_PORT ?? '5173'
// The example events, clearly named as such, stand in for a feed while developing.
const exampleEvents = JSON.stringify({
  feed_url: null,
  feed_file: fileURLToPath(new URL('../fixtures/events/example-feed.json', import.meta.url)),
})

const children = [
  spawn(
    bin('tsx'),
    ['watch', '--conditions=source', 'service/src/server.ts', '--port', servicePort, '--no-open'],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        TREKARO_EXTRA_ORIGINS: `http://127.0.0.1:${vitePort},http://localhost:${vitePort}`,
        TREKARO_EVENTS: process.env.TREKARO_EVENTS ?? exampleEvents,
      },
    },
  ),
  spawn(bin('vite'), ['--port', vitePort, '--strictPort'], {
    cwd: fileURLToPath(new URL('../console', import.meta.url)),
    stdio: 'inherit',
    env: { ...process.env, TREKARO_DEV_SERVICE: `http://127.0.0.1:${servicePort}` },
  }),
]

const stop = () => children.forEach((child) => child.kill('SIGTERM'))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
children.forEach((child) => child.on('exit', stop))
