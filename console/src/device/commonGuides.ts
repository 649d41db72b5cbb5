import type { ActionDefinition, GuideDefinition } from './guideDefinition'

export const connectAction: ActionDefinition = { id: 'retry', label: 'device.action.connect' }
export const retryAction: ActionDefinition = { id: 'retry', label: 'device.action.retry' }

/** Shown while the first setup answer is awaited, before any platform's own guide. */
export const checkingGuide: GuideDefinition = { stage: 0, art: '💻', title: 'device.checking' }

export const userDisconnectedGuide: GuideDefinition = {
  stage: 1,
  art: '⏸\uFE0F',
  title: 'device.common.userDisconnected.title',
  text: 'device.common.userDisconnected.text',
  action: connectAction,
}

export const chooseDeviceGuide: GuideDefinition = {
  stage: 1,
  art: '📱',
  title: 'device.common.chooseDevice.title',
  text: 'device.common.chooseDevice.text',
}

/** The computer platforms add their own steps and a try-again button to this. */
export const allPhonesTakenGuide: GuideDefinition = {
  stage: 1,
  art: '📱',
  title: 'device.common.allTaken.title',
  text: 'device.common.allTaken.text',
}
