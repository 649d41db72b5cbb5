export { clientErrorRoutes, type ClientErrorRouteOptions } from './clientErrorRoutes.js'
export { notificationRoutes, type NotificationRouteOptions } from './notificationRoutes.js'
export { BODY_VARIABLE, notifierCommand, TITLE_VARIABLE, type NotifierCommand } from './notifierCommand.js'
export { runNotifier } from './runNotifier.js'
