/**
 * The browser demo: builds the web app and serves it on this machine, with the
 * simulated feeder standing in for the radio.
 *
 *   npm run demo                    build, then serve on http://127.0.0.1:8088
 *   npm run demo -- --port 9000     another port (or PORT=9000)
 *   npm run demo -- --no-build      serve the last build again
 *   npm run demo -- --out-dir DIR   build into DIR instead of dist/web (the tests do)
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { startDemoBroker } from './broker';
import { buildCache, exportApp, ROOT } from './exportApp';
import { DEMO_FEEDER_CODE } from '../sim/demoBle';
import { serveStatic, type StaticServer } from '../test/system/support/staticServer';

const OUT_DIR = join(ROOT, 'dist', 'web');
/** The demo build talks to the embedded broker started below. */
const DEMO_BROKER_CONFIG = join(ROOT, 'tools', 'demo.broker.config.json');
export const DEFAULT_PORT = 8088;

interface Options {
  port: number;
  build: boolean;
  outDir: string;
}

function parseArgs(argv: readonly string[], env: NodeJS.ProcessEnv): Options {
  let portText = env.PORT ?? String(DEFAULT_PORT);
  let build = true;
  let outDir = OUT_DIR;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    if (arg === '--no-build') build = false;
    else if (arg === '--port') portText = argv[++i] ?? '';
    else if (arg.startsWith('--port=')) portText = arg.slice('--port='.length);
    else if (arg === '--out-dir') outDir = resolve(argv[++i] ?? '');
    else if (arg.startsWith('--out-dir=')) outDir = resolve(arg.slice('--out-dir='.length));
    else throw new Error(`unknown option: ${arg}`);
  }
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port < 1 || port > 65535)
    throw new Error(`not a port number: "${portText}"`);
  return { port, build, outDir };
}

function buildWeb(outDir: string): void {
  console.log('Building the web app (expo export)...');
  exportApp({
    platform: 'web',
    outDir,
    brokerConfig: DEMO_BROKER_CONFIG,
    cacheDir: buildCache('demo'),
    verbose: true,
  });
}

/** Things to stop on exit, in reverse order of starting. */
const stops: (() => Promise<void>)[] = [];

async function main(): Promise<void> {
  const opts = parseArgs(process.argv.slice(2), process.env);
  if (opts.build || !existsSync(join(opts.outDir, 'index.html'))) buildWeb(opts.outDir);

  const brokerPorts = JSON.parse(readFileSync(DEMO_BROKER_CONFIG, 'utf8')) as {
    ports: [number, number];
    webSocketPort: number;
  };
  const broker = await startDemoBroker({ tlsPort: brokerPorts.ports[0], wsPort: brokerPorts.webSocketPort });
  stops.push(() => broker.stop());

  let site: StaticServer;
  try {
    site = await serveStatic(opts.outDir, opts.port);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE') throw new Error(`port ${opts.port} is taken; try --port <another>`);
    throw e;
  }
  stops.push(() => site.close());

  console.log('');
  console.log(`  Feeder demo:           ${site.url}`);
  console.log(`  Simulated feeder code: ${DEMO_FEEDER_CODE}`);
  console.log(
    `  Embedded broker:       mqtts://127.0.0.1:${broker.tlsPort}, ws://127.0.0.1:${broker.wsPort}`,
  );
  console.log('');
  console.log('  设置 → 连接管理 → 扫描设备 → 连接, then enter the code and press 认证.');
  console.log('  Ctrl+C stops the demo.');

  const stop = () => {
    void (async () => {
      for (const s of stops.reverse()) await s().catch(() => undefined);
      process.exit(0);
    })();
    setTimeout(() => process.exit(0), 2000).unref();
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch(async (e: unknown) => {
  console.error(`demo: ${e instanceof Error ? e.message : String(e)}`);
  // what did start (the broker, say) ends with the demo
  setTimeout(() => process.exit(1), 2000).unref();
  for (const s of stops.reverse()) await s().catch(() => undefined);
  process.exit(1);
});
