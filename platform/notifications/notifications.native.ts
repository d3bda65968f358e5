// The library's parts one by one: its index also starts push-token registration, which this app never uses.
import { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
import {
  addNotificationResponseReceivedListener,
  clearLastNotificationResponse,
  getLastNotificationResponse,
} from 'expo-notifications/build/NotificationsEmitter';
import type { NotificationResponse } from 'expo-notifications/build/Notifications.types';
import { requestPermissionsAsync } from 'expo-notifications/build/NotificationPermissions';
import { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';

import type { FeedNotice, Notifications, Subscription } from '../ports';

/** The one channel of the app's notifications, "喂食结果" in the system settings. */
export const FEED_RESULTS_CHANNEL = 'feed-results';
const CHANNEL_NAME = '喂食结果';

let channel: Promise<unknown> | null = null;

/** Made once; a failed attempt is tried again with the next post. */
function ensureChannel(): Promise<unknown> {
  channel ??= setNotificationChannelAsync(FEED_RESULTS_CHANNEL, {
    name: CHANNEL_NAME,
    importance: AndroidImportance.DEFAULT,
  }).catch((e: unknown) => {
    channel = null;
    throw e;
  });
  return channel;
}

function opensOf(r: NotificationResponse | null): FeedNotice['opens'] | null {
  const opens: unknown = r?.notification.request.content.data?.opens;
  return opens === 'journal' || opens === 'app' ? opens : null;
}

/**
 * Taps on the app's notifications. The tap that started the app is kept by the library as
 * the last response: it is handed on once and cleared, or every later start would replay it.
 */
function onOpened(fn: (opens: FeedNotice['opens']) => void): Subscription {
  // the starting tap may come both ways: as the last response and as an event
  let lastId: string | null = null;
  const handle = (r: NotificationResponse | null) => {
    const opens = opensOf(r);
    if (opens === null || r === null || r.notification.request.identifier === lastId) return;
    lastId = r.notification.request.identifier;
    clearLastNotificationResponse();
    fn(opens);
  };
  try {
    const sub = addNotificationResponseReceivedListener(handle);
    const first = getLastNotificationResponse();
    if (first) queueMicrotask(() => handle(first));
    return { cancel: () => sub.remove() };
  } catch {
    // no notification module in this build: nothing can be tapped
    return { cancel: () => undefined };
  }
}

/** Posts at once on the feed-results channel; a tap says in its data what it opens. */
export const notifications: Notifications = {
  async requestPermission() {
    try {
      // Android 13 asks only once the app has a channel
      await ensureChannel();
      const answer = await requestPermissionsAsync();
      return answer.granted ? 'granted' : 'denied';
    } catch {
      return 'denied';
    }
  },
  async post(notice: FeedNotice) {
    try {
      await ensureChannel();
      await scheduleNotificationAsync({
        content: { title: CHANNEL_NAME, body: notice.body, data: { opens: notice.opens } },
        trigger: { channelId: FEED_RESULTS_CHANNEL },
      });
    } catch {
      // never throws: the outcome is in the journal either way
    }
  },
  onOpened,
};
