export { idleCruiser, type CruiserRecordProvider } from './idleCruiser.js'
export { statusRoutes } from './statusRoutes.js'
