import type { ConnectionMethod, DeviceStatus, SetupStatus } from '@trekaro/protocol'
import type { ConnectionGuide, PlatformGuide } from './connectionGuide'

export interface GuideInputs {
  status: Pick<DeviceStatus, 'connected' | 'issue' | 'candidates'>
  setup: SetupStatus | null
  method: ConnectionMethod
  guides: PlatformGuide
  checking: ConnectionGuide
}

/** The assistant's screen for the current state, or none once a phone is connected. First match wins. */
export function chooseGuide({
  status,
  setup,
  method,
  guides,
  checking,
}: GuideInputs): ConnectionGuide | null {
  if (status.connected) return null
  if (setup === null) return checking
  if (!setup.installed) return guides.setup.install
  if (!setup.service_running || status.issue === 'service_unavailable') return guides.setup.startService
  if (status.issue === 'choose_device') {
    // An empty list counts as all taken: there is nothing to pick from.
    const allTaken = status.candidates.every((candidate) => candidate.in_use_elsewhere)
    return { ...(allTaken ? guides.allPhonesTaken : guides.chooseDevice), devices: status.candidates }
  }
  const issueGuide = status.issue === null ? undefined : guides.issues[status.issue]
  if (issueGuide) return issueGuide
  const connect = guides.connect[method]
  return guides.methods.length > 0 ? { ...connect, methods: [...guides.methods] } : connect
}
