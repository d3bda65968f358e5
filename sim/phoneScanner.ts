import type { Clock, PhoneHotspot, WifiScanner } from '../platform/ports';

export interface SimPhoneScannerOptions {
  /** How long a scan takes before its results can be read (ms). */
  scanMs?: number;
  /** The phone refuses to scan (no location permission, say). */
  declines?: boolean;
  /** Every call fails. */
  fails?: boolean;
}

/** The phone's Wi-Fi scanner over a fixed set of hotspots, on a clock. */
export class SimPhoneWifiScanner implements WifiScanner {
  private latest: PhoneHotspot[] | null = null;
  scans = 0;

  constructor(
    private readonly clock: Clock,
    public hotspots: readonly PhoneHotspot[],
    public opts: SimPhoneScannerOptions = {},
  ) {}

  canScan(): Promise<boolean> {
    return this.answer(() => !this.opts.declines);
  }

  scan(): Promise<boolean> {
    if (this.opts.fails) return Promise.reject(new Error('scan failed'));
    if (this.opts.declines) return Promise.resolve(false);
    this.scans++;
    return new Promise((resolve) =>
      this.clock.after(this.opts.scanMs ?? 1200, () => {
        this.latest = this.hotspots.map((h) => ({ ...h }));
        resolve(true);
      }),
    );
  }

  canRead(): Promise<boolean> {
    return this.answer(() => !this.opts.declines && this.latest !== null);
  }

  read(): Promise<readonly PhoneHotspot[]> {
    return this.answer(() => this.latest ?? []);
  }

  private answer<T>(value: () => T): Promise<T> {
    return this.opts.fails ? Promise.reject(new Error('scanner unavailable')) : Promise.resolve(value());
  }
}
