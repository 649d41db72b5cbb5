export { CommandQueue, QueueFullError, type CommandQueueOptions } from './commandQueue.js'
export { browserCommand, openBrowser } from './openBrowser.js'
