/** Messages between the fleet bench and its worker processes. */
export type FleetRequest =
  | { kind: 'feeders'; indices: number[]; port: number; ca: string }
  | {
      kind: 'apps';
      indices: number[];
      port: number;
      ca: string;
      appPassword: string;
      accessKeyId: string;
      instanceId: string;
    }
  | { kind: 'rounds'; perSession: number; windowMs: number }
  | { kind: 'reconnected'; timeoutMs: number }
  | { kind: 'stop' };

export type FleetReply =
  | { kind: 'started'; ok: number; failed: number; heapBytes: number }
  | { kind: 'rounds'; times: number[]; failed: number }
  | { kind: 'reconnected'; ms: number; ok: number; of: number }
  | { kind: 'stopped' };

const hex2 = (n: number) => (n & 0xff).toString(16).padStart(2, '0').toUpperCase();

/** Feeder i's MAC-style id; its remote key is the id's last six hex digits. */
export function feederId(i: number): string {
  return `02:00:00:${hex2(i >> 16)}:${hex2(i >> 8)}:${hex2(i)}`;
}

export function feederKey(i: number): string {
  return feederId(i).replace(/:/g, '').slice(-6).toLowerCase();
}
