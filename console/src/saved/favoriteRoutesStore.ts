/*
 * Holds the saved routes, starting from the start state and replaced by the `routes` of the
 * service's answers. Saving and updating run under a shared `savingFlag` and return the route as
 * the service stored it, so that a caller can go on with its id. The toasts of an update and a
 * deletion carry an Undo, which is a further request to the service and not a local rollback.
 */
import { defineStore } from 'pinia'
import { computed, shallowRef } from 'vue'
import type { FavoriteRoute, RouteToSave } from '../app'
import { translate } from '../i18n'
import { guardWithToast, useNotificationsStore } from '../ui'
import { favoriteRouteName } from './savedNames'
import { useSavedServices } from './savedServices'

/** A route as the save form holds it: the planned points, names left out. */
export type RouteDraft = Pick<RouteToSave, 'waypoints'>

/** The saved routes, kept by the local service; each change takes back the whole list. */
export const useFavoriteRoutesStore = defineStore('favoriteRoutes', () => {
  const { client, favoriteRoutes } = useSavedServices()
  const notifications = useNotificationsStore()
  const list = shallowRef<readonly FavoriteRoute[]>(favoriteRoutes)
  const savingFlag = shallowRef(false)

  // The `finally` lowers the flag after a rejected request too, and the error still reaches the
  // guard around the caller. The Undo paths don't run through here, so they leave `saving` false.
  async function whileSaving<T>(work: () => Promise<T>): Promise<T> {
    savingFlag.value = true
    try {
      return await work()
    } finally {
      savingFlag.value = false
    }
  }

  // Undo of a deletion saves the route as a new one, so it gets whatever id the service gives it.
  const restore = guardWithToast(async (route: FavoriteRoute) => {
    const answer = await client.saveFavoriteRoute({ name: route.name, waypoints: route.waypoints })
    list.value = answer.routes
  })

  // Undo of an update: the route still exists, so its former name and points are written under the
  // same id.
  const putBack = guardWithToast(async (route: FavoriteRoute) => {
    const answer = await client.updateFavoriteRoute(route.id, {
      name: route.name,
      waypoints: route.waypoints,
    })
    list.value = answer.routes
  })

  const save = guardWithToast(async (typedName: string, route: RouteDraft): Promise<FavoriteRoute> => {
    const answer = await whileSaving(() =>
      client.saveFavoriteRoute({ name: favoriteRouteName(typedName, route), waypoints: route.waypoints }),
    )
    list.value = answer.routes
    notifications.show(translate('favoriteRoutes.added', { name: answer.route.name }), 'success')
    return answer.route
  })

  const update = guardWithToast(
    async (source: FavoriteRoute, typedName: string, route: RouteDraft): Promise<FavoriteRoute> => {
      // Copied before the request, so that Undo keeps the former name and order of points even if
      // `source` or its array changes meanwhile.
      const former: FavoriteRoute = { ...source, waypoints: [...source.waypoints] }
      const answer = await whileSaving(() =>
        client.updateFavoriteRoute(source.id, {
          name: favoriteRouteName(typedName, route),
          waypoints: route.waypoints,
        }),
      )
      list.value = answer.routes
      notifications.show(translate('favoriteRoutes.updated', { name: answer.route.name }), 'success', {
        label: translate('favoriteRoutes.undo'),
        run: () => putBack(former),
      })
      return answer.route
    },
  )

  const remove = guardWithToast(async (route: FavoriteRoute) => {
    list.value = await client.deleteFavoriteRoute(route.id)
    notifications.show(translate('favoriteRoutes.removed', { name: route.name }), 'info', {
      label: translate('favoriteRoutes.undo'),
      run: () => restore(route),
    })
  })

  return {
    routes: computed(() => list.value),
    saving: computed(() => savingFlag.value),
    save,
    update,
    remove,
  }
})

export type FavoriteRoutesStore = ReturnType<typeof useFavoriteRoutesStore>
