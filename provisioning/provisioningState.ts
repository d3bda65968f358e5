import type { ActivityLog } from '../core/activityLog';
import type { TextFieldController } from '../core/textField';
import type { FeederLink } from '../link/FeederLink';
import type { Platform, TimerHandle } from '../platform/ports';

/** The feeder's Wi‑Fi as last heard; the screens make its label. */
export type WifiStatus =
  | { readonly kind: 'none' }
  /** Joined; `name` may be empty when the feeder did not say which network. */
  | { readonly kind: 'joined'; readonly name: string }
  | { readonly kind: 'connecting' }
  /** The BLE link went down: what the feeder has now is not known. */
  | { readonly kind: 'unsynced' };

/**
 * The latest submission, step by step: sending the name and password, the feeder joining
 * the network, the feeder reaching the cloud; then joined (`network`, and whether the cloud
 * answered) or failed (`reason`, in the words of the tip the user was given).
 */
export interface ProvisionAttempt {
  readonly ssid: string;
  readonly step: 'send' | 'join' | 'cloud' | 'joined' | 'failed';
  readonly network: string;
  readonly reason: string;
  readonly cloud: boolean;
  /** Of a failed attempt: the step it stopped at. */
  readonly stoppedAt?: 'send' | 'join' | 'cloud';
}

export interface ProvisioningState {
  readonly wifiHotspots: ReadonlyMap<string, number>;
  readonly wifiScanning: boolean;
  readonly provisionBusy: boolean;
  readonly wifiStatus: WifiStatus;
  readonly awaitingWifiResult: boolean;
  /** When the running hotspot scan's time-out fires (clock ms; 0: none started yet). */
  readonly wifiScanDeadline: number;
  /** When the awaited submission's time-out fires (clock ms; 0: none started yet). */
  readonly provisionDeadline: number;
  /** The latest submission as the provisioning view shows it; null before one, or once cleared. */
  readonly provisionAttempt: ProvisionAttempt | null;
}

export interface ProvisioningResources {
  wifiScanTimer: TimerHandle | null;
  provisionGuardTimer: TimerHandle | null;
  provisionPollTimer: TimerHandle | null;
  cloudPollTimer: TimerHandle | null;
}

/** Provisioning as its own modules see it. */
export interface ProvisioningCore {
  readonly s: ProvisioningState;
  set(patch: Partial<ProvisioningState>): void;
  readonly res: ProvisioningResources;
  readonly p: Platform;
  readonly log: ActivityLog;
  readonly link: FeederLink;
  readonly wifiSsid: TextFieldController;
  readonly wifiPwd: TextFieldController;
  readonly mounted: boolean;
}
