import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const FileSystemAdapter = require('@parse/fs-files-adapter') as new (options?: object) => object;

/** Parse's file-system adapter, keeping the files in a folder of our choosing. */
export function createFilesAdapter(directory: string): object {
  class DataFolderFilesAdapter extends FileSystemAdapter {
    _getApplicationDir(): string {
      return directory;
    }
  }
  return new DataFolderFilesAdapter();
}
