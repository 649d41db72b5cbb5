import type { ConnectionMethod, PhoneCandidate, SettingsPage } from '@trekaro/protocol'

/** What a guide's buttons do: connect again, set up the device runtime, or add the connection shortcut. */
export type GuideActionId = 'retry' | 'setup' | 'add_connect_shortcut'

export interface GuideAction {
  id: GuideActionId
  label: string
}

export interface GuideStep {
  title: string
  detail?: string
  /** A button that opens this settings page on the phone. */
  settings?: { page: SettingsPage; label: string }
}

/** A page outside the console, shown in place of a main button. */
export interface GuideLink {
  href: string
  label: string
}

/** One screen of the connection assistant; its texts are already in the current language. */
export interface ConnectionGuide {
  /** Index (0 to 2) among the platform's stages; no stage indicator when absent. */
  stage?: number
  art?: string
  title: string
  text?: string
  steps?: GuideStep[]
  checks?: GuideStep[]
  action?: GuideAction
  alternative?: GuideAction
  link?: GuideLink
  devices?: PhoneCandidate[]
  /** The method selector is shown only when this is present. */
  methods?: ConnectionMethod[]
  /** Shows the QR pairing panel. */
  pairing?: boolean
  /** Shows the on-phone pairing panel. */
  pairingSetup?: boolean
}

/** Every guide of one phone platform, built in the current language. */
export interface PlatformGuide {
  platformName: string
  stages: [string, string, string]
  methods: ConnectionMethod[]
  setup: { install: ConnectionGuide; startService: ConnectionGuide }
  connect: Record<ConnectionMethod, ConnectionGuide>
  /** Issue code → guide; a code missing here falls back to the connect guide. */
  issues: Partial<Record<string, ConnectionGuide>>
  chooseDevice: ConnectionGuide
  allPhonesTaken: ConnectionGuide
}
