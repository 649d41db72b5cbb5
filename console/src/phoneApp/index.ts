import { defineAsyncComponent } from 'vue'

export { default as PhoneAppInstallEntry } from './PhoneAppInstallEntry.vue'
export { usePhoneAppInstallStore, type PhoneAppInstallStore } from './phoneAppInstallStore'

/** The install dialog and its forms come as their own chunk, fetched when the page first shows it. */
export const PhoneAppInstallDialog = defineAsyncComponent(() => import('./PhoneAppInstallDialog.vue'))
export { default as IphoneRenewalDialog } from './IphoneRenewalDialog.vue'
export { useIphoneAppRenewalStore, type IphoneAppRenewalStore } from './iphoneAppRenewalStore'
