export { DomainError, type ServiceErrorCode } from './domainError.js'
