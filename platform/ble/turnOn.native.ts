import { AppState, Linking } from 'react-native';
import { State, type BleManager } from 'react-native-ble-plx';

import type { Clock, TimerHandle } from '../ports';

/** How long the user has for the system's "turn Bluetooth on?" dialog. */
const TURN_ON_WAIT_MS = 30_000;
/** After our app is back in front, the adapter has this long to report "on" or "turning on". */
const BACK_IN_FRONT_GRACE_MS = 2_500;

/**
 * Asks the system to switch Bluetooth on. `BleManager.enable()` cannot do this on
 * Android 12+ (it holds no activity and never settles), so we start the system's
 * request-enable activity and wait for the adapter to report on. Refusing the dialog
 * brings our app back to the front with the adapter still off: that ends the wait early.
 * A slow stack reports "Resetting" (turning on) for a while: that keeps the wait going,
 * within the overall bound.
 */
export function turnOnAdapter(manager: BleManager, clock: Clock): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let settled = false;
    let grace: TimerHandle | null = null;
    let turningOn = false;
    const finish = (error: Error | null) => {
      if (settled) return;
      settled = true;
      overall.cancel();
      grace?.cancel();
      stateSub.remove();
      appSub.remove();
      if (error) reject(error);
      else resolve();
    };
    const overall = clock.after(TURN_ON_WAIT_MS, () => finish(new Error('蓝牙未打开')));
    let graceOver = false;
    const stateSub = manager.onStateChange((s) => {
      if (s === State.PoweredOn) return finish(null);
      const was = turningOn;
      turningOn = s === State.Resetting;
      // it stopped turning on without getting there, after the user was back
      if (was && !turningOn && graceOver) finish(new Error('蓝牙未能打开'));
    }, true);
    let leftFront = false;
    const appSub = AppState.addEventListener('change', (s) => {
      if (s !== 'active') {
        leftFront = true;
        return;
      }
      if (!leftFront || grace) return;
      grace = clock.after(BACK_IN_FRONT_GRACE_MS, () => {
        graceOver = true;
        if (!turningOn) finish(new Error('用户未打开蓝牙'));
      });
    });
    if (settled) return;
    Linking.sendIntent('android.bluetooth.adapter.action.REQUEST_ENABLE').catch((e: unknown) =>
      finish(e instanceof Error ? e : new Error(String(e))),
    );
  });
}
