import type { FastifyPluginAsync } from 'fastify'
import { DomainError } from '../errors/index.js'
import type { WindowService } from './windowService.js'

export interface WindowRouteOptions {
  /** Whether the host can open another console window. */
  canOpenWindow: boolean
  /** Starts the service of a new window and answers its address. */
  startService: () => Promise<WindowService>
  /** Opens the console at this address in a new window; settles once the opener is done. */
  openWindow: (url: string) => void | Promise<void>
  /** Tells where the new window is, for a user without a browser that opens by itself. */
  announce: (url: string) => void
}

/** POST /api/windows: another console window, driven by its own service, for one more phone. */
export const windowRoutes: FastifyPluginAsync<WindowRouteOptions> = async (app, options) => {
  const started: WindowService[] = []
  let closing = false
  app.addHook('onClose', async () => {
    closing = true
    for (const service of started.splice(0)) service.stop()
  })

  // Presses in a row while a window is on its way open that one window, not one service each. A press
  // waits for the window's service, so a failed start reaches the user; the browser opener is only logged.
  let opening: Promise<void> | undefined
  const open = (): Promise<void> => {
    const ready = options.startService().then((service) => {
      if (closing) service.stop()
      else started.push(service)
      return service.url
    })
    void ready
      .then(
        async (url) => {
          if (closing) return
          options.announce(url)
          await options.openWindow(url)
        },
        () => {},
      )
      .catch((error: unknown) => app.log.warn({ err: error }, 'no window opened'))
      .finally(() => (opening = undefined))
    return ready.then(() => {})
  }

  app.post('/api/windows', async (_request, reply) => {
    if (!options.canOpenWindow) throw new DomainError('not_found', 'This host opens no windows')
    await (opening ??= open())
    return reply.code(204).send()
  })
}
