export { NO_UPDATE } from './noUpdate.js'
