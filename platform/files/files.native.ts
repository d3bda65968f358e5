import { Directory, File, Paths } from 'expo-file-system';

import type { Files } from '../ports';

function documents(): Directory {
  const dir = Paths.document;
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  return dir;
}

/** The app's documents directory through expo-file-system; paths are file:// URIs. */
export const appFiles: Files = {
  documentsDir: () => Paths.document.uri.replace(/\/+$/, ''),
  exists: async (path) => new File(path).exists,
  read: async (path) => new File(path).bytes(),
  async write(path, bytes) {
    documents();
    // creates the file or truncates it; the stream is closed before this returns
    new File(path).write(bytes);
  },
  async copy(from, to) {
    await this.write(to, await this.read(from));
  },
  async pictureUri(path) {
    const file = new File(path);
    return file.exists ? file.uri : null;
  },
};
