export { initialBearing } from './bearing'
export { formatCoordinates, parseCoordinates, samePlace } from './coordinates'
export { distanceMeters, routeLength } from './distance'
export { formatDistance, formatKilometers, roundDistance, type DistanceParts } from './distanceTexts'
export { ANCHOR_STEP_M, positionAnchor, type PositionAnchor } from './positionAnchor'
export {
  improveOrder,
  nearestNeighbourOrder,
  optimizeStops,
  pickStops,
  reversalPass,
  runMove,
} from './routeOptimizer'
export { speedLabel, strategyLabel, type StrategyName } from './strategyTexts'
export { formatClock, formatWalkingTime, walkingSeconds } from './timeTexts'
export { sameBounds, type ViewBounds } from './viewBounds'
