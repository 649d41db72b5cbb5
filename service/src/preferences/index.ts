export { localeRoutes } from './localeRoutes.js'
