// The library's parts one by one: its index also starts push-token registration, which this app never uses.
import { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
import { requestPermissionsAsync } from 'expo-notifications/build/NotificationPermissions';
import { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';

import type { FeedNotice, Notifications } from '../ports';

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
};
