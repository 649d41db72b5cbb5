// The library's main entry loads every service it has, some of which fail to load here; only the
// modules this driver uses are imported, each from its own file.
import type { Socket } from 'node:net'
import type { TLSSocket } from 'node:tls'
import { Usbmux, getDefaultSocket } from 'appium-ios-device/build/lib/usbmux/index.js'
import type { Lockdown } from 'appium-ios-device/build/lib/lockdown/index.js'
import {
  SIMULATE_LOCATION_SERVICE_NAME,
  SimulateLocationService,
} from 'appium-ios-device/build/lib/simulatelocation/index.js'
import { upgradeToSSL } from 'appium-ios-device/build/lib/ssl-helper.js'
import type { UsbmuxdAddress } from './usbmuxdAddress.js'

export { SIMULATE_LOCATION_SERVICE_NAME, SimulateLocationService, Usbmux, upgradeToSSL, type Lockdown }

/** What usbmuxd keeps of a trusted computer for one phone. */
export interface PairRecord {
  HostID: string
  SystemBUID: string
  HostCertificate: Buffer
  HostPrivateKey: Buffer
  DeviceCertificate: Buffer
}

/** A usbmuxd device entry: its id for `Connect` and its properties. */
export interface MuxDevice {
  DeviceID: number
  Properties: { SerialNumber: string; ConnectionType?: string; DeviceID?: number }
}

/** A new connection to usbmuxd at `address`. */
export async function openUsbmux(address: UsbmuxdAddress, timeout = 3000): Promise<Usbmux> {
  const socket =
    'path' in address
      ? await getDefaultSocket({ socketPath: address.path, timeout })
      : await getDefaultSocket({ socketHost: address.host, socketPort: address.port, timeout })
  return new Usbmux(socket as Socket)
}

export type { Socket, TLSSocket }
