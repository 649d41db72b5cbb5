export { statusRoutes, type CruiserRecordProvider } from './statusRoutes.js'
