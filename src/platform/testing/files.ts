import { MemoryFileStore } from '../fileStores';
import { setFileStore } from '../files';

/**
 * App-private files in memory (happy-dom has neither OPFS nor IndexedDB); `quotaBytes` makes the
 * store full past that many bytes. The set-up file gives every test an empty one.
 */
export function installMemoryFiles(quotaBytes = Infinity): MemoryFileStore {
  const store = new MemoryFileStore(quotaBytes);
  setFileStore(store);
  return store;
}
