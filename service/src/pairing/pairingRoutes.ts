import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { DevicePairing, WirelessPairing } from '@trekaro/protocol'
import { DomainError } from '../errors/index.js'
import type { DevicePairingPort, WirelessPairingPort } from './pairingPorts.js'
import { PAIRING_RECORD_LIMIT, parsePairingRecord } from './pairingRecord.js'

export interface PairingRouteOptions {
  /** The QR pairing of the phone the service is set to, or null when that phone needs none. */
  wireless: () => WirelessPairingPort | null
  /** The on-phone pairing, or null when the phone needs none. */
  onPhone: () => DevicePairingPort | null
}

export const pairingRoutes: FastifyPluginAsyncTypebox<PairingRouteOptions> = async (app, options) => {
  const wireless = (): WirelessPairingPort => {
    const port = options.wireless()
    if (!port) throw new DomainError('wireless_pairing_unsupported', 'This phone pairs no QR code')
    return port
  }
  const onPhone = (): DevicePairingPort => {
    const port = options.onPhone()
    if (!port) throw new DomainError('device_pairing_unsupported', 'This phone pairs no other way')
    return port
  }
  const qr = { schema: { response: { 200: WirelessPairing } } }
  const local = { schema: { response: { 200: DevicePairing } } }

  app.get('/api/device/pairing', qr, () => wireless().current())
  app.post('/api/device/pairing', qr, () => wireless().start())
  app.delete('/api/device/pairing', qr, () => wireless().cancel())

  app.get('/api/device/local-pairing', local, () => onPhone().current())
  app.post('/api/device/local-pairing', local, () => onPhone().start())
  app.delete('/api/device/local-pairing', local, () => onPhone().cancel())

  // The file comes as it is on disk; only this route takes raw bytes, and only this many.
  app.addContentTypeParser(
    'application/octet-stream',
    { parseAs: 'buffer', bodyLimit: PAIRING_RECORD_LIMIT },
    (_request, body, done) => done(null, body),
  )
  app.post('/api/device/pairing-record', { ...local, bodyLimit: PAIRING_RECORD_LIMIT }, (request) => {
    const port = onPhone()
    const body = request.body
    if (!Buffer.isBuffer(body)) throw new DomainError('unsupported_media_type')
    return port.importRecord(parsePairingRecord(body))
  })
}
