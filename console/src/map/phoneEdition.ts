import { useStartupSnapshot } from '../app'

/** Whether the console runs on the phone it drives rather than on a computer; fixed for the page's life. */
export function usePhoneEdition(): boolean {
  return useStartupSnapshot().host.runs_on_phone
}
