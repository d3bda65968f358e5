/**
 * Pictures the browser's file chooser gave, held in memory under "/picked/…" until the page
 * goes, as the phone's picker keeps its copies in the app's cache.
 */
const PICKED = '/picked/';
const picked = new Map<string, Blob>();
let pickCount = 0;

/** Holds a chosen file for reading; gives the path it reads under (ending in its own name). */
export function holdPickedFile(file: Blob, name: string): string {
  const safe = name.replace(/[/\\]/g, '_') || 'picture';
  const path = `${PICKED}${++pickCount}/${safe}`;
  picked.set(path, file);
  return path;
}

export function pickedFile(path: string): Blob | null {
  return picked.get(path) ?? null;
}
