import { File, Paths, type Directory } from 'expo-file-system';

import type { Files } from '../ports';

/** The file calls answer at once and may throw; as promises they reject instead. */
function settled<T>(fn: () => T | Promise<T>): Promise<T> {
  try {
    return Promise.resolve(fn());
  } catch (e) {
    return Promise.reject(e instanceof Error ? e : new Error(String(e)));
  }
}

function documents(): Directory {
  const dir = Paths.document;
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  return dir;
}

/** The app's documents directory through expo-file-system; paths are file:// URIs. */
export const appFiles: Files = {
  documentsDir: () => Paths.document.uri.replace(/\/+$/, ''),
  exists: (path) => settled(() => new File(path).exists),
  read: (path) => settled(() => new File(path).bytes()),
  write: (path, bytes) =>
    settled(() => {
      documents();
      // creates the file or truncates it; the stream is closed before this returns
      new File(path).write(bytes);
    }),
  async copy(from, to) {
    await this.write(to, await this.read(from));
  },
  pictureUri: (path) =>
    settled(() => {
      const file = new File(path);
      return file.exists ? file.uri : null;
    }),
};
