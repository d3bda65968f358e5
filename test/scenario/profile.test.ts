import { PrefKeys } from '../../core/prefKeys';
import { MemoryStore } from '../../platform/memory/memoryStores';
import { MemoryFiles, ScriptedPhotos } from '../../platform/memory/profilePorts';
import type { PhotoAccess } from '../../platform/ports';
import { dragOffset, saveProfile, showProfileSnack } from '../../profile/profile';
import { avatarTilt } from '../../ui/components/avatarMotion';
import { makeApp } from '../fakes/harness';

const DIR = '/data/app/files';
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 0, 255]);

function world(opts: { stored?: Record<string, string>; access?: PhotoAccess } = {}) {
  const photos = new ScriptedPhotos();
  photos.state = opts.access ?? 'granted';
  const files = new MemoryFiles(DIR);
  const prefs = new MemoryStore(opts.stored);
  const h = makeApp({ platform: { photos, files, prefs } });
  return { ...h, photos, files, prefs };
}

/** Lets the start-up loads and any pending awaits settle. */
const settle = (h: { p: { clock: { advance(ms: number): Promise<void> } } }) => h.p.clock.advance(0);

describe('profile at start-up', () => {
  it('starts as 喵团子 with the default picture and reads 未检测 until the first answer', async () => {
    const photos = new ScriptedPhotos();
    let answer: (a: PhotoAccess) => void = () => undefined;
    photos.accessState = () => new Promise<PhotoAccess>((resolve) => (answer = resolve));
    const h = makeApp({ platform: { photos, files: new MemoryFiles() } });
    await settle(h);
    expect(h.app.profile.s.petName).toBe('喵团子');
    expect(h.app.profile.petNameField.text).toBe('喵团子');
    expect(h.app.profile.s.avatarPath).toBeNull();
    expect(h.app.profile.s.galleryPermText).toBe('未检测');
    answer('undetermined');
    await settle(h);
    expect(h.app.profile.s.galleryPermText).toBe('未申请');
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

  it.each<[PhotoAccess, string]>([
    ['granted', '完整访问（照片+视频）'],
    ['limited', '仅部分照片（只能访问）'],
    ['denied', '已拒绝（需去系统设置开启）'],
    ['restricted', '已拒绝（需去系统设置开启）'],
    ['undetermined', '未申请'],
  ])('shows access %s as %s, read again on return to the foreground', async (state, text) => {
    const h = world({ access: 'undetermined' });
    await settle(h);
    h.photos.state = state;
    h.p.lifecycle.resume();
    await settle(h);
    expect(h.app.profile.s.galleryPermText).toBe(text);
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

  it('refreshes the access text after a pick', async () => {
    const h = world({ access: 'granted' });
    await settle(h);
    h.files.files.set('/cache/a.png', PNG);
    h.photos.picks.push({ localPath: '/cache/a.png' });
    h.photos.calls.length = 0;
    await h.app.profile.pickAvatarFromGallery();
    expect(h.photos.calls).toEqual(['request', 'state', 'pick', 'state']);
  });

  it('with limited access opens the settings page, logs, tells and reads 仅部分照片（只能访问）', async () => {
    const h = world({ access: 'limited' });
    await settle(h);
    h.photos.calls.length = 0;
    await h.app.profile.pickAvatarFromGallery();
    expect(h.photos.calls).toEqual(['request', 'state', 'settings']);
    expect(h.logTexts()[0]).toBe('未获得相册权限');
    expect(h.app.profile.s.profileSnack?.text).toBe(
      '请到系统设置 > 照片和视频，把权限改成“允许全部”后再选头像',
    );
    expect(h.app.profile.s.galleryPermText).toBe('仅部分照片（只能访问）');
  });

  it('asked for the first time and refused, does not send the user to the settings page', async () => {
    const h = world({ access: 'undetermined' });
    await settle(h);
    h.photos.calls.length = 0;
    await h.app.profile.pickAvatarFromGallery();
    expect(h.photos.calls).toEqual(['request', 'state']);
    expect(h.logTexts()[0]).toBe('未获得相册权限');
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

describe('asking for photo access from the panel', () => {
  it.each<[PhotoAccess, string, string[]]>([
    ['granted', '相册权限已开启', ['request', 'state']],
    ['denied', '相册权限未开启，请到系统设置中允许全部照片访问', ['request', 'state', 'settings']],
  ])('%s: tells %s', async (after, snack, calls) => {
    const h = world({ access: 'undetermined' });
    await settle(h);
    h.photos.afterRequest = after;
    h.photos.calls.length = 0;
    await h.app.profile.requestGalleryPermissionFromPanel();
    expect(h.photos.calls).toEqual(calls);
    expect(h.app.profile.s.profileSnack?.text).toBe(snack);
  });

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
