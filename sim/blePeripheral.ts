import type { FeederSimulator } from './feeder';
import type { SimFeederLink } from './link';
import { COMMAND_CHAR_UUID, FEEDER_SERVICE_UUID, REPLY_CHAR_UUID } from '../protocol/gatt';
import type { GattCharacteristic, GattService, ScanResult } from '../platform/ports';

/**
 * How the peripheral answers an MTU exchange: the largest MTU it accepts, or
 * "refused" (the exchange fails, 23 stays) or "silent" (the request is never answered).
 */
export type SimMtuBehaviour = 23 | 185 | 247 | 517 | 'refused' | 'silent';

/** The GATT layout: the current firmware, or an old one without the reply characteristic. */
export type SimFirmwareLayout = 'current' | 'noReply';

export interface SimPeripheralOptions {
  /** Remote id as the phone sees it (a MAC address on Android). */
  id: string;
  advertisedName?: string;
  platformName?: string;
  serviceUuids?: readonly string[];
  rssi?: number;
  /** The feeder behind the radio; bystanders without one never accept a connection. */
  feeder?: FeederSimulator;
  mtu?: SimMtuBehaviour;
  layout?: SimFirmwareLayout;
  /** Whether the command characteristic takes writes without response. */
  writeWithoutResponse?: boolean;
  /** When the peripheral is first heard in a scan, after the scan starts. */
  firstSeenMs?: number;
  /** False: out of range (never heard, never connects). */
  inRange?: boolean;
}

const GENERIC_ACCESS = '00001800-0000-1000-8000-00805f9b34fb';
const DEVICE_NAME = '00002a00-0000-1000-8000-00805f9b34fb';
const GENERIC_ATTRIBUTE = '00001801-0000-1000-8000-00805f9b34fb';
const SERVICE_CHANGED = '00002a05-0000-1000-8000-00805f9b34fb';

/** One radio around the phone. Fields are open so tests can change them at any moment. */
export class SimPeripheral {
  readonly id: string;
  advertisedName: string;
  platformName: string;
  serviceUuids: readonly string[];
  rssi: number;
  readonly feeder: FeederSimulator | null;
  mtu: SimMtuBehaviour;
  layout: SimFirmwareLayout;
  writeWithoutResponse: boolean;
  firstSeenMs: number;
  /** Stops advertising and refuses connections (out of range, powered off). */
  inRange: boolean;
  /** Writes are taken but never acknowledged (a stuck stack). */
  stallWrites = false;

  constructor(o: SimPeripheralOptions) {
    this.id = o.id;
    this.advertisedName = o.advertisedName ?? '';
    this.platformName = o.platformName ?? '';
    this.serviceUuids = o.serviceUuids ?? [];
    this.rssi = o.rssi ?? -70;
    this.feeder = o.feeder ?? null;
    this.mtu = o.mtu ?? 247;
    this.layout = o.layout ?? 'current';
    this.writeWithoutResponse = o.writeWithoutResponse ?? true;
    this.firstSeenMs = o.firstSeenMs ?? 100;
    this.inRange = o.inRange ?? true;
  }

  scanResult(): ScanResult {
    return {
      id: this.id,
      platformName: this.platformName,
      advertisedName: this.advertisedName,
      serviceUuids: [...this.serviceUuids],
      rssi: this.rssi,
    };
  }

  /** The MTU an exchange asking for `requested` ends with, or null when it fails or never ends. */
  negotiate(requested: number): number | null {
    if (this.mtu === 'refused' || this.mtu === 'silent') return null;
    return Math.max(23, Math.min(this.mtu, requested));
  }

  services(): GattService[] {
    const ch = (serviceUuid: string, uuid: string, withoutResponse = false): GattCharacteristic => ({
      deviceId: this.id,
      serviceUuid,
      uuid,
      canWriteWithoutResponse: withoutResponse,
    });
    const feederChars = [ch(FEEDER_SERVICE_UUID, COMMAND_CHAR_UUID, this.writeWithoutResponse)];
    if (this.layout === 'current') feederChars.push(ch(FEEDER_SERVICE_UUID, REPLY_CHAR_UUID));
    return [
      { uuid: GENERIC_ACCESS, characteristics: [ch(GENERIC_ACCESS, DEVICE_NAME)] },
      { uuid: GENERIC_ATTRIBUTE, characteristics: [ch(GENERIC_ATTRIBUTE, SERVICE_CHANGED)] },
      ...(this.feeder ? [{ uuid: FEEDER_SERVICE_UUID, characteristics: feederChars }] : []),
    ];
  }

  openLink(): SimFeederLink | null {
    return this.feeder ? this.feeder.openLink() : null;
  }
}
