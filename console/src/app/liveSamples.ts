/*
 * Builds complete wire records from defaults, with the given fields spread last so that they win
 * over them. The merge is shallow and each call returns a new object, so a test may change one
 * record without touching another.
 */
import type { AppInstallState, CruiserState, DeviceStatus, UpdateInfo } from '@trekaro/protocol'

/** Whole wire records for tests of the live channel, which checks every field of a message. */
export const wireCruiser = (fields: Partial<CruiserState> = {}): CruiserState => ({
  lat: 1,
  lon: 2,
  revision: 1,
  is_running: false,
  is_paused: false,
  strategy: { kind: 'idle', radius_m: null },
  speed_kmh: 4,
  stop_dwell_sec: 0,
  waypoints: null,
  stops: [],
  progress: null,
  approaching_stop: null,
  arrival_notice_id: null,
  cooldown_ends_at: null,
  dwell_ends_at: null,
  total_distance_m: 0,
  ...fields,
})

/**
 * A nested value is replaced whole: whoever passes a phone must give both its udid and its name.
 */
export const wireDevice = (fields: Partial<DeviceStatus> = {}): DeviceStatus => ({
  revision: 1,
  connected: true,
  phone: { udid: 'sim-1', name: null },
  platform: 'ios',
  platforms: ['ios', 'android'],
  method: 'usb',
  connection_type: 'usb',
  issue: null,
  candidates: [],
  ...fields,
})

export const wireUpdate = (fields: Partial<UpdateInfo> = {}): UpdateInfo => ({
  state: 'none',
  required: false,
  version: null,
  progress: null,
  notes: '',
  method: 'relaunch',
  ...fields,
})

/**
 * Passing step "installing" and progress 0.5, for example, leaves problem at null.
 */
export const wireInstall = (fields: Partial<AppInstallState> = {}): AppInstallState => ({
  step: 'idle',
  progress: null,
  problem: null,
  ...fields,
})
