import { attempt, withTimeout } from '../async';
import type { Clock, PhoneHotspot, WifiScanner } from '../ports';

/** The part of react-native-wifi-reborn's module this scanner uses. */
export interface WifiRebornModule {
  /**
   * Starts a scan and settles with its results once the phone reports them. When Android
   * throttles scans it resolves with an English sentence instead of a list; without fine
   * location it rejects.
   */
  reScanAndLoadWifiList(): Promise<unknown>;
  /** The results Android holds from its latest scan (WifiManager.getScanResults), without scanning. */
  loadWifiList?(): Promise<unknown>;
}

export interface AndroidScannerDeps {
  clock: Clock;
  wifi: WifiRebornModule;
  /** Only checks; never asks. */
  fineLocationGranted(): Promise<boolean>;
  /** Whether location services are on (Android returns no scan results otherwise). */
  locationServicesOn(): Promise<boolean>;
  /** Bound on one scan (ms): the library waits for a broadcast that may never come. */
  scanTimeoutMs?: number;
}

/** Reading the held results answers at once; this only bounds a stuck bridge. */
const QUICK_READ_MS = 3000;

/** Names the phone gives hidden networks. */
const HIDDEN_NAMES = new Set(['', '(hidden SSID)', '<unknown ssid>']);

/** One entry of the library's list, or null when it is not a usable access point. */
function toHotspot(entry: unknown): PhoneHotspot | null {
  if (typeof entry !== 'object' || entry === null) return null;
  const e = entry as { SSID?: unknown; level?: unknown; frequency?: unknown };
  if (typeof e.SSID !== 'string' || HIDDEN_NAMES.has(e.SSID.trim())) return null;
  if (!Number.isInteger(e.level) || !Number.isInteger(e.frequency)) return null;
  return { ssid: e.SSID, levelDbm: e.level as number, frequencyMhz: e.frequency as number };
}

/**
 * The phone's scanner on Android. The library starts a scan and hands back its results in
 * one call; `scan` makes that call and keeps what it gave, `read` hands it out. Android lets
 * a foreground app start four scans per two minutes; a refused start (answered by a
 * sentence) falls back on the results Android still holds from its latest scan, so a
 * fifth tap on 扫描热点 still lists what is around. A scan that never reports, or a
 * refusal with nothing held, counts as "no results".
 */
export function androidWifiScanner(deps: AndroidScannerDeps): WifiScanner {
  let latest: PhoneHotspot[] | null = null;
  const allowed = async (): Promise<boolean> =>
    (await deps.fineLocationGranted()) && (await deps.locationServicesOn());

  const scanOnce = (): Promise<unknown> =>
    withTimeout(
      deps.clock,
      deps.scanTimeoutMs ?? 8000,
      'Wi‑Fi 扫描',
      attempt(() => deps.wifi.reScanAndLoadWifiList()),
    );

  const heldResults = (): Promise<unknown> => {
    const load = deps.wifi.loadWifiList?.bind(deps.wifi);
    if (!load) return Promise.resolve(null);
    return withTimeout(deps.clock, QUICK_READ_MS, 'Wi‑Fi 结果', attempt(load)).catch(() => null);
  };

  return {
    canScan: allowed,
    async scan() {
      latest = null;
      let answer = await scanOnce();
      if (!Array.isArray(answer)) answer = await heldResults();
      if (!Array.isArray(answer) || answer.length === 0) return false;
      latest = answer.map(toHotspot).filter((h): h is PhoneHotspot => h !== null);
      return true;
    },
    async canRead() {
      return latest !== null && (await allowed());
    },
    read: () => Promise.resolve(latest ?? []),
  };
}
