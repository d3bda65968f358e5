/**
 * Build-time broker settings. Read from the git-ignored broker.config.json (or the
 * file named by BROKER_CONFIG); see broker.config.example.json. The access key secret
 * stays on the build machine: every installation shares one client id, so only the
 * password worked out from it goes into the app.
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { DEFAULT_BROKER, type BrokerConfig } from './core/config';
import { buildMqttPasswordFromSecret } from './link/broker/brokerPassword';
import { mqttClientId } from './link/broker/password';

interface BrokerFile {
  host?: string;
  ports?: [number, number];
  instanceId?: string;
  accessKeyId?: string;
  accessKeySecret?: string;
  groupId?: string;
  separator?: string;
  deviceId?: string;
  webSocketPort?: number;
  webSocketPath?: string;
  codeToKey?: Record<string, string>;
}

function configPath(): string {
  return resolve(__dirname, process.env.BROKER_CONFIG ?? 'broker.config.json');
}

let cached: { path: string; file: BrokerFile } | null = null;

function readBrokerFile(): BrokerFile {
  const path = configPath();
  if (cached?.path === path) return cached.file;
  cached = { path, file: readFresh(path) };
  return cached.file;
}

function readFresh(path: string): BrokerFile {
  if (!existsSync(path)) {
    console.warn(
      `broker settings: ${path} not found, so this build has no remote channel (网络控制 off; ` +
        'expected for test builds; for your own broker copy broker.config.example.json to broker.config.json)',
    );
    return {};
  }
  return JSON.parse(readFileSync(path, 'utf8')) as BrokerFile;
}

function text(v: unknown, what: string, fallback: string): string {
  if (v === undefined) return fallback;
  if (typeof v !== 'string' || !/^[\x20-\x7e]*$/.test(v))
    throw new Error(`broker settings: ${what} must be ASCII text`);
  return v;
}

function port(v: unknown, what: string): number {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 1 || v > 65535) {
    throw new Error(`broker settings: ${what} must be a port number`);
  }
  return v;
}

/** The broker settings that ship in the app (password, never the secret). */
export function loadBrokerConfig(file: BrokerFile = readBrokerFile()): BrokerConfig {
  const d = DEFAULT_BROKER;
  const parts = {
    groupId: text(file.groupId, 'groupId', d.groupId),
    separator: text(file.separator, 'separator', d.separator),
    deviceId: text(file.deviceId, 'deviceId', d.deviceId),
  };
  const secret = text(file.accessKeySecret, 'accessKeySecret', '');
  const ports = file.ports ?? d.ports;
  return {
    host: text(file.host, 'host', d.host),
    ports: [port(ports[0], 'ports[0]'), port(ports[1], 'ports[1]')],
    instanceId: text(file.instanceId, 'instanceId', d.instanceId),
    accessKeyId: text(file.accessKeyId, 'accessKeyId', d.accessKeyId),
    password: secret === '' ? '' : buildMqttPasswordFromSecret(secret, mqttClientId(parts)),
    ...parts,
    webSocketPort: port(file.webSocketPort ?? d.webSocketPort, 'webSocketPort'),
    webSocketPath: text(file.webSocketPath, 'webSocketPath', d.webSocketPath),
  };
}

/** Verification code (six digits) to the identifier whose remote key it selects. */
export function loadCodeToKey(file: BrokerFile = readBrokerFile()): Record<string, string> {
  const table: Record<string, string> = {};
  for (const [code, source] of Object.entries(file.codeToKey ?? {})) {
    if (!/^\d{6}$/.test(code) || typeof source !== 'string') {
      throw new Error(`broker settings: codeToKey entry ${JSON.stringify(code)} must map six digits to text`);
    }
    table[code] = source;
  }
  return table;
}
