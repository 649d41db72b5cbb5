import { catalogueGroupsOf } from '../../catalogue'

// Every JSON file of this folder is one group, so a subsystem adds its texts by adding a file.
export default catalogueGroupsOf(import.meta.glob('./*.json', { eager: true, import: 'default' }))
