/**
 * The anchors the app is measured against, built from this project's installed packages:
 * B, a blank Expo app (a View with a Text), and P, B plus react-native-paper, safe-area,
 * vector-icons and an mqtt client that never connects. Everything is built under /tmp.
 */
import { mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { exportApp, ROOT } from '../exportApp';

export const WORK = '/tmp/feeder-size-anchors';
export const BLANK_APP = `
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';
function App() {
  return <View style={{ flex: 1 }} testID="anchor"><Text>blank</Text></View>;
}
registerRootComponent(App);
`;

export const PAPER_APP = `
import { registerRootComponent } from 'expo';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import mqtt from 'mqtt';
import { View } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
const client = mqtt.connect('wss://127.0.0.1:1/mqtt', { manualConnect: true });
function App() {
  return (
    <SafeAreaProvider>
      <PaperProvider>
        <View style={{ flex: 1 }} testID="anchor">
          <MaterialCommunityIcons name="home" size={24} />
          <Text>{client.connected ? 'on' : 'paper'}</Text>
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
registerRootComponent(App);
`;

export function makeAnchor(name: string, source: string): string {
  const dir = join(WORK, name);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: `anchor-${name}`, main: 'index.js', private: true }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({ expo: { name: `anchor-${name}`, slug: `anchor-${name}` } }),
  );
  writeFileSync(
    join(dir, 'babel.config.js'),
    `module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };`,
  );
  writeFileSync(
    join(dir, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(join(ROOT, 'node_modules'))}];
module.exports = config;`,
  );
  writeFileSync(join(dir, 'index.js'), source);
  return dir;
}

export interface Build {
  name: string;
  web: string;
  android: string;
  /** Element that shows the first picture, and (the app only) the home page. */
  cover: string;
  home?: string;
}

export function build(
  name: string,
  cwd: string,
  skip: boolean,
  platforms: readonly ('web' | 'android')[] = ['web', 'android'],
): Build {
  const out = join(WORK, 'out', name);
  const web = join(out, 'web');
  const android = join(out, 'android');
  if (!skip) {
    const cacheDir = join(WORK, 'cache', name);
    const common = { brokerConfig: 'no-broker.config.json', cacheDir, cwd, verbose: false };
    if (platforms.includes('web')) exportApp({ ...common, platform: 'web', outDir: web });
    if (platforms.includes('android')) {
      exportApp({ ...common, platform: 'android', outDir: android, sourceMaps: true });
    }
  }
  return name === 'app'
    ? { name, web, android, cover: '[data-testid="launch-cover"]', home: '[data-testid="feeding-card"]' }
    : { name, web, android, cover: '[data-testid="anchor"]' };
}
