export { eventRoutes } from './eventRoutes.js'
export { FEED_FORMAT_VERSION, FeedError, parseFeed, type FeedEvent, type ParsedFeed } from './feedFormat.js'
export {
  FETCH_RETRY_MS,
  MAX_REFRESH_SEC,
  OfficialEvents,
  type OfficialEventsOptions,
} from './officialEvents.js'
