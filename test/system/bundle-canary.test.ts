import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ROOT } from './support/webBuild';
import { buildMqttPasswordFromSecret } from '../../link/broker/brokerPassword';
import { mqttClientId } from '../../link/broker/password';
import { DEFAULT_BROKER } from '../../core/config';
import { exportApp } from '../../tools/exportApp';

const BUILD_TIMEOUT_MS = 10 * 60_000;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? filesUnder(p) : [p];
  });
}

function bundleContains(dir: string, needle: string): string[] {
  const bytes = Buffer.from(needle, 'utf8');
  return filesUnder(dir).filter((f) => readFileSync(f).includes(bytes));
}

describe('the broker secret stays out of the app', () => {
  const canary = `CANARY${Date.now().toString(36)}secretXYZ`.slice(0, 25);
  const work = mkdtempSync(join(tmpdir(), 'canary-'));
  const configFile = join(work, 'broker.config.json');
  writeFileSync(
    configFile,
    JSON.stringify({
      host: 'canary.broker.test',
      instanceId: 'mqtt-canary-0123456',
      accessKeyId: 'CNYkeyid0123456789abcdeXY',
      accessKeySecret: canary,
    }),
  );
  const password = buildMqttPasswordFromSecret(canary, mqttClientId(DEFAULT_BROKER));

  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', BROKER_CONFIG: configFile };

  it('leaves the app config that the native build embeds with the password only', () => {
    const publicConfig = execFileSync('npx', ['expo', 'config', '--type', 'public', '--json'], {
      cwd: ROOT,
      env,
      encoding: 'utf8',
      timeout: 120_000,
    });
    expect(publicConfig).not.toContain(canary);
    expect(publicConfig).toContain(password);
  });

  // The web build inlines the app config into the bundle; Android reads it natively.
  it.each<['web' | 'android', boolean]>([
    ['web', true],
    ['android', false],
  ])(
    'keeps it out of the %s bundle',
    (platform, carriesConfig) => {
      const out = join(work, platform);
      exportApp({ platform, outDir: out, brokerConfig: configFile, cacheDir: join(work, `tmp-${platform}`) });
      expect(bundleContains(out, canary)).toEqual([]);
      if (carriesConfig) expect(bundleContains(out, password).length).toBeGreaterThan(0);
    },
    BUILD_TIMEOUT_MS,
  );
});
