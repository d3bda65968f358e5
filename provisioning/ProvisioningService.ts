import type { ActivityLog } from '../core/activityLog';
import { Service } from '../core/service';
import { TextFieldController } from '../core/textField';
import type { FeederLink } from '../link/FeederLink';
import type { Platform, Subscription } from '../platform/ports';
import { FIRMWARE_QUERY_COMMAND } from '../protocol/commands';
import {
  cancelTimer,
  clearWifiProvision,
  initialProvisioningState,
  loadLastKnownWifiSsid,
  queryWifiStatus,
  scanWifiHotspots,
  submitWifiProvision,
  WIFI_UNSYNCED,
} from './flow';
import type { ProvisioningCore, ProvisioningResources, ProvisioningState } from './provisioningState';
import { attemptLinkLost } from './attempt';
import { onProvisioningReply, PROVISIONING_REPLIES } from './replies';

/**
 * Gives the feeder its Wi‑Fi: the hotspot list and picker, the submission with its
 * status polls and time-out, and clearing. Sends through the link and hears the Wi‑Fi
 * and hotspot replies from it.
 */
export class ProvisioningService extends Service<ProvisioningState> implements ProvisioningCore {
  readonly res: ProvisioningResources = {
    wifiScanTimer: null,
    provisionGuardTimer: null,
    provisionPollTimer: null,
    cloudPollTimer: null,
  };
  readonly wifiSsid = new TextFieldController();
  readonly wifiPwd = new TextFieldController();
  private subs: Subscription[] = [];

  constructor(
    readonly p: Platform,
    readonly log: ActivityLog,
    readonly link: FeederLink,
  ) {
    super(initialProvisioningState());
  }

  startUp(): void {
    if (!this.begin()) return;
    this.subs.push(
      this.link.onReplies(PROVISIONING_REPLIES, (r) => onProvisioningReply(this, r)),
      // a new connection starts with no hotspot list of its own
      this.link.onConnecting(() => this.set({ wifiHotspots: new Map() })),
      this.link.onLinkLost(() => {
        cancelTimer(this, 'provisionGuardTimer');
        attemptLinkLost(this);
        this.set({ wifiStatus: WIFI_UNSYNCED, awaitingWifiResult: false });
      }),
    );
    void loadLastKnownWifiSsid(this);
  }

  tearDown(): void {
    if (!this.end()) return;
    for (const sub of this.subs) sub.cancel();
    this.subs = [];
    for (const k of ['wifiScanTimer', 'provisionGuardTimer', 'provisionPollTimer', 'cloudPollTimer'] as const)
      cancelTimer(this, k);
    this.wifiSsid.dispose();
    this.wifiPwd.dispose();
  }

  scanWifiHotspots(): Promise<void> {
    return scanWifiHotspots(this);
  }

  /** The list, strongest first (equal strengths in no particular order). */
  wifiSorted(): [string, number][] {
    return [...this.s.wifiHotspots.entries()].sort((a, b) => b[1] - a[1]);
  }

  /** A picked row replaces the name field's text; the password stays as typed. */
  selectWifiHotspot(name: string): void {
    const picked = name.trim();
    if (picked === '') return;
    this.wifiSsid.text = picked;
    this.log.tip(`已选择热点：${picked}，请输入密码后点“提交配网”`);
  }

  /** Password first, then the name, as the panel's fields give them. */
  submitWifiProvision(password: string, ssid: string): Promise<void> {
    return submitWifiProvision(this, password, ssid);
  }

  clearWifiProvision(): Promise<void> {
    return clearWifiProvision(this);
  }

  queryWifiStatus(): Promise<void> {
    return queryWifiStatus(this);
  }

  /** Pull-to-refresh: ask the connected feeder again, or look for one. Never throws. */
  async pullRefresh(): Promise<void> {
    try {
      if (this.link.s.connected) {
        await queryWifiStatus(this);
        if (this.link.s.connected) await this.link.sendCommand(FIRMWARE_QUERY_COMMAND);
      } else {
        await this.link.startScan();
      }
    } catch (e) {
      this.log.append(`刷新失败: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
