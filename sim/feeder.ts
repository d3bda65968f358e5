import { DEFAULT_SIM_HOTSPOTS, isTwoPointFourGhz, splitCredentials, type SimHotspot } from './hotspots';
import { SimLink, type LinkHost, type SimFeederLink } from './link';
import { DEFAULT_SIM_TIMING, type SimTiming } from './timing';
import type { FeederFaults } from './types';
import { CODE_EXEMPT_COMMANDS } from '../protocol/commands';
import type { Clock, Subscription, TimerHandle } from '../platform/ports';

export type { SimFeederLink } from './link';
export type { SimHotspot } from './hotspots';
export type { SimTiming } from './timing';
export { DEFAULT_SIM_HOTSPOTS } from './hotspots';
export { DEFAULT_SIM_TIMING, feedRunMs, scanRunMs, wifiAttemptMs } from './timing';

export const DEFAULT_FEEDER_CODE = '407216';
export const DEFAULT_FEEDER_FIRMWARE = 'PX-FW 2.1.7';
export const DEFAULT_FEEDER_MODEL = 'ESP32-S3';
export const DEFAULT_FEEDER_ID = 'C4:DE:E2:12:3A:7F';
/** Address the feeder reports once it has joined a Wi-Fi. */
export const SIM_WIFI_ADDRESS = '192.168.31.57';

/** Commands a link may use before it has authenticated. */
export const OPEN_COMMANDS: readonly string[] = ['AUTH', ...CODE_EXEMPT_COMMANDS];

export type SimMotorState = 'idle' | 'forward' | 'reverse' | 'feeding';

export type SimWifiStatus = 'empty' | 'connecting' | 'connected' | 'failed';

/** Why the last Wi-Fi attempt failed: wrong password (reason 2) or hotspot not in range. */
export type SimWifiFailure = 'wrongPassword' | 'notFound';

export interface SimWifiState {
  status: SimWifiStatus;
  /** Stored name; empty when no credentials are stored. */
  ssid: string;
  /** Stored password (a secret: never print it). */
  password: string;
  failure: SimWifiFailure | null;
}

export interface FeederSimOptions {
  clock: Clock;
  code?: string;
  firmware?: string;
  model?: string;
  /** MAC-style identifier, reported in "MQTT_ON:". */
  id?: string;
  hotspots?: readonly SimHotspot[];
  /** Credentials stored at power-on; the feeder joins at once when they fit a hotspot. */
  wifi?: { ssid: string; password: string };
  brokerOnline?: boolean;
  timing?: Partial<SimTiming>;
  faults?: Partial<FeederFaults>;
}

interface Run {
  kind: 'feed' | 'motor';
  link: SimLink;
  timer: TimerHandle;
}

/**
 * The simulated feeder: one device, any number of links (BLE connections, the broker
 * face). Commands go in as text on a link; replies come out on that link on the clock.
 * Behaviour is described in sim/README.md.
 */
export class FeederSimulator {
  readonly clock: Clock;
  /** Timing in force; tests may change fields at any time. */
  readonly timing: SimTiming;
  /** Faults in force; change with `setFaults` (or the fields directly). */
  readonly faults: FeederFaults;
  readonly firmware: string;
  readonly model: string;
  readonly id: string;

  private _code: string;
  private _hotspots: SimHotspot[];
  private _brokerOnline: boolean;
  private _motor: SimMotorState = 'idle';
  private run: Run | null = null;
  private cooldownUntil = 0;
  private _portionsFed = 0;
  private _wifi: SimWifiState = { status: 'empty', ssid: '', password: '', failure: null };
  private wifiTimer: TimerHandle | null = null;
  private scanning = false;
  private readonly links: SimLink[] = [];
  private nextLinkId = 1;
  private readonly _received: string[] = [];
  private readonly changeFns = new Set<() => void>();
  private readonly host: LinkHost;

  constructor(opts: FeederSimOptions) {
    this.clock = opts.clock;
    this.timing = { ...DEFAULT_SIM_TIMING, ...opts.timing };
    this.faults = {
      silent: false,
      replyDelayMs: 0,
      garble: false,
      scanFails: false,
      stallJoin: false,
      ...opts.faults,
    };
    this._code = opts.code ?? DEFAULT_FEEDER_CODE;
    this.firmware = opts.firmware ?? DEFAULT_FEEDER_FIRMWARE;
    this.model = opts.model ?? DEFAULT_FEEDER_MODEL;
    this.id = opts.id ?? DEFAULT_FEEDER_ID;
    this._hotspots = [...(opts.hotspots ?? DEFAULT_SIM_HOTSPOTS)];
    this._brokerOnline = opts.brokerOnline ?? false;
    if (opts.wifi) {
      const failure = this.joinFailure(opts.wifi.ssid, opts.wifi.password);
      this._wifi = { ...opts.wifi, status: failure ? 'failed' : 'connected', failure };
    }
    this.host = {
      clock: this.clock,
      faults: this.faults,
      handle: (link, command) => this.handle(link, command),
      forget: (link) => this.forget(link),
    };
  }

  // ------------------------------------------------------------ links and code

  /** A new link. A trusted link (the broker face, which checks each envelope's code) skips authentication. */
  openLink(opts: { trusted?: boolean } = {}): SimFeederLink {
    const link = new SimLink(this.host, this.nextLinkId++, opts.trusted ?? false);
    this.links.push(link);
    return link;
  }

  /** Links not yet closed. */
  get openLinks(): readonly SimFeederLink[] {
    return [...this.links];
  }

  /** Dropped-link fault: the feeder ends every open link; owners hear `onClosed(true)`. */
  dropLinks(): void {
    for (const link of [...this.links]) link.drop();
  }

  get code(): string {
    return this._code;
  }

  /** Whether a code is the feeder's (for the broker face's envelopes). */
  checkCode(code: string): boolean {
    return code.trim() === this._code;
  }

  /** Wrong-code fault: the feeder now wants another code; every link must authenticate again. */
  setCode(code: string): void {
    this._code = code;
    for (const link of this.links) link.authenticated = false;
    this.changed();
  }

  setFaults(patch: Partial<FeederFaults>): void {
    Object.assign(this.faults, patch);
  }

  // ------------------------------------------------------------ state for the faces and tests

  get brokerOnline(): boolean {
    return this._brokerOnline;
  }

  /** Driven by the broker face when its client connects or goes away. */
  setBrokerOnline(online: boolean): void {
    if (online === this._brokerOnline) return;
    this._brokerOnline = online;
    this.changed();
  }

  get motor(): SimMotorState {
    return this._motor;
  }

  get wifi(): Readonly<SimWifiState> {
    return { ...this._wifi };
  }

  get hotspots(): readonly SimHotspot[] {
    return [...this._hotspots];
  }

  setHotspots(list: readonly SimHotspot[]): void {
    this._hotspots = [...list];
  }

  /** Portions dispensed by completed feeding runs. */
  get portionsFed(): number {
    return this._portionsFed;
  }

  /** Every command received, trimmed, in order (holds secrets: never print it). */
  get received(): readonly string[] {
    return [...this._received];
  }

  /** Called after every change of motor, Wi-Fi, broker or code state. */
  onChange(fn: () => void): Subscription {
    this.changeFns.add(fn);
    return { cancel: () => this.changeFns.delete(fn) };
  }

  // ------------------------------------------------------------ commands

  private handle(link: SimLink, raw: string): void {
    const command = raw.trim();
    if (command === '') return;
    this._received.push(command);
    const colon = command.indexOf(':');
    const word = (colon < 0 ? command : command.slice(0, colon)).toUpperCase();
    const arg = colon < 0 ? null : command.slice(colon + 1);
    const say = (...lines: string[]) => lines.forEach((l, i) => link.reply(l, (i + 1) * this.timing.replyMs));

    if (!KNOWN.has(word)) return say('ERR:UNKNOWN_CMD');
    if (!link.trusted && !link.authenticated && !OPEN_COMMANDS.includes(word)) return say('AUTH_REQUIRED');

    switch (word) {
      case 'AUTH':
        link.authenticated = arg !== null && arg.trim() === this._code;
        return say(link.authenticated ? 'AUTH_OK' : 'AUTH_FAIL');
      case 'PING':
        return say('PONG');
      case 'FW':
      case 'VER':
      case 'FWVER':
      case 'VERSION':
        return say(`FW:${this.firmware}|MODEL:${this.model}`);
      case 'MQSTAT':
        return say(this._brokerOnline ? `MQTT_ON:${this.id}` : 'MQTT_OFFLINE');
      case 'MSTAT':
        return say(`MOTOR_STATE:${this._motor.toUpperCase()}`);
      case 'FEEDSTAT':
        return say(this.run?.kind === 'feed' ? 'FEED_STATE:RUNNING' : 'FEED_STATE:IDLE');
      case 'FEED':
        return this.feed(link, arg, say);
      case 'MOTOR':
        return this.motorRun(link, arg, say);
      case 'MSTOP':
        return this.motorStop(say);
      case 'WSTAT':
        return say(this.wifiStatusLine());
      case 'WSCAN':
        return this.scan(link);
      case 'WCLEAR':
        this.wifiTimer?.cancel();
        this.wifiTimer = null;
        this._wifi = { status: 'empty', ssid: '', password: '', failure: null };
        this.changed();
        return say('WIFI_CLEARED');
      case 'WIFI':
        return this.provision(link, arg ?? '', say);
    }
  }

  private feed(link: SimLink, arg: string | null, say: (...l: string[]) => void): void {
    const text = (arg ?? '').trim();
    const portions = /^\d{1,2}$/.test(text) ? Number(text) : NaN;
    if (!(portions >= 1 && portions <= 10)) return say('FEED_ARG_ERR');
    if (this.run?.kind === 'feed') return say('FEED_BUSY');
    if (this.run) return say('MOTOR_RUNNING');
    if (this.clock.now() < this.cooldownUntil) return say('FEED_COOLDOWN');
    say(`FEED_START:${portions}`);
    const duration = this.timing.replyMs + portions * this.timing.feedPerPortionMs;
    this.startRun('feed', link, 'feeding', duration, () => {
      this._portionsFed += portions;
      this.cooldownUntil = this.clock.now() + this.timing.feedCooldownMs;
      link.reply('FEED_DONE', 0);
    });
  }

  private motorRun(link: SimLink, arg: string | null, say: (...l: string[]) => void): void {
    const dir = (arg ?? '').trim().toUpperCase();
    if (dir !== 'FWD' && dir !== 'REV') return say('MOTOR_ARG_ERR');
    if (this.run) return say('MOTOR_RUNNING');
    say(`MOTOR_OK:${dir}`);
    const duration = this.timing.replyMs + this.timing.motorRunMs;
    this.startRun('motor', link, dir === 'FWD' ? 'forward' : 'reverse', duration, () =>
      link.reply(`MOTOR_DONE:${dir}`, 0),
    );
  }

  private motorStop(say: (...l: string[]) => void): void {
    const run = this.run;
    if (run) {
      run.timer.cancel();
      this.endRun();
      // The link that asked for a feed learns that it was cut short.
      if (run.kind === 'feed') run.link.reply('FEED_ABORT', this.timing.replyMs);
    }
    say('MOTOR_STOPPED');
  }

  private startRun(
    kind: Run['kind'],
    link: SimLink,
    state: SimMotorState,
    ms: number,
    done: () => void,
  ): void {
    const timer = this.clock.after(ms, () => {
      this.endRun();
      done();
    });
    this.run = { kind, link, timer };
    this._motor = state;
    this.changed();
  }

  private endRun(): void {
    this.run = null;
    this._motor = 'idle';
    this.changed();
  }

  // ------------------------------------------------------------ Wi-Fi

  private visibleHotspots(): SimHotspot[] {
    return this._hotspots.filter((h) => isTwoPointFourGhz(h) && h.ssid !== '');
  }

  private joinFailure(ssid: string, password: string): SimWifiFailure | null {
    const spot = this.visibleHotspots().find((h) => h.ssid === ssid);
    if (!spot) return 'notFound';
    return spot.password === password ? null : 'wrongPassword';
  }

  private wifiStatusLine(): string {
    const w = this._wifi;
    switch (w.status) {
      case 'empty':
        return 'WIFI_EMPTY';
      case 'connecting':
        return `WIFI_CONNECTING:${w.ssid}`;
      case 'connected':
        return `WIFI_OK:${w.ssid}|${SIM_WIFI_ADDRESS}`;
      case 'failed':
        return `WIFI_OFF:${failureMark(w.failure)}|${w.ssid}`;
    }
  }

  private provision(link: SimLink, arg: string, say: (...l: string[]) => void): void {
    const creds = splitCredentials(arg, this.visibleHotspots());
    if (!creds) return say('WIFI_FAIL:ARG');
    this.wifiTimer?.cancel();
    this._wifi = { status: 'connecting', ssid: creds.ssid, password: creds.password, failure: null };
    this.changed();
    say(`WIFI_SAVED:${creds.ssid}`, `WIFI_CONNECTING:${creds.ssid}`);
    if (this.faults.stallJoin) return;
    this.wifiTimer = this.clock.after(2 * this.timing.replyMs + this.timing.wifiConnectMs, () => {
      this.wifiTimer = null;
      const failure = this.joinFailure(creds.ssid, creds.password);
      this._wifi = { ...this._wifi, status: failure ? 'failed' : 'connected', failure };
      this.changed();
      link.reply(
        failure
          ? `WIFI_FAIL:${failureMark(failure)}|${creds.ssid}`
          : `WIFI_OK:${creds.ssid}|${SIM_WIFI_ADDRESS}`,
        0,
      );
    });
  }

  private scan(link: SimLink): void {
    const t = this.timing;
    if (this.scanning || this.faults.scanFails) {
      link.reply('WSCAN_FAIL', t.replyMs);
      return;
    }
    this.scanning = true;
    const spots = this.visibleHotspots();
    link.reply('WSCAN_BEGIN', t.replyMs);
    spots.forEach((h, i) => link.reply(`WNET:${h.ssid}|${h.rssi}`, t.replyMs + t.scanLeadMs + i * t.replyMs));
    const doneAt = t.replyMs + t.scanLeadMs + spots.length * t.replyMs;
    link.reply('WSCAN_DONE', doneAt);
    this.clock.after(doneAt, () => {
      this.scanning = false;
    });
  }

  // ------------------------------------------------------------ bookkeeping

  private forget(link: SimLink): void {
    const i = this.links.indexOf(link);
    if (i >= 0) this.links.splice(i, 1);
  }

  private changed(): void {
    for (const fn of [...this.changeFns]) {
      try {
        fn();
      } catch {
        /* a listener's failure is not the feeder's */
      }
    }
  }
}

const KNOWN = new Set([...OPEN_COMMANDS, 'FEED', 'MOTOR', 'MSTOP', 'WSTAT', 'WSCAN', 'WCLEAR', 'WIFI']);

/** The reason text after "WIFI_FAIL:" / "WIFI_OFF:"; reason 2 is a wrong password. */
function failureMark(failure: SimWifiFailure | null): string {
  return failure === 'wrongPassword' ? 'R=2' : 'NO_AP';
}
