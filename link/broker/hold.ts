import type { BrokerGuard, HoldReason, LinkCore } from '../linkState';
import { CERT_TIME_HINT } from './connectFailure';

/** First pause after the broker refused the login or the session was taken over. */
const HOLD_FIRST_MS = 10_000;
/** Longest pause; each further refusal or take-over doubles it up to this. */
const HOLD_MAX_MS = 5 * 60_000;
/** Losses of an established session within this window that count as take-overs. */
const TAKEOVER_WINDOW_MS = 60_000;
const TAKEOVER_LOSSES = 3;

export const TAKEOVER_TIP = '远程连接被另一台手机占用：同一账号同一时间只能在一台手机上在线';

function guard(c: LinkCore): BrokerGuard {
  return c.res.brokerGuard;
}

/** True while background openings (ticker, lifecycle) must not knock on the broker. */
export function brokerHoldActive(c: LinkCore): boolean {
  const h = guard(c).hold;
  return h !== null && c.p.clock.now() < h.untilMs;
}

/** Starts or lengthens the pause; gives true when this begins a new streak. */
function extendHold(c: LinkCore, reason: HoldReason): boolean {
  const g = guard(c);
  const fresh = g.hold?.reason !== reason;
  const delayMs = fresh ? HOLD_FIRST_MS : Math.min(HOLD_MAX_MS, g.hold!.delayMs * 2);
  g.hold = { reason, delayMs, untilMs: c.p.clock.now() + delayMs };
  return fresh;
}

/**
 * The broker refused the login: asking again every few seconds only risks the account.
 * A caller that logs its own failure line passes `log` false.
 */
export function noteLoginRefused(c: LinkCore, returnCode: string, log: boolean): void {
  if (extendHold(c, 'refused') && log) {
    c.log.append('MQTT 登录被拒绝，返回码: ' + returnCode + '；已暂停自动重连，修改验证码或设置后会立即重试');
  }
}

/** When the certificate hint was last said, per link: one user action tries twice. */
const certHintSaidAt = new WeakMap<BrokerGuard, number>();
const ONE_ACTION_MS = 2000;

/**
 * The broker's certificate is not valid at the phone's time: every attempt fails the same
 * way until the clock is put right, so the ticker backs off. Said at the first failure and
 * to every user who asks; background retries stay quiet.
 */
export function noteCertificateTimeFailure(c: LinkCore, userAsked: boolean): void {
  const now = c.p.clock.now();
  const saidAt = certHintSaidAt.get(guard(c));
  const justSaid = saidAt !== undefined && now - saidAt < ONE_ACTION_MS;
  if (extendHold(c, 'certificate') || (userAsked && !justSaid)) {
    certHintSaidAt.set(guard(c), now);
    c.log.tip(CERT_TIME_HINT);
  }
}

/** The broker accepted the login: a refusal or certificate streak is over. */
export function noteLoginAccepted(c: LinkCore): void {
  const g = guard(c);
  if (g.hold?.reason === 'refused' || g.hold?.reason === 'certificate') g.hold = null;
}

/**
 * The broker ended an established session the app had not closed. Gives true when this
 * makes a take-over: the shared client id is being used by another phone.
 */
export function noteSessionLost(c: LinkCore): boolean {
  const g = guard(c);
  const now = c.p.clock.now();
  g.losses = [...g.losses.filter((t) => now - t < TAKEOVER_WINDOW_MS), now];
  if (g.losses.length < TAKEOVER_LOSSES) return false;
  g.losses = [];
  if (extendHold(c, 'takenOver')) c.log.tip(TAKEOVER_TIP);
  return true;
}

/** A session stayed up a good while: any streak is over, and the next episode starts afresh. */
export function noteSessionHealthy(c: LinkCore): void {
  const g = guard(c);
  g.hold = null;
  g.losses = [];
}

/** The user acted (code, mode, remote action): try again at once. Gives true if a pause ended. */
export function releaseBrokerHold(c: LinkCore): boolean {
  const g = guard(c);
  const held = g.hold !== null;
  g.hold = null;
  g.losses = [];
  return held;
}
