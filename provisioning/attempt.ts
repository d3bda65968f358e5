import type { ProvisionAttempt, ProvisioningCore } from './provisioningState';
import { BROKER_STATUS_COMMAND } from '../protocol/commands';

/** After joining, the feeder's way to the cloud is asked every 2 s, for at most 20 s. */
const CLOUD_POLL_MS = 2000;
export const CLOUD_WAIT_MS = 20_000;

export const TIP_LINK_LOST = '蓝牙连接已断开，请重新连接设备后重试';

function setAttempt(c: ProvisioningCore, patch: Partial<ProvisionAttempt>): void {
  const a = c.s.provisionAttempt;
  if (a) c.set({ provisionAttempt: { ...a, ...patch } });
}

/** A submission starts: its first step is sending the name and password. */
export function attemptStarted(c: ProvisioningCore, ssid: string): void {
  stopCloudPoll(c);
  c.set({ provisionAttempt: { ssid, step: 'send', network: '', reason: '', cloud: false } });
}

export function attemptSent(c: ProvisioningCore): void {
  setAttempt(c, { step: 'join' });
}

/** The attempt ended without a network; `reason` is the tip the user was given. */
export function attemptFailed(c: ProvisioningCore, reason: string): void {
  const a = c.s.provisionAttempt;
  if (!a || a.step === 'joined' || a.step === 'failed') return;
  stopCloudPoll(c);
  setAttempt(c, { step: 'failed', reason, stoppedAt: a.step });
}

/** The feeder joined: the last step is its way to the cloud, asked quietly until it is there. */
export function attemptJoined(c: ProvisioningCore, network: string): void {
  const a = c.s.provisionAttempt;
  if (!a || a.step === 'joined' || a.step === 'failed') return;
  setAttempt(c, { step: 'cloud', network: network === '' ? a.ssid : network });
  stopCloudPoll(c);
  const ask = () => void c.link.sendCommand(BROKER_STATUS_COMMAND, { silent: true }).catch(() => false);
  ask();
  let waited = 0;
  c.res.cloudPollTimer = c.p.clock.every(CLOUD_POLL_MS, () => {
    waited += CLOUD_POLL_MS;
    if (!c.mounted) return stopCloudPoll(c);
    const online = c.link.s.deviceOnline;
    if (online || waited >= CLOUD_WAIT_MS || !c.link.s.connected) {
      stopCloudPoll(c);
      setAttempt(c, { step: 'joined', cloud: online });
      return;
    }
    ask();
  });
}

/**
 * The BLE link went down mid-attempt: a feeder still joining can no longer tell how it went;
 * one that already joined did so, whether or not the cloud answered in time.
 */
export function attemptLinkLost(c: ProvisioningCore): void {
  const step = c.s.provisionAttempt?.step;
  if (step === 'cloud') {
    stopCloudPoll(c);
    setAttempt(c, { step: 'joined', cloud: c.link.s.deviceOnline });
  } else if (step === 'send' || step === 'join') {
    c.log.append(TIP_LINK_LOST);
    attemptFailed(c, TIP_LINK_LOST);
  }
}

/** Clearing the Wi‑Fi leaves nothing of the attempt to show. */
export function attemptCleared(c: ProvisioningCore): void {
  stopCloudPoll(c);
  if (c.s.provisionAttempt) c.set({ provisionAttempt: null });
}

export function stopCloudPoll(c: ProvisioningCore): void {
  c.res.cloudPollTimer?.cancel();
  c.res.cloudPollTimer = null;
}
