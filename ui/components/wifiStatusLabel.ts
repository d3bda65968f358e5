import type { WifiStatus } from '../../provisioning/provisioningState';

/** What the feeder's Wi‑Fi status says on screen; one table for every view. */
const LABELS: Record<Exclude<WifiStatus['kind'], 'joined'>, string> = {
  none: '未配网',
  connecting: '连接中...',
  unsynced: '待同步',
};

export function wifiStatusLabel(status: WifiStatus): string {
  if (status.kind === 'joined') return status.name === '' ? '已联网' : status.name;
  return LABELS[status.kind];
}
