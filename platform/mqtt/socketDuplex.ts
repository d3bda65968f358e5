import { Buffer } from 'buffer';
import { Duplex } from 'readable-stream';

/** The part of a TLS socket (react-native-tcp-socket, Node's tls) the transport uses. */
export interface TlsSocketLike {
  on(event: 'secureConnect' | 'close' | 'end', fn: () => void): unknown;
  on(event: 'data', fn: (data: Uint8Array | string) => void): unknown;
  on(event: 'error', fn: (err: unknown) => void): unknown;
  write(data: Uint8Array, encoding?: undefined, cb?: (err?: Error) => void): boolean;
  end(): unknown;
  destroy(): unknown;
}

/** Codes for failures whose text says the name lookup failed (Android gives no code). */
const LOOKUP_TEXT = /No address associated with hostname|Unable to resolve host|Failed host lookup/;

/** Android's TLS stack names a certificate it cannot trust, or one issued for another host, in these words. */
const UNTRUSTED_TEXT = /Trust anchor for certification path not found|CertPathValidatorException/;
const OTHER_HOST_TEXT = /No subject alternative (DNS )?names? matching|Hostname .+ not verified/;

/** The socket's text, with what a failed handshake means for the user put first. */
function describe(text: string): string {
  if (UNTRUSTED_TEXT.test(text)) return `TLS 握手失败，服务器证书不受信任: ${text}`;
  if (OTHER_HOST_TEXT.test(text)) return `TLS 握手失败，服务器证书与域名不符: ${text}`;
  return text;
}

/**
 * A transport error with a `code` (mqtt.js ignores stream errors without one) and
 * the socket's own text, which the failure line shows.
 */
export function transportError(err: unknown): Error & { code: string } {
  const text = describe(err instanceof Error ? err.message : String(err));
  const given = (err as { code?: unknown } | null)?.code;
  const code =
    typeof given === 'string' && given !== '' ? given : LOOKUP_TEXT.test(text) ? 'ENOTFOUND' : 'ESOCKET';
  return Object.assign(new Error(text), { code });
}

interface PendingWrite {
  chunk: Uint8Array;
  cb: (err?: Error | null) => void;
}

/**
 * A Duplex over a TLS socket for mqtt.js. Writes are held until the handshake is
 * done (react-native-tcp-socket throws "Socket is closed." before then); an error
 * before that point fails the held writes and destroys the stream with the error.
 */
export class SocketDuplex extends Duplex {
  private ready = false;
  private held: PendingWrite[] = [];

  constructor(private readonly tls: TlsSocketLike) {
    super();
    tls.on('secureConnect', () => {
      this.ready = true;
      const held = this.held;
      this.held = [];
      for (const w of held) this.writeNow(w.chunk, w.cb);
    });
    tls.on('data', (data) => {
      this.push(typeof data === 'string' ? Buffer.from(data, 'utf8') : Buffer.from(data));
    });
    tls.on('end', () => this.push(null));
    tls.on('error', (err) => this.destroy(transportError(err)));
    tls.on('close', () => {
      this.push(null);
      this.destroy();
    });
  }

  override _read(): void {
    // Data is pushed as it arrives.
  }

  override _write(chunk: Uint8Array, _enc: string, cb: (err?: Error | null) => void): void {
    if (this.ready) this.writeNow(chunk, cb);
    else this.held.push({ chunk, cb });
  }

  /**
   * Everything buffered at once (mqtt.js corks the stream for each packet, so this is
   * one packet's fields) goes out as one socket write: one native call, one TLS record.
   */
  override _writev(chunks: { chunk: Uint8Array }[], cb: (err?: Error | null) => void): void {
    const joined = chunks.length === 1 ? chunks[0]!.chunk : Buffer.concat(chunks.map((c) => c.chunk));
    this._write(joined, 'buffer', cb);
  }

  override _final(cb: (err?: Error | null) => void): void {
    this.tls.end();
    cb();
  }

  override _destroy(err: Error | null, cb: (err: Error | null) => void): void {
    const held = this.held;
    this.held = [];
    for (const w of held) w.cb(err ?? new Error('socket closed before it was ready'));
    this.tls.destroy();
    cb(err);
  }

  private writeNow(chunk: Uint8Array, cb: (err?: Error | null) => void): void {
    try {
      this.tls.write(chunk, undefined, (err) => cb(err ? transportError(err) : null));
    } catch (err) {
      cb(transportError(err));
    }
  }
}
