export { escapeAttribute, withMeta } from './pageDocument.js'
export { ASSETS_PREFIX, pageRoutes, type PageRouteOptions } from './pageRoutes.js'
