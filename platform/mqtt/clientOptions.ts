import { Buffer } from 'buffer';
import type { IClientOptions } from 'mqtt';

import type { MqttEndpointOptions } from '../ports';

/** Pause between automatic reconnection attempts of an established connection. */
export const RECONNECT_PERIOD_MS = 2000;
/**
 * Each client adds up to this much to its period, so clients that lost one broker together
 * (a broker restart) do not all knock at the same instant every period.
 */
export const RECONNECT_SPREAD_MS = 1000;

/** One client's reconnection period, fixed for its life; `random` in [0, 1). */
export function reconnectPeriodMs(random: number): number {
  return RECONNECT_PERIOD_MS + Math.floor(random * RECONNECT_SPREAD_MS);
}

/**
 * mqtt.js settings for one endpoint. The opening itself runs with reconnection off
 * (the session counts its own attempts); it is switched on once connected.
 */
export function mqttJsOptions(o: MqttEndpointOptions): IClientOptions {
  return {
    protocolVersion: 4,
    protocolId: 'MQTT',
    clientId: o.clientId,
    username: o.username,
    password: o.password,
    clean: true,
    keepalive: o.keepaliveSeconds,
    connectTimeout: o.connectTimeoutMs,
    reconnectPeriod: 0,
    manualConnect: true,
    resubscribe: true,
    // One SUBSCRIBE per topic, also when re-subscribing after a reconnection.
    subscribeBatchSize: 1,
    reschedulePings: false,
    // A command handed over while offline must never go out later (a late FEED feeds twice).
    queueQoSZero: false,
    will: o.will
      ? { topic: o.will.topic, payload: Buffer.from(o.will.payload), qos: 0, retain: o.will.retain }
      : undefined,
  };
}
