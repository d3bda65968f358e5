import { PrefKeys } from '../../core/prefKeys';
import { MemoryStore } from '../../platform/memory/memoryStores';
import { MemoryFiles, ScriptedPhotos } from '../../platform/memory/profilePorts';
import { fitPetName, petNameLength } from '../../profile/petName';
import { dragOffset, saveProfile, showProfileSnack } from '../../profile/profile';
import { avatarTilt } from '../../ui/components/avatarMotion';
import { makeApp } from '../fakes/harness';

const DIR = '/data/app/files';
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 0, 255]);

function world(opts: { stored?: Record<string, string> } = {}) {
  const photos = new ScriptedPhotos();
  const files = new MemoryFiles(DIR);
  const prefs = new MemoryStore(opts.stored);
  const h = makeApp({ platform: { photos, files, prefs } });
  return { ...h, photos, files, prefs };
}

/** Lets the start-up loads and any pending awaits settle. */
const settle = (h: { p: { clock: { advance(ms: number): Promise<void> } } }) => h.p.clock.advance(0);

describe('profile at start-up', () => {
  it('starts as 喵团子 with the default picture', async () => {
    const h = world();
    await settle(h);
    expect(h.app.profile.s.petName).toBe('喵团子');
    expect(h.app.profile.petNameField.text).toBe('喵团子');
    expect(h.app.profile.s.avatarPath).toBeNull();
  });

  it.each([
    ['a stored name', { [PrefKeys.petName]: '  豆豆 ' }, '豆豆'],
    ['a name of only spaces', { [PrefKeys.petName]: '   ' }, '喵团子'],
  ])('takes %s trimmed, ignoring an empty one', async (_what, stored, shown) => {
    const h = world({ stored: { ...stored, [PrefKeys.avatarPath]: `${DIR}/avatar_1.png` } });
    await settle(h);
    expect(h.app.profile.s.petName).toBe(shown);
    expect(h.app.profile.petNameField.text).toBe(shown);
    expect(h.app.profile.s.avatarPath).toBe(`${DIR}/avatar_1.png`);
  });

  it('changes nothing when torn down before the store answers', async () => {
    const h = world({ stored: { [PrefKeys.petName]: '豆豆' } });
    h.app.tearDown();
    await settle(h);
    expect(h.app.profile.s.petName).toBe('喵团子');
  });

  it('never asks for photo access: not at start-up, on resume, nor for a pick', async () => {
    const h = world();
    await settle(h);
    h.p.lifecycle.resume();
    await settle(h);
    h.files.files.set('/cache/a.png', PNG);
    h.photos.picks.push({ localPath: '/cache/a.png' });
    await h.app.profile.pickAvatarFromGallery();
    // the system photo picker hands over the chosen picture without any permission
    expect(h.photos.calls).toEqual(['pick']);
    expect(h.logTexts()[0]).toBe('头像已更新');
  });
});

describe('saving the name', () => {
  it('stores, shows and logs it trimmed', async () => {
    const h = world();
    await settle(h);
    h.app.profile.petNameField.text = '  小橘  ';
    await h.app.profile.saveName();
    expect(h.app.profile.s.petName).toBe('小橘');
    expect(h.prefs.data.get(PrefKeys.petName)).toBe('小橘');
    expect(h.logTexts()).toContain('名字已更新: 小橘');
  });

  it.each([
    [
      'spaces around the name',
      '  一二三四五六七八九十一二三四五六  ',
      16,
      '  一二三四五六七八九十一二三四五六  ',
    ],
    ['a 17th character', '一二三四五六七八九十一二三四五六七', 16, '一二三四五六七八九十一二三四五六'],
    ['characters beyond the 16-bit range', '🐱'.repeat(16), 16, '🐱'.repeat(16)],
    ['a paste past the limit after spaces', `  ${'🐟'.repeat(20)}`, 16, `  ${'🐟'.repeat(16)}`],
  ])('counts the name as saved, trimmed and by character: %s', (_what, typed, count, kept) => {
    expect(petNameLength(kept)).toBe(count);
    expect(fitPetName(typed)).toBe(kept);
  });

  it('saves at most 16 characters whatever the field holds', async () => {
    const h = world();
    await settle(h);
    h.app.profile.petNameField.text = ` ${'喵'.repeat(20)} `;
    await h.app.profile.saveName();
    expect(h.prefs.data.get(PrefKeys.petName)).toBe('喵'.repeat(16));
  });

  it('does nothing for a field of only spaces', async () => {
    const h = world();
    await settle(h);
    h.prefs.writes.length = 0;
    const logs = h.app.log.s.logs.length;
    h.app.profile.petNameField.text = '   ';
    await h.app.profile.saveName();
    expect(h.app.profile.s.petName).toBe('喵团子');
    expect(h.prefs.writes).toEqual([]);
    expect(h.app.log.s.logs.length).toBe(logs);
  });

  it('does not report success when the store refuses', async () => {
    const h = world();
    await settle(h);
    jest.spyOn(h.prefs, 'setText').mockRejectedValue(new Error('disk full'));
    h.app.profile.petNameField.text = '小橘';
    await h.app.profile.saveName();
    expect(h.logTexts()).not.toContain('名字已更新: 小橘');
    expect(h.logTexts()).toContain('保存宠物资料失败: disk full');
  });

  it('writes only the values given, the name first', async () => {
    const h = world();
    await settle(h);
    h.prefs.writes.length = 0;
    await saveProfile(h.app.profile, { avatarPath: '/a.png', name: '豆豆' });
    await saveProfile(h.app.profile, { avatarPath: '/b.png' });
    expect(h.prefs.writes).toEqual([
      `${PrefKeys.petName}=豆豆`,
      `${PrefKeys.avatarPath}=/a.png`,
      `${PrefKeys.avatarPath}=/b.png`,
    ]);
  });
});

describe('picking the avatar', () => {
  it.each([
    ['/cache/ImagePicker/IMG_1.PNG', 'png'],
    ['/cache/ImagePicker/IMG_2.jpeg', 'jpg'],
    ['/cache/ImagePicker/IMG_3.gif', 'jpg'],
    ['/cache/ImagePicker/IMG_4.WebP', 'webp'],
    ['/cache/ImagePicker/IMG_5.heic', 'heic'],
  ])('copies %s as avatar_<ms>.%s with its bytes unchanged', async (source, ext) => {
    const h = world();
    await settle(h);
    h.files.files.set(source, PNG);
    h.photos.picks.push({ localPath: source });
    await h.app.profile.pickAvatarFromGallery();
    const dest = `${DIR}/avatar_${h.p.clock.now()}.${ext}`;
    expect([...h.files.files.keys()]).toContain(dest);
    expect(h.files.files.get(dest)).toEqual(PNG);
    expect(h.app.profile.s.avatarPath).toBe(dest);
    expect(h.prefs.data.get(PrefKeys.avatarPath)).toBe(dest);
    expect(h.logTexts()[0]).toBe('头像已更新');
  });

  it('keeps both copies of two picks and points to the second', async () => {
    const h = world();
    await settle(h);
    h.files.files.set('/cache/a.png', PNG);
    h.files.files.set('/cache/b.jpg', Uint8Array.from([1, 2]));
    h.photos.picks.push({ localPath: '/cache/a.png' }, { localPath: '/cache/b.jpg' });
    await h.app.profile.pickAvatarFromGallery();
    const first = h.app.profile.s.avatarPath;
    await h.p.clock.advance(1500);
    await h.app.profile.pickAvatarFromGallery();
    const second = h.app.profile.s.avatarPath;
    expect(first).not.toBe(second);
    expect(h.files.files.has(first!)).toBe(true);
    expect(h.files.files.get(second!)).toEqual(Uint8Array.from([1, 2]));
    expect(h.prefs.data.get(PrefKeys.avatarPath)).toBe(second);
  });

  it('a picker that fails logs it, tells the user and keeps the old avatar', async () => {
    const h = world({ stored: { [PrefKeys.avatarPath]: `${DIR}/avatar_1.png` } });
    await settle(h);
    h.photos.pickOne = () => Promise.reject(new Error('Failed to parse PhotoPicker result'));
    await h.app.profile.pickAvatarFromGallery();
    expect(h.logTexts()[0]).toBe('打开相册失败: Failed to parse PhotoPicker result');
    expect(h.app.profile.s.profileSnack?.text).toBe('读取图片失败，请重试');
    expect(h.app.profile.s.avatarPath).toBe(`${DIR}/avatar_1.png`);
  });

  it.each([
    ['the picker left without a picture', null, null],
    ['a picture without a local file', { localPath: null }, '读取图片失败，请重试'],
  ])('%s changes nothing', async (_what, pick, snack) => {
    const h = world({ stored: { [PrefKeys.avatarPath]: `${DIR}/avatar_1.png` } });
    await settle(h);
    h.photos.picks.push(pick);
    const logs = h.app.log.s.logs.length;
    await h.app.profile.pickAvatarFromGallery();
    expect(h.app.profile.s.avatarPath).toBe(`${DIR}/avatar_1.png`);
    expect(h.app.profile.s.profileSnack?.text ?? null).toBe(snack);
    expect(h.app.log.s.logs.length).toBe(logs);
  });

  it.each([
    ['reading the picture', '/cache/a.png'],
    ['writing the copy', `${DIR}/`],
  ])('a failure %s ends the pick silently with the old avatar kept', async (_what, failing) => {
    const h = world({ stored: { [PrefKeys.avatarPath]: `${DIR}/avatar_1.png` } });
    await settle(h);
    h.files.files.set('/cache/a.png', PNG);
    h.files.failing.add(failing);
    h.photos.picks.push({ localPath: '/cache/a.png' });
    await h.app.profile.pickAvatarFromGallery();
    expect(h.app.profile.s.avatarPath).toBe(`${DIR}/avatar_1.png`);
    expect(h.prefs.data.get(PrefKeys.avatarPath)).toBe(`${DIR}/avatar_1.png`);
    expect(h.app.profile.s.profileSnack).toBeNull();
  });

  it('a copy that hangs is given up after its bound', async () => {
    const h = world();
    await settle(h);
    h.files.files.set('/cache/a.png', PNG);
    jest.spyOn(h.files, 'write').mockReturnValue(new Promise(() => undefined));
    h.photos.picks.push({ localPath: '/cache/a.png' });
    const pick = h.app.profile.pickAvatarFromGallery();
    await h.p.clock.advance(15_000);
    await pick;
    expect(h.app.profile.s.avatarPath).toBeNull();
  });

  it('torn down while the picker is open: no state, no message', async () => {
    const h = world();
    await settle(h);
    h.files.files.set('/cache/a.png', PNG);
    let choose: (p: { localPath: string }) => void = () => undefined;
    h.photos.pickOne = () => new Promise((resolve) => (choose = resolve));
    const pick = h.app.profile.pickAvatarFromGallery();
    await settle(h);
    h.app.tearDown();
    choose({ localPath: '/cache/a.png' });
    await pick;
    expect(h.app.profile.s.avatarPath).toBeNull();
    expect(h.prefs.data.has(PrefKeys.avatarPath)).toBe(false);
  });
});

describe('clearing the avatar', () => {
  it.each([
    ['an avatar set', { [PrefKeys.avatarPath]: `${DIR}/avatar_1.png` }],
    ['no avatar set', {}],
  ])('with %s removes the key, keeps the file and logs', async (_what, stored) => {
    const h = world({ stored });
    h.files.files.set(`${DIR}/avatar_1.png`, PNG);
    await settle(h);
    await h.app.profile.clearAvatar();
    expect(h.app.profile.s.avatarPath).toBeNull();
    expect(h.prefs.writes.at(-1)).toBe(`-${PrefKeys.avatarPath}`);
    expect(h.files.files.has(`${DIR}/avatar_1.png`)).toBe(true);
    expect(h.logTexts()[0]).toBe('头像已清除');
  });
});

describe('snack bars', () => {
  it('a second message replaces the first, whose time-out then leaves it alone', () => {
    const h = world();
    showProfileSnack(h.app.profile, '一');
    const first = h.app.profile.s.profileSnack!.seq;
    showProfileSnack(h.app.profile, '二');
    h.app.profile.dismissProfileSnack(first);
    expect(h.app.profile.s.profileSnack?.text).toBe('二');
    h.app.profile.dismissProfileSnack(h.app.profile.s.profileSnack!.seq);
    expect(h.app.profile.s.profileSnack).toBeNull();
  });
});

describe('avatar touch', () => {
  it('a drag far to the right stops at offset 8, a tilt of 0.25 rad, and turns back at once', () => {
    let offset = { x: 0, y: 0 };
    for (let i = 0; i < 10; i++) offset = dragOffset(offset, 30, 4);
    expect(offset).toEqual({ x: 8, y: 6 });
    expect(avatarTilt(offset.x, offset.y)).toEqual({ rotateX: 0.1875, rotateY: -0.25 });
    offset = dragOffset(offset, -5, 0);
    expect(offset.x).toBeCloseTo(8 - 3.5);
    expect(offset.y).toBe(6);
  });

  it('a tap during a running shake restarts it from the beginning', async () => {
    const h = world();
    const tap = h.app.profile.avatarTapFx;
    expect(tap.isRunning).toBe(false);
    h.app.profile.avatarTap();
    await h.p.clock.advance(200);
    expect(tap.value()).toBeCloseTo(200 / 360);
    const starts = jest.fn();
    tap.onStart(starts);
    h.app.profile.avatarTap();
    expect(starts).toHaveBeenCalledTimes(1);
    expect(tap.value()).toBe(0);
    await h.p.clock.advance(360);
    expect(tap.value()).toBe(1);
  });
});
