import { execFileSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface TestCerts {
  dir: string;
  /** PEM of the CA that signed the server certificate. */
  caPem: string;
  caFile: string;
  certFile: string;
  keyFile: string;
  /** PEM of a second CA that signed nothing the broker shows (an untrusting client). */
  otherCaPem: string;
}

/** Names the server certificate is valid for. */
export const SERVER_NAMES = ['localhost', '127.0.0.1'];

function openssl(args: string[], cwd: string): void {
  execFileSync('openssl', args, { cwd, stdio: ['ignore', 'ignore', 'pipe'] });
}

function makeCa(dir: string, name: string): void {
  openssl(
    ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '2', '-subj', `/CN=${name}`]
      .concat(['-keyout', `${name}.key`, '-out', `${name}.pem`])
      .concat([
        '-addext',
        'basicConstraints=critical,CA:TRUE',
        '-addext',
        'keyUsage=critical,keyCertSign,cRLSign',
      ]),
    dir,
  );
}

/**
 * A throw-away CA and a server certificate for localhost / 127.0.0.1, made with
 * openssl. Files are world-readable: mosquitto started as root reads them as its
 * own unprivileged user.
 */
export function makeTestCerts(): TestCerts {
  const dir = mkdtempSync(join(tmpdir(), 'broker-certs-'));
  makeCa(dir, 'test-ca');
  makeCa(dir, 'other-ca');
  writeFileSync(
    join(dir, 'server.ext'),
    `subjectAltName=DNS:localhost,IP:127.0.0.1\nextendedKeyUsage=serverAuth\nbasicConstraints=CA:FALSE\n`,
  );
  openssl(
    [
      'req',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-subj',
      '/CN=localhost',
      '-keyout',
      'server.key',
      '-out',
      'server.csr',
    ],
    dir,
  );
  openssl(
    [
      'x509',
      '-req',
      '-in',
      'server.csr',
      '-CA',
      'test-ca.pem',
      '-CAkey',
      'test-ca.key',
      '-CAcreateserial',
    ].concat(['-days', '2', '-extfile', 'server.ext', '-out', 'server.pem']),
    dir,
  );
  chmodSync(dir, 0o755);
  for (const f of ['test-ca.pem', 'server.pem', 'server.key']) chmodSync(join(dir, f), 0o644);
  return {
    dir,
    caPem: readFileSync(join(dir, 'test-ca.pem'), 'utf8'),
    caFile: join(dir, 'test-ca.pem'),
    certFile: join(dir, 'server.pem'),
    keyFile: join(dir, 'server.key'),
    otherCaPem: readFileSync(join(dir, 'other-ca.pem'), 'utf8'),
  };
}
