/*
 * Moves GPX data between the service and the planned route held by the cruise store. Both commands
 * pass through one wrapper that lets a single command run at a time and turns its outcome into a
 * boolean. An import replaces the route and offers an undo; an export has the service write the
 * text and hands it to `saveFile`.
 */
import { defineStore } from 'pinia'
import { computed, shallowRef } from 'vue'
import { formatNumber, translate, translatePlural } from '../i18n'
import { useCruiseStore } from '../movement'
import { guardWithToast, useNotificationsStore } from '../ui'
import { useGpxServices } from './gpxServices'

/** Where the service offers the track walked since it started, as a GPX file to download. */
export const WALKED_TRACK_URL = '/api/gpx/walked-track'

const GPX_TYPE = 'application/gpx+xml'

/** GPX files in and out of the planned route. */
export const useGpxStore = defineStore('gpxFiles', () => {
  const { client, saveFile } = useGpxServices()
  const cruise = useCruiseStore()
  const notifications = useNotificationsStore()
  const busy = shallowRef<'import' | 'export' | null>(null)

  const running = <A extends unknown[]>(
    kind: 'import' | 'export',
    command: (...args: A) => Promise<void>,
  ) => {
    const guarded = guardWithToast(command)
    return async (...args: A): Promise<boolean> => {
      // `busy` is shared by both kinds, so an export is also refused during an import. The refused
      // call returns false without running the command or showing a toast.
      if (busy.value !== null) return false
      busy.value = kind
      try {
        return (await guarded(...args)).ok
      } finally {
        // Cleared in `finally`, since a value left behind would block every later import and
        // export.
        busy.value = null
      }
    }
  }

  /** Replaces the planned route with the points of the file; the toast can take it back. */
  const importFile = running('import', async (file: Blob) => {
    const answer = await client.importGpx(file)
    // Must be read before `replaceRoute`, or undo would restore the imported stops.
    const previous = cruise.plannedStops
    cruise.replaceRoute(answer.stops)
    const message =
      answer.stops.length < answer.source_points
        ? translate('gpx.notice.importedThinned', {
            count: formatNumber(answer.stops.length),
            total: formatNumber(answer.source_points),
          })
        : translatePlural('gpx.notice.imported', answer.stops.length)
    notifications.show(message, 'info', {
      label: translate('cruise.notice.undo'),
      run: () => cruise.replaceRoute(previous),
    })
  })

  const exportRoute = running('export', async () => {
    const text = await client.routeGpx(translate('gpx.routeName'), cruise.plannedStops)
    saveFile('trekaro-route.gpx', new Blob([text], { type: GPX_TYPE }))
  })

  return {
    busy: computed(() => busy.value),
    canExportRoute: computed(() => cruise.plannedStops.length > 0 && busy.value === null),
    importFile,
    exportRoute,
  }
})

export type GpxStore = ReturnType<typeof useGpxStore>
