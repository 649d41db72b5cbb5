export { joinRings, type Position, type Ring } from './ringBuilder.js'
