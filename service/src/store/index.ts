export { DATABASE_FILE, migrate, openDatabase, type Db } from './database.js'
export { Database, insertOrForget } from './sqlite.js'
export { MIGRATIONS, type Migration } from './migrations.js'
export {
  PREFERENCE_DEFAULTS,
  PREFERENCE_SCHEMAS,
  Preferences,
  type PreferenceKey,
  type PreferenceValues,
} from './preferences.js'
export { RevisionCounter } from './revisions.js'
export { makePrivateFolder, PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE } from './privateFiles.js'
export { memorySpill, ScratchDatabase, type Spill, type SpillGroups, type SpillList } from './spillList.js'
