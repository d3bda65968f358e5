import { act, fireEvent, screen } from '@testing-library/react-native';

import { ProfilePanel } from './ProfilePanel';
import { ProfileSnackbar } from './ProfileSnackbar';
import { PrefKeys } from '../../core/prefKeys';
import { MemoryFiles, ScriptedPhotos } from '../../platform/memory/profilePorts';
import { makeApp } from '../../test/fakes/harness';
import { renderWithServices } from '../../test/ui/support/renderWithServices';

async function setUp() {
  const photos = new ScriptedPhotos();
  const files = new MemoryFiles('/docs');
  const h = makeApp({ platform: { photos, files } });
  await h.p.clock.advance(0);
  renderWithServices(
    <>
      <ProfilePanel />
      <ProfileSnackbar />
    </>,
    h,
  );
  return { ...h, photos, files };
}

const settle = (h: Awaited<ReturnType<typeof setUp>>) => act(() => h.p.clock.advance(0));

describe('profile panel', () => {
  it('picks a picture, shows it, and falls back to the default once cleared or gone', async () => {
    const h = await setUp();
    await settle(h);
    expect(screen.getByTestId('avatar-picture:default')).toBeTruthy();
    // the system photo picker needs no access: none is shown or asked for
    expect(screen.queryByText(/当前权限|申请相册完整访问|打开系统权限设置/)).toBeNull();

    h.files.files.set('/cache/cat.png', Uint8Array.from([1, 2, 3]));
    h.photos.picks.push({ localPath: '/cache/cat.png' });
    fireEvent.press(screen.getByText('从相册选头像'));
    await settle(h);
    const own = screen.getByTestId('avatar-picture:own');
    expect(own.props.source).toEqual({ uri: `memory://${h.app.profile.s.avatarPath}` });

    fireEvent.press(screen.getByText('清除头像'));
    await settle(h);
    expect(screen.getByTestId('avatar-picture:default')).toBeTruthy();
    expect(h.p.prefs.data.has(PrefKeys.avatarPath)).toBe(false);
  });

  it('shows the default picture for a stored path whose file has gone, keeping the path', async () => {
    const h = await setUp();
    await settle(h);
    act(() => h.app.profile.set({ avatarPath: '/docs/avatar_1.png' }));
    await settle(h);
    expect(screen.getByTestId('avatar-picture:default')).toBeTruthy();
    expect(h.app.profile.s.avatarPath).toBe('/docs/avatar_1.png');
  });

  it.each([
    ['spaces around it do not count', ' 小橘 ', ' 小橘 ', '2/16'],
    ['a character beyond the 16-bit range counts once', '🐱'.repeat(16), '🐱'.repeat(16), '16/16'],
    ['a 17th character is not taken', `  ${'喵'.repeat(17)}`, `  ${'喵'.repeat(16)}`, '16/16'],
  ])('counts the name as it is saved: %s', async (_what, typed, kept, counter) => {
    const h = await setUp();
    await settle(h);
    expect(screen.getByText('3/16')).toBeTruthy();
    const field = screen.getByTestId('pet-name');
    // a UTF-16 limit would count surrogate halves and the spaces that saving trims
    expect(field.props.maxLength).toBeUndefined();
    fireEvent.changeText(field, typed);
    expect(screen.getByTestId('pet-name').props.value).toBe(kept);
    expect(screen.getByText(counter)).toBeTruthy();
    fireEvent.press(screen.getByText('保存名字'));
    await settle(h);
    expect(h.app.profile.s.petName).toBe(kept.trim());
  });

  it('tells a failed pick in a snack bar that goes after 4 s', async () => {
    jest.useFakeTimers();
    try {
      const h = await setUp();
      await settle(h);
      h.photos.pickOne = () => Promise.reject(new Error('Failed to parse PhotoPicker result'));
      fireEvent.press(screen.getByText('从相册选头像'));
      await settle(h);
      expect(screen.getByText('读取图片失败，请重试')).toBeTruthy();
      act(() => jest.advanceTimersByTime(4500));
      expect(screen.queryByText('读取图片失败，请重试')).toBeNull();
      expect(h.app.profile.s.profileSnack).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
