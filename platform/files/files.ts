import { pickedFile } from './pickedFiles';
import type { Files } from '../ports';

/**
 * The browser's app files: the origin-private file system, with "/documents" as the documents
 * directory. Pictures the file chooser gave are held in memory under "/picked/…" until the
 * page goes, as the phone's picker keeps its copies in the cache.
 */
export const DOCUMENTS = '/documents';
const shownUris = new Map<string, string>();

function segments(path: string): string[] {
  const parts = path.split('/').filter((p) => p !== '');
  if (!path.startsWith('/') || parts.length === 0 || parts.some((p) => p === '.' || p === '..'))
    throw new Error(`not an app file path: ${path}`);
  return parts;
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const parts = segments(path);
  const name = parts.pop()!;
  let dir = await navigator.storage.getDirectory();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return dir.getFileHandle(name, { create });
}

async function blobAt(path: string): Promise<Blob | null> {
  const held = pickedFile(path);
  if (held) return held;
  try {
    return await (await fileHandle(path, false)).getFile();
  } catch (e) {
    if (e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError'))
      return null;
    throw e;
  }
}

export const appFiles: Files = {
  documentsDir: () => DOCUMENTS,
  exists: async (path) => (await blobAt(path)) !== null,
  async read(path) {
    const blob = await blobAt(path);
    if (!blob) throw new Error(`no such file: ${path}`);
    return new Uint8Array(await blob.arrayBuffer());
  },
  async write(path, bytes) {
    const handle = await fileHandle(path, true);
    const out = await handle.createWritable();
    try {
      await out.write(bytes.slice().buffer);
    } catch (e) {
      await out.abort().catch(() => undefined);
      throw e;
    }
    // closing commits the bytes to the file as a whole
    await out.close();
    const old = shownUris.get(path);
    if (old) URL.revokeObjectURL(old);
    shownUris.delete(path);
  },
  async copy(from, to) {
    await this.write(to, await this.read(from));
  },
  async pictureUri(path) {
    const known = shownUris.get(path);
    if (known) return known;
    const blob = await blobAt(path);
    if (!blob) return null;
    const uri = URL.createObjectURL(blob);
    shownUris.set(path, uri);
    return uri;
  },
};
