export { default as RouteGpxActions } from './RouteGpxActions.vue'
export { useGpxStore, type GpxStore } from './gpxStore'
export type { GpxClient, GpxServices, SaveFile } from './gpxServices'
