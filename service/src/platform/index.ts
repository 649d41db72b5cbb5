export { browserCommand, openBrowser } from './openBrowser.js'
