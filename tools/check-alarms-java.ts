/**
 * Compiles the app's alarm Java (modules/feeder-alarms) with a desktop JDK against small
 * stand-ins for the Android, org.json and expo-modules-core classes it uses (the task
 * manager interfaces are expo-modules-core's own sources), then runs it on the stand-in
 * phone through a probe that reads a script and prints what the phone was asked to do.
 * The app's code compiles as Java 8, so no library class newer than Android 7 has slips in.
 *
 *   npx tsx tools/check-alarms-java.ts < script
 *   npx tsx tools/check-alarms-java.ts next < rules
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');
const APP_JAVA = join(ROOT, 'modules/feeder-alarms/android/src/main/java');
const STAND_INS = join(__dirname, 'android/java-stand-ins');
const PROBE = join(__dirname, 'android/alarms-probe');
const EXPO_CORE = join(ROOT, 'node_modules/expo-modules-core/android/src/main/java/expo/modules');
/** expo-modules-core's task manager interfaces, compiled from its sources (the helper object is Kotlin: stood in). */
const EXPO_SOURCES = [
  'core/interfaces/DoNotStrip.java',
  'core/interfaces/SingletonModule.java',
  ...[
    'TaskConsumer',
    'TaskConsumerInterface',
    'TaskExecutionCallback',
    'TaskInterface',
    'TaskManagerInterface',
    'TaskManagerUtilsInterface',
    'TaskServiceInterface',
  ].map((n) => `interfaces/taskManager/${n}.java`),
].map((f) => join(EXPO_CORE, f));

const javaFiles = (dir: string): string[] =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return javaFiles(path);
    return name.endsWith('.java') ? [path] : [];
  });

export interface AlarmsJava {
  /** Runs the probe with `input` on stdin and gives what it printed. */
  run(input: string, mode?: 'next'): string;
  cleanup(): void;
}

export function compileAlarmsJava(): AlarmsJava {
  const work = mkdtempSync(join(tmpdir(), 'alarms-java-'));
  const app = join(work, 'app');
  const probe = join(work, 'probe');
  const javac = (args: string[]) =>
    execFileSync('javac', ['-encoding', 'UTF-8', '-Xlint:-options', ...args], {
      stdio: 'pipe',
      timeout: 120_000,
    });
  const appSources = javaFiles(APP_JAVA);
  try {
    javac(['--release', '8', '-d', app, ...javaFiles(STAND_INS), ...EXPO_SOURCES, ...appSources]);
    javac(['--release', '11', '-cp', app, '-d', probe, ...javaFiles(PROBE)]);
  } catch (e) {
    rmSync(work, { recursive: true, force: true });
    const err = e as { stderr?: Buffer };
    throw new Error(`javac failed:\n${err.stderr?.toString() ?? String(e)}`);
  }
  const classpath = `${probe}:${app}`;
  return {
    run: (input, mode) =>
      execFileSync(
        'java',
        ['-Duser.language=en', '-cp', classpath, 'app.petfeeder.alarms.AlarmsProbe', ...(mode ? [mode] : [])],
        { input, encoding: 'utf8', timeout: 30_000 },
      ),
    cleanup: () => rmSync(work, { recursive: true, force: true }),
  };
}

if (require.main === module) {
  const java = compileAlarmsJava();
  try {
    process.stdout.write(java.run(readFileSync(0, 'utf8'), process.argv[2] === 'next' ? 'next' : undefined));
  } finally {
    java.cleanup();
  }
}
