export { PLAIN_PLACE_ICON, SAVED_LIST_LIMIT, SavedPlaces, type SavedPlacesOptions } from './savedPlaces.js'
export { savedRoutes, type SavedRoutesOptions } from './savedRoutes.js'
