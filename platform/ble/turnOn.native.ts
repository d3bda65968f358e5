import { AppState, Linking } from 'react-native';
import { State, type BleManager } from 'react-native-ble-plx';

/** How long the user has for the system's "turn Bluetooth on?" dialog. */
const TURN_ON_WAIT_MS = 30_000;
/** After our app is back in front, the adapter has this long to report "on". */
const BACK_IN_FRONT_GRACE_MS = 2_500;

/**
 * Asks the system to switch Bluetooth on. `BleManager.enable()` cannot do this on
 * Android 12+ (it holds no activity and never settles), so we start the system's
 * request-enable activity and wait for the adapter to report on. Refusing the dialog
 * brings our app back to the front with the adapter still off: that ends the wait early.
 */
export function turnOnAdapter(manager: BleManager): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let settled = false;
    let grace: ReturnType<typeof setTimeout> | null = null;
    const finish = (error: Error | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(overall);
      if (grace) clearTimeout(grace);
      stateSub.remove();
      appSub.remove();
      if (error) reject(error);
      else resolve();
    };
    const overall = setTimeout(() => finish(new Error('蓝牙未打开')), TURN_ON_WAIT_MS);
    const stateSub = manager.onStateChange((s) => {
      if (s === State.PoweredOn) finish(null);
    }, true);
    let leftFront = false;
    const appSub = AppState.addEventListener('change', (s) => {
      if (s !== 'active') {
        leftFront = true;
        return;
      }
      if (!leftFront || grace) return;
      grace = setTimeout(() => finish(new Error('用户未打开蓝牙')), BACK_IN_FRONT_GRACE_MS);
    });
    if (settled) return;
    Linking.sendIntent('android.bluetooth.adapter.action.REQUEST_ENABLE').catch((e: unknown) =>
      finish(e instanceof Error ? e : new Error(String(e))),
    );
  });
}
