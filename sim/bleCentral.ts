import { DEFAULT_SIM_BLE_TIMING, type SimBleTiming } from './bleTiming';
import { SimPeripheral, type SimPeripheralOptions } from './blePeripheral';
import type { SimFeederLink } from './link';
import { COMMAND_CHAR_UUID, REPLY_CHAR_UUID, sameUuid } from '../protocol/gatt';
import type {
  AdapterState,
  BleCentral,
  Clock,
  GattCharacteristic,
  GattService,
  LinkState,
  ScanResult,
  Subscription,
  TimerHandle,
} from '../platform/ports';
import { decodeUtf8, encodeUtf8 } from '../core/utf8';

export type { SimBleTiming } from './bleTiming';
export { DEFAULT_SIM_BLE_TIMING } from './bleTiming';
export { SimPeripheral } from './blePeripheral';
export type { SimFirmwareLayout, SimMtuBehaviour, SimPeripheralOptions } from './blePeripheral';

/** What the user does with the "turn Bluetooth on?" dialog. */
export type SimTurnOnAnswer = 'accept' | 'refuse' | 'ignore';

/**
 * Writes waiting for their turn are queued (as the phone's stack does), or, in "reject"
 * mode, a write issued while another is outstanding fails at once (a raw stack that
 * only takes one operation at a time).
 */
export type SimWriteOverlap = 'queue' | 'reject';

/** One write as the feeder received it. Holds secrets: tests look at it, nothing prints it. */
export interface SimWrite {
  readonly deviceId: string;
  readonly text: string;
  readonly byteLength: number;
  readonly withoutResponse: boolean;
  /** When the write completed, on the clock. */
  readonly at: number;
}

interface WriteJob {
  bytes: Uint8Array;
  withoutResponse: boolean;
  resolve: () => void;
  reject: (e: Error) => void;
}

interface Connection {
  readonly peripheral: SimPeripheral;
  state: 'connecting' | 'connected' | 'gone';
  link: SimFeederLink | null;
  linkSubs: Subscription[];
  mtu: number;
  notifying: boolean;
  lastValue: Uint8Array;
  queue: WriteJob[];
  writing: boolean;
  /** Rejecters of every operation still open; a lost link fails them all. */
  open: Set<(e: Error) => void>;
}

function fail(text: string): Promise<never> {
  return Promise.reject(new Error(text));
}

/**
 * A BLE central over simulated peripherals, for tests and the browser demo. It scans
 * (complete result lists, RSSI that can change), connects with an MTU exchange, offers
 * the feeder's GATT layout, carries commands to the feeder simulator and its replies back
 * as notifications, and can lose a link at any moment: every operation still open then
 * fails, and every later one too. The caller's time-outs on MTU requests and writes are
 * not applied here: a silent exchange or a stalled write stays open, as a stuck stack's
 * would, so that the app's own bounds are what ends it.
 */
export class SimBleCentral implements BleCentral {
  readonly timing: SimBleTiming;
  adapter: AdapterState;
  turnOnAnswer: SimTurnOnAnswer;
  overlap: SimWriteOverlap;
  /** Every completed write, in order. */
  readonly writes: SimWrite[] = [];

  private readonly peripherals: SimPeripheral[] = [];
  private readonly conns = new Map<string, Connection>();
  private readonly stateFns = new Map<string, Set<(s: LinkState) => void>>();
  private readonly valueFns = new Map<string, Set<(b: Uint8Array) => void>>();
  private readonly scanningFns = new Set<(running: boolean) => void>();
  private readonly resultFns = new Set<(list: readonly ScanResult[]) => void>();
  private scanning = false;
  private scanTimers: TimerHandle[] = [];
  private seen = new Map<string, ScanResult>();

  constructor(
    readonly clock: Clock,
    opts: {
      timing?: Partial<SimBleTiming>;
      adapter?: AdapterState;
      turnOnAnswer?: SimTurnOnAnswer;
      overlap?: SimWriteOverlap;
    } = {},
  ) {
    this.timing = { ...DEFAULT_SIM_BLE_TIMING, ...opts.timing };
    this.adapter = opts.adapter ?? 'on';
    this.turnOnAnswer = opts.turnOnAnswer ?? 'accept';
    this.overlap = opts.overlap ?? 'queue';
  }

  // ------------------------------------------------------------ the world around the phone

  addPeripheral(opts: SimPeripheralOptions): SimPeripheral {
    const p = new SimPeripheral(opts);
    this.peripherals.push(p);
    if (this.scanning) this.scheduleAdverts(p, this.clock.now());
    return p;
  }

  peripheral(id: string): SimPeripheral | undefined {
    return this.peripherals.find((p) => p.id === id);
  }

  /** The radio link to a device is lost (out of range, feeder reset). */
  dropLink(deviceId: string): void {
    const conn = this.conns.get(deviceId);
    if (conn) this.end(conn, 'device disconnected');
  }

  /**
   * The device moves out of range or back: out of range it neither advertises nor keeps a
   * link (an established or starting one drops); its broker side is not the radio's concern.
   */
  setInRange(deviceId: string, inRange: boolean): void {
    const p = this.peripheral(deviceId);
    if (!p) return;
    p.inRange = inRange;
    const conn = this.conns.get(deviceId);
    if (!inRange && conn) this.end(conn, 'device disconnected');
  }

  isConnected(deviceId: string): boolean {
    return this.conns.get(deviceId)?.state === 'connected';
  }

  setAdapter(state: AdapterState): void {
    this.adapter = state;
    if (state === 'on') return;
    this.haltScan();
    for (const conn of [...this.conns.values()]) this.end(conn, 'Bluetooth turned off');
  }

  // ------------------------------------------------------------ adapter and scan

  stopScan(): Promise<void> {
    this.haltScan();
    return Promise.resolve();
  }

  adapterState(): Promise<AdapterState> {
    return Promise.resolve(this.adapter);
  }

  turnOn(): Promise<void> {
    if (this.adapter === 'on') return Promise.resolve();
    if (this.adapter === 'unsupported') return fail('Bluetooth LE is not supported');
    if (this.turnOnAnswer === 'refuse') return fail('user refused to turn Bluetooth on');
    if (this.turnOnAnswer === 'ignore') return new Promise<void>(() => undefined);
    return new Promise<void>((resolve) =>
      this.clock.after(this.timing.turnOnMs, () => {
        this.adapter = 'on';
        resolve();
      }),
    );
  }

  startScan(timeoutMs: number): Promise<void> {
    if (this.adapter !== 'on') return fail('Bluetooth is off');
    this.haltScan();
    this.scanning = true;
    this.seen = new Map();
    const start = this.clock.now();
    this.scanTimers.push(this.clock.after(timeoutMs, () => this.haltScan()));
    for (const p of this.peripherals) this.scheduleAdverts(p, start);
    this.emitScanning(true);
    this.emitResults();
    return Promise.resolve();
  }

  isScanning(): boolean {
    return this.scanning;
  }

  onScanningChanged(fn: (running: boolean) => void): Subscription {
    this.scanningFns.add(fn);
    return { cancel: () => this.scanningFns.delete(fn) };
  }

  onScanResults(fn: (results: readonly ScanResult[]) => void): Subscription {
    this.resultFns.add(fn);
    return { cancel: () => this.resultFns.delete(fn) };
  }

  private scheduleAdverts(p: SimPeripheral, start: number): void {
    const firstIn = Math.max(0, start + p.firstSeenMs - this.clock.now());
    this.scanTimers.push(
      this.clock.after(firstIn, () => {
        this.advertise(p);
        this.scanTimers.push(this.clock.every(this.timing.advertiseIntervalMs, () => this.advertise(p)));
      }),
    );
  }

  private advertise(p: SimPeripheral): void {
    if (!this.scanning || !p.inRange) return;
    // A connected feeder stops advertising.
    if (this.conns.get(p.id)?.state === 'connected') return;
    this.seen.set(p.id, p.scanResult());
    this.emitResults();
  }

  private haltScan(): void {
    for (const t of this.scanTimers) t.cancel();
    this.scanTimers = [];
    if (!this.scanning) return;
    this.scanning = false;
    this.emitScanning(false);
  }

  private emitScanning(running: boolean): void {
    for (const fn of [...this.scanningFns]) fn(running);
  }

  private emitResults(): void {
    const list = [...this.seen.values()];
    for (const fn of [...this.resultFns]) fn(list);
  }

  // ------------------------------------------------------------ connection

  connect(deviceId: string, opts: { mtu: number; timeoutMs: number }): Promise<void> {
    if (this.adapter !== 'on') return fail('Bluetooth is off');
    const existing = this.conns.get(deviceId);
    if (existing?.state === 'connecting') return fail('a connection to this device is already in progress');
    if (existing?.state === 'connected') return Promise.resolve();
    const p = this.peripheral(deviceId);
    const conn: Connection = {
      peripheral: p ?? new SimPeripheral({ id: deviceId }),
      state: 'connecting',
      link: null,
      linkSubs: [],
      mtu: 23,
      notifying: false,
      lastValue: new Uint8Array(),
      queue: [],
      writing: false,
      open: new Set(),
    };
    this.conns.set(deviceId, conn);
    const reachable = p !== undefined && p.inRange && p.feeder !== null;
    const negotiated = reachable && opts.mtu > 23 ? p.negotiate(opts.mtu) : null;
    const upInMs = this.timing.connectMs + (opts.mtu > 23 ? this.timing.mtuMs : 0);
    return new Promise<void>((resolve, reject) => {
      const abort = (e: Error) => {
        timeout.cancel();
        up?.cancel();
        reject(e);
      };
      const timeout = this.clock.after(opts.timeoutMs, () => {
        conn.open.delete(abort);
        up?.cancel();
        if (this.conns.get(deviceId) === conn) this.conns.delete(deviceId);
        conn.state = 'gone';
        reject(new Error('connection timed out'));
      });
      // An unreachable device never answers; only the time-out ends the attempt.
      const up = reachable
        ? this.clock.after(upInMs, () => {
            conn.open.delete(abort);
            timeout.cancel();
            this.linkUp(conn, negotiated ?? 23);
            resolve();
          })
        : null;
      conn.open.add(abort);
    });
  }

  private linkUp(conn: Connection, mtu: number): void {
    conn.state = 'connected';
    conn.mtu = mtu;
    const link = conn.peripheral.openLink();
    conn.link = link;
    if (link) {
      conn.linkSubs.push(
        link.onReply((line, raw) => this.notify(conn, raw ?? encodeUtf8(line))),
        link.onClosed((byFeeder) => {
          if (byFeeder) this.end(conn, 'device disconnected');
        }),
      );
    }
    this.emitState(conn.peripheral.id, 'connected');
  }

  /** The link is gone: the feeder's side is closed and every open operation fails. */
  private end(conn: Connection, reason: string): void {
    if (conn.state === 'gone') return;
    const wasUp = conn.state === 'connected';
    conn.state = 'gone';
    conn.notifying = false;
    for (const s of conn.linkSubs) s.cancel();
    conn.linkSubs = [];
    if (conn.link && !conn.link.closed) conn.link.close();
    const error = new Error(reason);
    for (const reject of [...conn.open]) reject(error);
    conn.open.clear();
    for (const job of conn.queue.splice(0)) job.reject(error);
    if (this.conns.get(conn.peripheral.id) === conn) this.conns.delete(conn.peripheral.id);
    if (wasUp) this.emitState(conn.peripheral.id, 'disconnected');
  }

  cancelConnection(deviceId: string): Promise<void> {
    const conn = this.conns.get(deviceId);
    if (conn) this.end(conn, 'connection cancelled');
    return Promise.resolve();
  }

  currentMtu(deviceId: string): number {
    const conn = this.conns.get(deviceId);
    return conn?.state === 'connected' ? conn.mtu : 23;
  }

  requestMtu(deviceId: string, mtu: number): Promise<number> {
    return this.step(
      deviceId,
      this.timing.mtuMs,
      (conn) => {
        const got = conn.peripheral.negotiate(mtu);
        if (got === null) throw new Error('MTU request refused');
        conn.mtu = got;
        return got;
      },
      (conn) => conn.peripheral.mtu === 'silent',
    );
  }

  onConnectionState(deviceId: string, fn: (state: LinkState) => void): Subscription {
    let fns = this.stateFns.get(deviceId);
    if (!fns) this.stateFns.set(deviceId, (fns = new Set()));
    fns.add(fn);
    fn(this.isConnected(deviceId) ? 'connected' : 'disconnected');
    return { cancel: () => fns.delete(fn) };
  }

  private emitState(deviceId: string, state: LinkState): void {
    for (const fn of [...(this.stateFns.get(deviceId) ?? [])]) fn(state);
  }

  // ------------------------------------------------------------ GATT

  discoverServices(deviceId: string): Promise<readonly GattService[]> {
    return this.step(deviceId, this.timing.discoverMs, (conn) => conn.peripheral.services());
  }

  enableNotifications(ch: GattCharacteristic): Promise<void> {
    return this.step(ch.deviceId, this.timing.enableNotifyMs, (conn) => {
      if (!sameUuid(ch.uuid, REPLY_CHAR_UUID) || conn.peripheral.layout !== 'current') {
        throw new Error('characteristic does not notify');
      }
      conn.notifying = true;
    });
  }

  onValue(ch: GattCharacteristic, fn: (bytes: Uint8Array) => void): Subscription {
    let fns = this.valueFns.get(ch.deviceId);
    if (!fns) this.valueFns.set(ch.deviceId, (fns = new Set()));
    fns.add(fn);
    fn(this.conns.get(ch.deviceId)?.lastValue ?? new Uint8Array());
    return { cancel: () => fns.delete(fn) };
  }

  private notify(conn: Connection, whole: Uint8Array): void {
    if (conn.state !== 'connected' || !conn.notifying) return;
    // An ATT notification carries at most MTU − 3 bytes; a longer value loses its tail.
    const bytes = whole.length > conn.mtu - 3 ? whole.slice(0, conn.mtu - 3) : whole;
    conn.lastValue = bytes;
    for (const fn of [...(this.valueFns.get(conn.peripheral.id) ?? [])]) fn(bytes);
  }

  write(ch: GattCharacteristic, bytes: Uint8Array, withoutResponse: boolean): Promise<void> {
    const conn = this.conns.get(ch.deviceId);
    if (conn?.state !== 'connected') return fail('device is not connected');
    if (!sameUuid(ch.uuid, COMMAND_CHAR_UUID)) return fail('characteristic is not writable');
    if (withoutResponse && !conn.peripheral.writeWithoutResponse) {
      return fail('characteristic does not support write without response');
    }
    if (bytes.length > conn.mtu - 3) return fail(`payload of ${bytes.length} bytes exceeds MTU ${conn.mtu}`);
    if (this.overlap === 'reject' && (conn.writing || conn.queue.length > 0)) return fail('GATT busy');
    return new Promise<void>((resolve, reject) => {
      conn.queue.push({ bytes: bytes.slice(), withoutResponse, resolve, reject });
      this.pump(conn);
    });
  }

  /** Runs queued writes one after another. */
  private pump(conn: Connection): void {
    if (conn.writing || conn.state !== 'connected') return;
    const job = conn.queue.shift();
    if (!job) return;
    conn.writing = true;
    if (conn.peripheral.stallWrites) {
      conn.open.add(job.reject);
      return; // never acknowledged; only a lost link ends it
    }
    const ms = job.withoutResponse ? this.timing.writeNoResponseMs : this.timing.writeMs;
    this.clock.after(ms, () => {
      if (!conn.open.delete(job.reject)) return; // already failed by end()
      conn.writing = false;
      const text = decodeUtf8(job.bytes);
      this.writes.push({
        deviceId: conn.peripheral.id,
        text,
        byteLength: job.bytes.length,
        withoutResponse: job.withoutResponse,
        at: this.clock.now(),
      });
      conn.link?.send(text);
      job.resolve();
      this.pump(conn);
    });
    conn.open.add(job.reject);
  }

  /**
   * One GATT step on a connected device that completes after `ms`. A step that
   * `hangs` never completes; a lost link fails it like any other.
   */
  private step<T>(
    deviceId: string,
    ms: number,
    work: (conn: Connection) => T,
    hangs: (conn: Connection) => boolean = () => false,
  ): Promise<T> {
    const conn = this.conns.get(deviceId);
    if (conn?.state !== 'connected') return fail('device is not connected');
    return new Promise<T>((resolve, reject) => {
      conn.open.add(reject);
      if (hangs(conn)) return;
      this.clock.after(ms, () => {
        if (!conn.open.delete(reject)) return;
        try {
          resolve(work(conn));
        } catch (e) {
          reject(e instanceof Error ? e : new Error(String(e)));
        }
      });
    });
  }
}
