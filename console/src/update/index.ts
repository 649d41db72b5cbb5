export { useAppUpdateStore, type AppUpdateStore } from './appUpdateStore'
export { default as RequiredUpdateScreen } from './RequiredUpdateScreen.vue'
export { default as UpdateDialog } from './UpdateDialog.vue'
