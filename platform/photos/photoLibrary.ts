import { holdPickedFile } from '../files/pickedFiles';
import type { PhotoLibrary } from '../ports';

/**
 * The browser's "gallery": its file chooser, for pictures. There is no photo permission in
 * the browser, so access reads as full.
 */
export const photoLibrary: PhotoLibrary = {
  accessState: () => Promise.resolve('granted'),
  requestAccess: () => Promise.resolve('granted'),
  openSettings: () => Promise.resolve(),
  pickOne: () =>
    new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = false;
      input.style.display = 'none';
      const done = (file: File | null) => {
        input.remove();
        resolve(file ? { localPath: holdPickedFile(file, file.name) } : null);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      document.body.appendChild(input);
      input.click();
    }),
};
