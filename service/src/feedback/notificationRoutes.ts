import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { NotificationRequest } from '@trekaro/protocol'
import { CommandQueue } from '../platform/index.js'
import { notifierCommand } from './notifierCommand.js'
import { runNotifier } from './runNotifier.js'

export interface NotificationRouteOptions {
  /** The `notifier_command` setting. */
  override: readonly string[] | null
}

/** The console shows its own toast as well, so a notice that cannot be shown is only logged. */
export const notificationRoutes: FastifyPluginAsyncTypebox<NotificationRouteOptions> = async (
  app,
  { override },
) => {
  // A burst of notices must not become a burst of processes; the same notice twice is shown once.
  const notifiers = new CommandQueue({ concurrency: 2, maxWaiting: 16 })
  app.post('/api/notifications', { schema: { body: NotificationRequest } }, async (request, reply) => {
    const { title, body } = request.body
    request.log.info({ title, body }, 'notification')
    const command = notifierCommand(title, body, override)
    if (command) {
      try {
        await notifiers.run(JSON.stringify([title, body]), () => runNotifier(command))
      } catch (error) {
        request.log.warn({ err: error, notifier: command.file }, 'notification not shown')
      }
    }
    return reply.code(204).send()
  })
}
