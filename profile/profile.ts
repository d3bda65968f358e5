import type { ProfileCore } from './profileState';
import { errorText } from '../core/errors';
import { PrefKeys } from '../core/prefKeys';
import { readPref, removePref, writePref } from '../core/prefs';
import type { Clock, PickedPicture } from '../platform/ports';
import { fitPetName } from './petName';

/** How long a snack bar of the profile panel stays. */
export const SNACK_MS = 4000;
/** Bound of the waits that need no one's answer: file reads and writes. */
const PROFILE_IO_TIMEOUT_MS = 15_000;

const PICK_NO_FILE_SNACK = '读取图片失败，请重试';

/** Settles with `work`, or rejects once `ms` have passed; a late outcome is dropped. */
function bounded<T>(clock: Clock, ms: number, work: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    const timer = clock.after(ms, () => {
      if (done) return;
      done = true;
      reject(new Error(`超时(${ms}ms)`));
    });
    const finish = (fn: () => void) => {
      if (done) return;
      done = true;
      timer.cancel();
      fn();
    };
    let pending: Promise<T>;
    try {
      pending = work();
    } catch (e) {
      pending = Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    pending.then(
      (v) => finish(() => resolve(v)),
      (e: unknown) => finish(() => reject(e instanceof Error ? e : new Error(String(e)))),
    );
  });
}

/** A platform call that may throw synchronously, as a promise. */
async function call<T>(work: () => Promise<T>): Promise<T> {
  return work();
}

export async function loadProfile(c: ProfileCore): Promise<void> {
  let name: string | null = null;
  let path: string | null = null;
  try {
    name = await readPref(c.p, PrefKeys.petName);
    path = await readPref(c.p, PrefKeys.avatarPath);
  } catch (e) {
    c.log.append(`读取宠物资料失败: ${errorText(e)}`);
    return;
  }
  if (!c.mounted) return;
  const trimmed = name?.trim() ?? '';
  const petName = trimmed !== '' ? trimmed : c.s.petName;
  c.set({ petName, avatarPath: path });
  c.petNameField.text = petName;
}

/** Writes only the values given, the name first. False (with a log line) when the store failed. */
export async function saveProfile(
  c: ProfileCore,
  values: { avatarPath?: string; name?: string },
): Promise<boolean> {
  try {
    if (values.name !== undefined) await writePref(c.p, PrefKeys.petName, values.name);
    if (values.avatarPath !== undefined) await writePref(c.p, PrefKeys.avatarPath, values.avatarPath);
    return true;
  } catch (e) {
    c.log.append(`保存宠物资料失败: ${errorText(e)}`);
    return false;
  }
}

export async function saveName(c: ProfileCore): Promise<void> {
  const name = fitPetName(c.petNameField.text.trim());
  if (name === '') return;
  c.set({ petName: name });
  if (await saveProfile(c, { name })) c.log.append(`名字已更新: ${name}`);
}

export async function clearAvatar(c: ProfileCore): Promise<void> {
  c.set({ avatarPath: null });
  try {
    await removePref(c.p, PrefKeys.avatarPath);
  } catch (e) {
    c.log.append(`清除头像失败: ${errorText(e)}`);
    return;
  }
  c.log.append('头像已清除');
}

function inferAvatarExtension(path: string): string {
  const lower = path.toLowerCase();
  if (lower.endsWith('.png')) return 'png';
  if (lower.endsWith('.webp')) return 'webp';
  if (lower.endsWith('.heic')) return 'heic';
  return 'jpg';
}

/**
 * The system photo picker hands over the one picture the user chose, and nothing else:
 * it needs no photo permission on any Android version, so none is asked for.
 */
export async function pickAvatarFromGallery(c: ProfileCore): Promise<void> {
  if (!c.mounted) return;
  let picked: PickedPicture | null;
  try {
    picked = await call(() => c.p.photos.pickOne());
  } catch (e) {
    // the picker could not hand the choice over; the user would otherwise see nothing
    c.log.append(`打开相册失败: ${errorText(e)}`);
    if (c.mounted) showProfileSnack(c, PICK_NO_FILE_SNACK);
    return;
  }
  if (!picked) return;
  if (!picked.localPath) {
    if (c.mounted) showProfileSnack(c, PICK_NO_FILE_SNACK);
    return;
  }
  const source = picked.localPath;
  const dest = `${c.p.files.documentsDir()}/avatar_${c.p.clock.now()}.${inferAvatarExtension(source)}`;
  try {
    const bytes = await bounded(c.p.clock, PROFILE_IO_TIMEOUT_MS, () => c.p.files.read(source));
    await bounded(c.p.clock, PROFILE_IO_TIMEOUT_MS, () => c.p.files.write(dest, bytes));
  } catch {
    // the old avatar stays; nothing to tell beyond that nothing changed
    return;
  }
  if (!c.mounted) return;
  c.set({ avatarPath: dest });
  if (await saveProfile(c, { avatarPath: dest })) c.log.append('头像已更新');
}

export function showProfileSnack(c: ProfileCore, text: string): void {
  c.set({ profileSnack: { text, seq: (c.s.profileSnack?.seq ?? 0) + 1 } });
}

// ---------------------------------------------------------------- avatar touch

const DRAG_FACTOR = 0.7;
const DRAG_MAX_X = 8;
const DRAG_MAX_Y = 6;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The drag offset after one movement; `dx`, `dy` is the finger's movement since the previous one. */
export function dragOffset(prev: { x: number; y: number }, dx: number, dy: number): { x: number; y: number } {
  return {
    x: clamp(prev.x + DRAG_FACTOR * dx, -DRAG_MAX_X, DRAG_MAX_X),
    y: clamp(prev.y + DRAG_FACTOR * dy, -DRAG_MAX_Y, DRAG_MAX_Y),
  };
}
