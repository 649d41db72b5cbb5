// Starts a worker whose entry is TypeScript source, as the tests run the service from its sources.
import { workerData } from 'node:worker_threads'
import { register } from 'tsx/esm/api'

register()
await import(workerData.entry)
