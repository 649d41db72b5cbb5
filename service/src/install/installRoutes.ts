/*
 * Maps HTTP requests onto the two installers passed in as options. Each handler fetches its
 * installer through `iphone()` or `android()`, which throw a `DomainError` when there is none. The
 * two start routes answer with the run's current state, while the other routes pass on an answer
 * or a command and reply 204 without a body.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import {
  AppInstallState,
  IphoneSignInRequest,
  OtherAccountRequest,
  RevokeRequest,
  TwoFactorAnswer,
} from '@trekaro/protocol'
import { DomainError } from '../errors/index.js'
import type { AndroidInstaller } from './androidInstaller.js'
import type { SimulatedAndroidInstaller } from './simulatedAndroidInstaller.js'
import type { SimulatedIphoneInstaller } from './simulatedIphoneInstaller.js'

export interface InstallRouteOptions {
  /** Null where no iPhone installer can run: every iPhone operation is refused. */
  iphone: SimulatedIphoneInstaller | null
  android: AndroidInstaller | SimulatedAndroidInstaller | null
}

/** The install operations; every later state goes out on the live channel. */
export const installRoutes: FastifyPluginAsyncTypebox<InstallRouteOptions> = async (app, options) => {
  // The null check runs on each request, not when the routes are registered, so the paths exist on
  // every system and a refusal carries its own error code.
  const iphone = () => {
    if (!options.iphone) throw new DomainError('iphone_app_install_unavailable')
    return options.iphone
  }
  const android = () => {
    if (!options.android) throw new DomainError('android_app_install_unavailable')
    return options.android
  }
  const started = { response: { 200: AppInstallState } }

  app.post('/api/iphone-app/start', { schema: started }, async () => iphone().start())
  app.post('/api/iphone-app/computer-service', async (_request, reply) => {
    await iphone().installComputerService()
    return reply.code(204).send()
  })
  // The body holds the password: it goes to the installer's call and nowhere else.
  app.post('/api/iphone-app/sign-in', { schema: { body: IphoneSignInRequest } }, async (request, reply) => {
    const { apple_id, password, remember } = request.body
    request.log.info({ remember }, 'Apple ID sign-in for the phone app')
    iphone().signIn(apple_id.trim(), password, remember)
    // The 204 says only that the call returned. A wrong password shows up later, as a new sign_in
    // state with a problem.
    return reply.code(204).send()
  })
  app.post('/api/iphone-app/two-factor', { schema: { body: TwoFactorAnswer } }, async (request, reply) => {
    iphone().answerTwoFactor(request.body)
    return reply.code(204).send()
  })
  app.post(
    '/api/iphone-app/other-account',
    { schema: { body: OtherAccountRequest } },
    async (request, reply) => {
      iphone().chooseForOtherAccount(request.body.choice)
      return reply.code(204).send()
    },
  )
  app.post('/api/iphone-app/revoke', { schema: { body: RevokeRequest } }, async (request, reply) => {
    iphone().revokeCertificates(request.body.serials)
    return reply.code(204).send()
  })
  app.post('/api/iphone-app/cancel', async (_request, reply) => {
    iphone().cancel()
    return reply.code(204).send()
  })

  app.post('/api/android-app/start', { schema: started }, async () => android().start())
  app.post('/api/android-app/computer-service', async (_request, reply) => {
    await android().installComputerService()
    return reply.code(204).send()
  })
  app.post('/api/android-app/cancel', async (_request, reply) => {
    android().cancel()
    return reply.code(204).send()
  })
}
