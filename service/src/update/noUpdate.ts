import type { UpdateInfo } from '@trekaro/protocol'

/** The update record while no new version is offered. */
export const NO_UPDATE: UpdateInfo = {
  state: 'none',
  required: false,
  version: null,
  progress: null,
  notes: '',
  method: 'relaunch',
}
