import { useAppGateway, type ServiceClient } from '../app'

/** The operations of the service client the GPX files need. */
export type GpxClient = Pick<ServiceClient, 'importGpx' | 'routeGpx'>

/** Hands a file the console made to the browser, which saves it as downloads are saved. */
export type SaveFile = (name: string, blob: Blob) => void

export interface GpxServices {
  client: GpxClient
  saveFile: SaveFile
}

const saveWithLink: SaveFile = (name, blob) => {
  const url = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = url
  link.download = name
  link.click()
  // The download has taken the data by the time the next task runs.
  setTimeout(() => URL.revokeObjectURL(url), 0)
}

export function useGpxServices(): GpxServices {
  return { client: useAppGateway(), saveFile: saveWithLink }
}
