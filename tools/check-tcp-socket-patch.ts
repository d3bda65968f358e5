/**
 * Checks the TLS socket patch of react-native-tcp-socket on a desktop JVM (needs a
 * JDK): compiles the patched Android socket class against small stand-ins for the
 * Android and React Native classes it touches, then opens TLS connections to the
 * embedded broker. The Android build itself cannot run here; this covers the host
 * name check and SNI logic of the patch.
 *
 *   npx tsx tools/check-tcp-socket-patch.ts
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { startDemoBroker } from './broker';

const PKG = 'com/asterinet/react/tcpsocket';
const SRC = join(__dirname, '..', 'node_modules/react-native-tcp-socket/android/src/main/java', PKG);

const STUBS: Record<string, string> = {
  'android/content/Context.java': 'package android.content; public class Context {}',
  'android/net/Network.java':
    'package android.net; public class Network { public void bindSocket(java.net.Socket s) {} }',
  'com/facebook/react/bridge/ReadableArray.java':
    'package com.facebook.react.bridge; public interface ReadableArray { int size(); String getString(int i); }',
  'com/facebook/react/bridge/ReadableMap.java': `package com.facebook.react.bridge;
public class ReadableMap {
  private final java.util.Map<String, Object> m = new java.util.HashMap<>();
  public boolean hasKey(String k) { return m.containsKey(k); }
  public String getString(String k) { return (String) m.get(k); }
  public boolean getBoolean(String k) { return (Boolean) m.get(k); }
  public int getInt(String k) { return (Integer) m.get(k); }
  public ReadableArray getArray(String k) { return null; }
}`,
  [`${PKG}/TcpEventListener.java`]: `package ${PKG.replace(/\//g, '.')};
public class TcpEventListener {
  public void onData(int id, byte[] data) {}
  public void onEnd(int id) {}
  public void onWritten(int id, int msgId, Exception e) {}
  public void onClose(int id, Exception e) {}
  public void onError(int id, Exception e) {}
}`,
  [`${PKG}/SSLCertificateHelper.java`]: `package ${PKG.replace(/\//g, '.')};
class SSLCertificateHelper {
  static javax.net.ssl.SSLSocketFactory createBlindSocketFactory() { throw new UnsupportedOperationException(); }
  static javax.net.ssl.SSLSocketFactory createCustomTrustedSocketFactory(android.content.Context c,
      ResolvableOption a, ResolvableOption b, ResolvableOption d, KeystoreInfo k) { throw new UnsupportedOperationException(); }
  public static com.facebook.react.bridge.ReadableMap getCertificateInfo(java.net.Socket s, boolean p) { return null; }
}`,
  [`${PKG}/PatchCheck.java`]: `package ${PKG.replace(/\//g, '.')};
import com.facebook.react.bridge.ReadableMap;
public class PatchCheck {
  public static void main(String[] args) throws Exception {
    TcpSocketClient c = new TcpSocketClient(new TcpEventListener(), 1, null);
    try {
      c.connect(new android.content.Context(), args[0], Integer.parseInt(args[1]), new ReadableMap(), null, new ReadableMap());
      System.out.println("connected");
    } catch (Exception e) {
      System.out.println("refused: " + e.getMessage());
    }
    c.destroy();
    System.exit(0);
  }
}`,
};

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'tcp-socket-patch-'));
  const src = join(work, 'src');
  for (const f of ['TcpSocketClient.java', 'TcpSocket.java', 'KeystoreInfo.java', 'ResolvableOption.java']) {
    mkdirSync(join(src, PKG), { recursive: true });
    copyFileSync(join(SRC, f), join(src, PKG, f));
  }
  for (const [path, body] of Object.entries(STUBS)) {
    mkdirSync(dirname(join(src, path)), { recursive: true });
    writeFileSync(join(src, path), body + '\n');
  }
  const files = [
    ...Object.keys(STUBS),
    ...['TcpSocketClient', 'TcpSocket', 'KeystoreInfo', 'ResolvableOption'].map((n) => `${PKG}/${n}.java`),
  ];
  execFileSync('javac', ['-d', join(work, 'out'), ...files.map((f) => join(src, f))], { stdio: 'inherit' });

  const broker = await startDemoBroker();
  const store = join(work, 'trust.jks');
  execFileSync(
    'keytool',
    [
      '-importcert',
      '-noprompt',
      '-alias',
      'test-ca',
      '-file',
      broker.caFile,
      '-keystore',
      store,
      '-storepass',
      'changeit',
    ],
    { stdio: 'ignore' },
  );
  // "localhost" and 127.0.0.1 are in the certificate; this machine's own name (from /etc/hosts) is not.
  const hostName = execFileSync('hostname', { encoding: 'utf8' }).trim();
  const cases: [string, string, boolean][] = [
    ['name in the certificate', 'localhost', true],
    ['address in the certificate', '127.0.0.1', true],
    ['name not in the certificate', hostName, false],
    ['untrusted CA', 'localhost', false],
  ];
  let failed = 0;
  for (const [what, host, expectOk] of cases) {
    const trust =
      what === 'untrusted CA'
        ? []
        : [`-Djavax.net.ssl.trustStore=${store}`, '-Djavax.net.ssl.trustStorePassword=changeit'];
    const out = execFileSync(
      'java',
      [
        ...trust,
        '-cp',
        join(work, 'out'),
        `${PKG.replace(/\//g, '.')}.PatchCheck`,
        host,
        String(broker.tlsPort),
      ],
      {
        encoding: 'utf8',
        timeout: 20_000,
      },
    ).trim();
    const ok = (out === 'connected') === expectOk;
    if (!ok) failed++;
    console.log(`${ok ? 'ok  ' : 'FAIL'} ${what} (${host}): ${out}`);
  }
  await broker.stop();
  process.exit(failed === 0 ? 0 : 1);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
