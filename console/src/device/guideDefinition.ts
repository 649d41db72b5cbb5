import type { ConnectionMethod, DeviceIssue, SettingsPage } from '@trekaro/protocol'
import { translate } from '../i18n'
import type { ConnectionGuide, GuideAction, GuideActionId, GuideStep, PlatformGuide } from './connectionGuide'

/** A text of a guide set: a catalogue key, or a name shown as it is in every language. */
export type GuideText = string | { literal: string }

export interface SettingsButtonDefinition {
  page: SettingsPage
  /** Catalogue key of the button's label. */
  label: string
}

/**
 * A step named by one key K takes its title from K.title and its detail from K.detail; a step can
 * also name its title and detail keys one by one.
 */
export type StepDefinition =
  | { step: string; settings?: SettingsButtonDefinition }
  | { title: string; detail?: string; settings?: SettingsButtonDefinition }

export interface ActionDefinition {
  id: GuideActionId
  /** Catalogue key of the button's label. */
  label: string
}

/** A guide written with catalogue keys, turned into texts each time it is shown. */
export interface GuideDefinition {
  stage?: number
  art?: string
  title: string
  text?: string
  steps?: StepDefinition[]
  checks?: StepDefinition[]
  action?: ActionDefinition
  alternative?: ActionDefinition
  /** The address is asked for at build time, as it depends on the current language. */
  link?: { href: () => string; label: string }
  pairing?: boolean
  pairingSetup?: boolean
}

export interface GuideSetDefinition {
  platformName: GuideText
  stages: [string, string, string]
  methods: ConnectionMethod[]
  setup: { install: GuideDefinition; startService: GuideDefinition }
  connect: Record<ConnectionMethod, GuideDefinition>
  issues: Partial<Record<DeviceIssue, GuideDefinition>>
  chooseDevice: GuideDefinition
  allPhonesTaken: GuideDefinition
}

function text(value: GuideText): string {
  return typeof value === 'string' ? translate(value) : value.literal
}

function buildStep(definition: StepDefinition): GuideStep {
  const step: GuideStep =
    'step' in definition
      ? { title: translate(`${definition.step}.title`), detail: translate(`${definition.step}.detail`) }
      : { title: translate(definition.title) }
  if ('title' in definition && definition.detail !== undefined) step.detail = translate(definition.detail)
  if (definition.settings) {
    step.settings = { page: definition.settings.page, label: translate(definition.settings.label) }
  }
  return step
}

function buildAction(definition: ActionDefinition): GuideAction {
  return { id: definition.id, label: translate(definition.label) }
}

export function buildGuide(definition: GuideDefinition): ConnectionGuide {
  const guide: ConnectionGuide = { title: translate(definition.title) }
  if (definition.stage !== undefined) guide.stage = definition.stage
  if (definition.art !== undefined) guide.art = definition.art
  if (definition.text !== undefined) guide.text = translate(definition.text)
  if (definition.steps) guide.steps = definition.steps.map(buildStep)
  if (definition.checks) guide.checks = definition.checks.map(buildStep)
  if (definition.action) guide.action = buildAction(definition.action)
  if (definition.alternative) guide.alternative = buildAction(definition.alternative)
  if (definition.link) guide.link = { href: definition.link.href(), label: translate(definition.link.label) }
  if (definition.pairing) guide.pairing = true
  if (definition.pairingSetup) guide.pairingSetup = true
  return guide
}

function mapValues<K extends string, V, W>(
  record: Partial<Record<K, V>>,
  map: (value: V) => W,
): Partial<Record<K, W>> {
  const result: Partial<Record<K, W>> = {}
  for (const [key, value] of Object.entries(record) as [K, V | undefined][]) {
    if (value !== undefined) result[key] = map(value)
  }
  return result
}

/** The whole guide set in the current language; call it again after a language switch. */
export function buildPlatformGuide(definition: GuideSetDefinition): PlatformGuide {
  const [first, second, third] = definition.stages
  return {
    platformName: text(definition.platformName),
    stages: [translate(first), translate(second), translate(third)],
    methods: [...definition.methods],
    setup: {
      install: buildGuide(definition.setup.install),
      startService: buildGuide(definition.setup.startService),
    },
    connect: {
      usb: buildGuide(definition.connect.usb),
      wifi: buildGuide(definition.connect.wifi),
      hotspot: buildGuide(definition.connect.hotspot),
    },
    issues: mapValues(definition.issues, buildGuide),
    chooseDevice: buildGuide(definition.chooseDevice),
    allPhonesTaken: buildGuide(definition.allPhonesTaken),
  }
}
