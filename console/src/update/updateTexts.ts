import type { UpdateInfo } from '@trekaro/protocol'
import { translate } from '../i18n'

/** The states in which an update is offered; any other state offers none. */
export const OFFERED_STATES: readonly string[] = ['available', 'downloading', 'installing', 'failed']

/** The release notes as list items: trimmed, without a full-width semicolon at the end, no empty ones. */
export function noteLines(notes: string): string[] {
  return notes
    .split(/\r?\n|\r/)
    .map((line) => line.trim().replace(/；$/, '').trim())
    .filter((line) => line !== '')
}

/** The heading of the update dialog and of the required-update screen. */
export function updateTitle(update: UpdateInfo): string {
  const version = update.version ?? ''
  switch (update.state) {
    case 'downloading':
      return translate('appUpdate.downloading', { version })
    case 'installing':
      return update.method === 'system_installer'
        ? translate('appUpdate.openingInstaller')
        : translate('appUpdate.installing')
    case 'failed':
      return translate('appUpdate.failed')
    default:
      return translate(update.required ? 'appUpdate.required' : 'appUpdate.available', { version })
  }
}
