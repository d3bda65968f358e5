import { act, fireEvent, screen } from '@testing-library/react-native';

import { ProfilePanel } from './ProfilePanel';
import { ProfileSnackbar } from './ProfileSnackbar';
import { PrefKeys } from '../../core/prefKeys';
import { MemoryFiles, ScriptedPhotos } from '../../platform/memory/profilePorts';
import { makeApp } from '../../test/fakes/harness';
import { renderWithServices } from '../../test/ui/support/renderWithServices';

async function setUp() {
  const photos = new ScriptedPhotos();
  photos.state = 'granted';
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
    expect(screen.getByText('当前权限：完整访问（照片+视频）')).toBeTruthy();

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

  it('counts the name against 16 characters and saves it', async () => {
    const h = await setUp();
    await settle(h);
    expect(screen.getByText('3/16')).toBeTruthy();
    const field = screen.getByTestId('pet-name');
    expect(field.props.maxLength).toBe(16);
    fireEvent.changeText(field, ' 小橘 ');
    expect(screen.getByText('4/16')).toBeTruthy();
    fireEvent.press(screen.getByText('保存名字'));
    await settle(h);
    expect(h.app.profile.s.petName).toBe('小橘');
  });

  it('tells the outcome of an access request in a snack bar that goes after 4 s', async () => {
    jest.useFakeTimers();
    try {
      const h = await setUp();
      await settle(h);
      h.photos.state = 'denied';
      fireEvent.press(screen.getByText('申请相册完整访问'));
      await settle(h);
      expect(screen.getByText('相册权限未开启，请到系统设置中允许全部照片访问')).toBeTruthy();
      expect(h.photos.calls).toContain('settings');
      act(() => jest.advanceTimersByTime(4500));
      expect(screen.queryByText('相册权限未开启，请到系统设置中允许全部照片访问')).toBeNull();
      expect(h.app.profile.s.profileSnack).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('opens the system settings page through the runtime permissions', async () => {
    const h = await setUp();
    await settle(h);
    const open = jest.spyOn(h.p.permissions, 'openAppSettings');
    fireEvent.press(screen.getByText('打开系统权限设置'));
    await settle(h);
    expect(open).toHaveBeenCalledTimes(1);
    expect(h.photos.calls).not.toContain('settings');
  });
});
