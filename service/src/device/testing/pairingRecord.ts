import { generateKeyPairSync, randomUUID } from 'node:crypto'
import forge from 'node-forge'

/** A pairing record as usbmuxd keeps it, and the phone's own half that a fake phone answers TLS with. */
export interface GeneratedPairing {
  /** The record the computer holds; certificates and keys as PEM bytes. */
  record: {
    HostID: string
    SystemBUID: string
    HostCertificate: Buffer
    HostPrivateKey: Buffer
    DeviceCertificate: Buffer
    RootCertificate: Buffer
    WiFiMACAddress: string
  }
  device: { certificate: string; key: string }
}

function keyPair() {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const pem = privateKey.export({ type: 'pkcs1', format: 'pem' }).toString()
  return {
    pem,
    privateKey: forge.pki.privateKeyFromPem(pem),
    publicKey: forge.pki.publicKeyFromPem(publicKey.export({ type: 'spki', format: 'pem' }).toString()),
  }
}

function certificate(
  subject: string,
  publicKey: forge.pki.PublicKey,
  issuer: { name: string; key: forge.pki.rsa.PrivateKey },
  serial: string,
) {
  const cert = forge.pki.createCertificate()
  cert.publicKey = publicKey
  cert.serialNumber = serial
  cert.validity.notBefore = new Date(Date.now() - 86400_000)
  cert.validity.notAfter = new Date(Date.now() + 10 * 365 * 86400_000)
  cert.setSubject([{ name: 'commonName', value: subject }])
  cert.setIssuer([{ name: 'commonName', value: issuer.name }])
  cert.setExtensions([{ name: 'basicConstraints', cA: subject === issuer.name }])
  cert.sign(issuer.key, forge.md.sha256.create())
  return forge.pki.certificateToPem(cert)
}

/** A fresh root, host and device certificate, as a computer and a phone make them when they pair. */
export function generatePairing(): GeneratedPairing {
  const root = keyPair()
  const host = keyPair()
  const device = keyPair()
  const issuer = { name: 'Root', key: root.privateKey }
  const rootCert = certificate('Root', root.publicKey, issuer, '01')
  const hostCert = certificate('Host', host.publicKey, issuer, '02')
  const deviceCert = certificate('Device', device.publicKey, issuer, '03')
  return {
    record: {
      HostID: randomUUID().toUpperCase(),
      SystemBUID: randomUUID().toUpperCase(),
      HostCertificate: Buffer.from(hostCert),
      HostPrivateKey: Buffer.from(host.pem),
      DeviceCertificate: Buffer.from(deviceCert),
      RootCertificate: Buffer.from(rootCert),
      WiFiMACAddress: 'a0:b1:c2:d3:e4:f5',
    },
    device: { certificate: deviceCert, key: device.pem },
  }
}
