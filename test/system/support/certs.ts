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

/** When a certificate is valid, from and to. */
export interface Validity {
  notBefore: Date;
  notAfter: Date;
}

export interface TestCertOptions {
  /** The server certificate's window (the CAs keep the default one). */
  server?: Validity;
}

/** Names the server certificate is valid for. */
export const SERVER_NAMES = ['localhost', '127.0.0.1'];

const DAY_MS = 24 * 60 * 60_000;

/**
 * From a day ago: a phone, browser or tool whose clock runs somewhat behind this machine's
 * still accepts the certificates (a real broker's are older than its clients' errors).
 */
export function defaultValidity(now = Date.now()): Validity {
  return { notBefore: new Date(now - DAY_MS), notAfter: new Date(now + 7 * DAY_MS) };
}

// openssl ca sets both dates; OpenSSL 3.0 (Debian's) has no -not_before for req or x509.
const CA_CONFIG = `[ ca ]
default_ca = test
[ test ]
database = index.txt
new_certs_dir = .
serial = serial
default_md = sha256
policy = anything
unique_subject = no
copy_extensions = none
[ anything ]
commonName = supplied
[ ca_cert ]
basicConstraints = critical,CA:TRUE
keyUsage = critical,keyCertSign,cRLSign
subjectKeyIdentifier = hash
[ server_cert ]
subjectAltName = DNS:localhost,IP:127.0.0.1
extendedKeyUsage = serverAuth
basicConstraints = CA:FALSE
`;

function openssl(args: string[], cwd: string): void {
  execFileSync('openssl', args, { cwd, stdio: ['ignore', 'ignore', 'pipe'] });
}

/** openssl ca's date form, YYYYMMDDHHMMSSZ in UTC. */
function asn1Time(d: Date): string {
  return d.toISOString().replace(/[-:T]/g, '').slice(0, 14) + 'Z';
}

function request(dir: string, name: string, subject: string): void {
  openssl(
    ['req', '-new', '-newkey', 'rsa:2048', '-nodes', '-subj', `/CN=${subject}`].concat([
      '-keyout',
      `${name}.key`,
      '-out',
      `${name}.csr`,
    ]),
    dir,
  );
}

/** Signs `name`.csr into `name`.pem: by its own key (`signer` null) or by the CA `signer`. */
function sign(dir: string, name: string, signer: string | null, section: string, v: Validity): void {
  const by =
    signer === null
      ? ['-selfsign', '-keyfile', `${name}.key`]
      : ['-cert', `${signer}.pem`, '-keyfile', `${signer}.key`];
  openssl(
    ['ca', '-batch', '-notext', '-config', 'ca.cnf', '-extensions', section, ...by]
      .concat(['-startdate', asn1Time(v.notBefore), '-enddate', asn1Time(v.notAfter)])
      .concat(['-in', `${name}.csr`, '-out', `${name}.pem`]),
    dir,
  );
}

function makeCa(dir: string, name: string, v: Validity): void {
  request(dir, name, name);
  sign(dir, name, null, 'ca_cert', v);
}

/**
 * A throw-away CA and a server certificate for localhost / 127.0.0.1, made with
 * openssl. Files are world-readable: mosquitto started as root reads them as its
 * own unprivileged user.
 */
export function makeTestCerts(opts: TestCertOptions = {}): TestCerts {
  const dir = mkdtempSync(join(tmpdir(), 'broker-certs-'));
  const validity = defaultValidity();
  writeFileSync(join(dir, 'ca.cnf'), CA_CONFIG);
  writeFileSync(join(dir, 'index.txt'), '');
  writeFileSync(join(dir, 'serial'), '1000\n');
  makeCa(dir, 'test-ca', validity);
  makeCa(dir, 'other-ca', validity);
  request(dir, 'server', 'localhost');
  sign(dir, 'server', 'test-ca', 'server_cert', opts.server ?? validity);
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
