import type { WifiStatus } from '../../provisioning/provisioningState';

export interface ProvisionButtonsEnabled {
  scan: boolean;
  submit: boolean;
  clear: boolean;
  query: boolean;
}

/**
 * Scanning for hotspots and submitting are offered only while the feeder has no
 * Wi-Fi; clearing and querying whenever no provisioning step is being sent.
 */
export function provisionButtonsEnabled(s: {
  provisionBusy: boolean;
  wifiScanning: boolean;
  wifiStatus: WifiStatus;
}): ProvisionButtonsEnabled {
  const idle = !s.provisionBusy;
  const unprovisioned = s.wifiStatus.kind === 'none';
  return {
    scan: idle && !s.wifiScanning && unprovisioned,
    submit: idle && unprovisioned,
    clear: idle,
    query: idle,
  };
}
