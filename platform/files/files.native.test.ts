/**
 * The phone's files adapter through expo-file-system's own File / Directory / Paths classes,
 * over the in-memory native module the library ships for tests (it keeps the native
 * behaviour that matters here: write creates or replaces, bytes of a missing file fail).
 */
import { appFiles } from './files.native';

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0, 255, 7]);

describe('app files on the phone', () => {
  it('keeps the copy byte for byte under the documents directory, replacing a file of that name', async () => {
    const dir = appFiles.documentsDir();
    expect(dir).toMatch(/^file:\/\/\/.+[^/]$/);
    const path = `${dir}/avatar_1767600000000.png`;
    expect(await appFiles.exists(path)).toBe(false);
    expect(await appFiles.pictureUri(path)).toBeNull();

    await appFiles.write(path, Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]));
    await appFiles.write(path, PNG);
    expect(await appFiles.exists(path)).toBe(true);
    expect(Array.from(await appFiles.read(path))).toEqual(Array.from(PNG));
    expect(await appFiles.pictureUri(path)).toBe(path);
  });

  it('fails the read of a file that is not there', async () => {
    await expect(appFiles.read(`${appFiles.documentsDir()}/gone.jpg`)).rejects.toThrow();
  });
});
