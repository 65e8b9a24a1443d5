// The saved-record reader lives with the record descriptions in model/; these names stay here for
// the persistence code that reads and writes the stored project.
export {
  isRaw,
  PROJECT_VERSION,
  readSavedRecord,
  repairMessage,
  MSG_NEWER_RECORD,
  MSG_UNREADABLE_RECORD,
  type StoredProject,
} from '../model';
