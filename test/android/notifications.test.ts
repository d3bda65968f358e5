/**
 * The phone's notifications through expo-notifications' own JavaScript, over fake native
 * modules that answer as its Android sources do: NotificationPermissionsModule.kt (on
 * Android 13+ POST_NOTIFICATIONS decides; "granted" only when allowed, "denied" with
 * canAskAgain false once refused for good), NotificationChannelManagerModule and the
 * scheduler module (a null or channel-only trigger posts at once; a failure of the
 * presenting service rejects with ERR_NOTIFICATIONS_FAILED_TO_SCHEDULE). Android drops a
 * notification of an app without the permission without saying so.
 */
import { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
import { Platform } from 'react-native';

import type * as Adapter from '../../platform/notifications/notifications.native';

type Answer = 'allow' | 'deny' | 'dismiss';

class FakeNotificationSide {
  granted = false;
  deniedForGood = false;
  /** What the user does with the permission dialog. */
  answer: Answer = 'allow';
  dialogs = 0;
  readonly channels = new Map<string, Record<string, unknown>>();
  readonly shown: { channelId: unknown; title: unknown; body: unknown; data: unknown }[] = [];
  failPresenting = false;

  private response() {
    const status = this.granted ? 'granted' : this.deniedForGood ? 'denied' : 'undetermined';
    return {
      expires: 'never',
      status,
      canAskAgain: !this.deniedForGood,
      granted: this.granted,
      android: { importance: 3, interruptionFilter: 1 },
    };
  }

  readonly permissions = {
    getPermissionsAsync: () => Promise.resolve(this.response()),
    requestPermissionsAsync: () => {
      if (!this.granted && !this.deniedForGood) {
        this.dialogs++;
        if (this.answer === 'allow') this.granted = true;
        if (this.answer === 'deny') this.deniedForGood = true;
      }
      return Promise.resolve(this.response());
    },
  };

  readonly channelManager = {
    getNotificationChannelsAsync: () => Promise.resolve([...this.channels.values()]),
    getNotificationChannelAsync: (id: string) => Promise.resolve(this.channels.get(id) ?? null),
    setNotificationChannelAsync: (id: string, channel: Record<string, unknown>) => {
      const made = { id, ...channel };
      this.channels.set(id, made);
      return Promise.resolve(made);
    },
    deleteNotificationChannelAsync: (id: string) => Promise.resolve(void this.channels.delete(id)),
  };

  readonly scheduler = {
    scheduleNotificationAsync: (
      identifier: string,
      content: Record<string, unknown>,
      trigger: Record<string, unknown> | null,
    ) => {
      if (this.failPresenting)
        return Promise.reject(
          Object.assign(new Error('Failed to schedule the notification. null'), {
            code: 'ERR_NOTIFICATIONS_FAILED_TO_SCHEDULE',
          }),
        );
      if (trigger !== null && trigger.type !== 'channel')
        return Promise.reject(new Error('only immediate notifications are expected here'));
      const channelId = trigger?.channelId ?? null;
      // NotificationManager drops what has no permission or no channel, and says nothing
      if (this.granted && typeof channelId === 'string' && this.channels.has(channelId))
        this.shown.push({ channelId, title: content.title, body: content.body, data: content.data });
      return Promise.resolve(identifier);
    },
    getAllScheduledNotificationsAsync: () => Promise.resolve([]),
    cancelScheduledNotificationAsync: () => Promise.resolve(),
    cancelAllScheduledNotificationsAsync: () => Promise.resolve(),
  };
}

/**
 * NotificationsEmitter.kt: an Expo module (its events go through expo-modules-core's
 * emitter) that sends "onDidReceiveNotificationResponse" for a tap while the app runs, and
 * keeps the tap that started the app as the last response until cleared. A local
 * notification's data comes back as "dataString" (NotificationSerializer).
 */
const RESPONSE_EVENT = 'onDidReceiveNotificationResponse';
const response = (id: string, data: unknown) => ({
  actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
  notification: {
    date: 0,
    request: { identifier: id, content: { title: '喂食结果', body: 'x', dataString: JSON.stringify(data) }, trigger: null },
  },
});
const emitter = {
  // as every module of the Expo modules API carries: the library then listens on the module
  __expo_module_name__: 'ExpoNotificationsEmitter',
  last: null as unknown,
  getLastNotificationResponse: () => emitter.last,
  clearLastNotificationResponse: () => void (emitter.last = null),
};
/** The module as the library got it: expo-modules-core makes it an event emitter. */
type LoadedEmitter = { emit(event: string, payload: unknown): void; listenerCount(event: string): number };
const loadedEmitter = (): LoadedEmitter =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('expo-notifications/build/NotificationsEmitterModule') as { default: LoadedEmitter }).default;
function tap(id: string, data: unknown) {
  const r = response(id, data);
  emitter.last = r;
  loadedEmitter().emit(RESPONSE_EVENT, r);
}

const phone = new FakeNotificationSide();
const modules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules;
modules.ExpoNotificationPermissionsModule = phone.permissions;
modules.ExpoNotificationChannelManager = phone.channelManager;
modules.ExpoNotificationScheduler = phone.scheduler;
modules.ExpoNotificationsEmitter = emitter;

// the modules above must be in place before the library loads
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { notifications, FEED_RESULTS_CHANNEL } = require('../../platform/notifications/notifications.native') as typeof Adapter;

beforeAll(() => {
  jest.replaceProperty(Platform, 'OS', 'android');
});

beforeEach(() => {
  phone.granted = false;
  phone.deniedForGood = false;
  phone.dialogs = 0;
  phone.shown.length = 0;
  phone.failPresenting = false;
});

describe('feed-result notifications on the phone', () => {
  it('asks once, on the channel "喂食结果", and posts at once what a tap should open', async () => {
    phone.answer = 'allow';
    await expect(notifications.requestPermission()).resolves.toBe('granted');
    expect(phone.channels.get(FEED_RESULTS_CHANNEL)).toMatchObject({
      name: '喂食结果',
      importance: AndroidImportance.DEFAULT,
    });
    await notifications.post({ body: '已喂食 2 份（07:30 计划）', opens: 'journal' });
    expect(phone.shown).toEqual([
      {
        channelId: FEED_RESULTS_CHANNEL,
        title: '喂食结果',
        body: '已喂食 2 份（07:30 计划）',
        data: { opens: 'journal' },
      },
    ]);
    // asked again: no second dialog
    await expect(notifications.requestPermission()).resolves.toBe('granted');
    expect(phone.dialogs).toBe(1);
  });

  it.each<[string, Answer, number]>([
    ['refused for good', 'deny', 1],
    ['dialog dismissed', 'dismiss', 1],
  ])('%s: "denied", and a post neither throws nor shows', async (_what, answer, dialogs) => {
    phone.answer = answer;
    await expect(notifications.requestPermission()).resolves.toBe('denied');
    expect(phone.dialogs).toBe(dialogs);
    await expect(
      notifications.post({ body: '未确认：07:30 计划已发送，设备没有回应', opens: 'journal' }),
    ).resolves.toBeUndefined();
    expect(phone.shown).toEqual([]);
  });

  it('a presenting service that fails is swallowed; the next post goes out', async () => {
    phone.answer = 'allow';
    await notifications.requestPermission();
    phone.failPresenting = true;
    await expect(notifications.post({ body: 'a', opens: 'journal' })).resolves.toBeUndefined();
    phone.failPresenting = false;
    await notifications.post({ body: 'b', opens: 'app' });
    expect(phone.shown.map((n) => n.body)).toEqual(['b']);
  });
});

describe('taps on feed-result notifications', () => {
  it('hand on what a tap opens, the tap that started the app once, and nothing after cancel', async () => {
    emitter.last = response('start', { opens: 'journal' });
    const opened: string[] = [];
    const sub = notifications.onOpened((o) => opened.push(o));
    // the starting tap may also come as an event: still once
    tap('start', { opens: 'journal' });
    await Promise.resolve();
    expect(opened).toEqual(['journal']);
    expect(emitter.last).toBeNull();

    tap('later', { opens: 'app' });
    tap('foreign', { other: 1 });
    expect(opened).toEqual(['journal', 'app']);
    sub.cancel();
    expect(loadedEmitter().listenerCount(RESPONSE_EVENT)).toBe(0);
    tap('after', { opens: 'journal' });
    expect(opened).toEqual(['journal', 'app']);
  });
});
