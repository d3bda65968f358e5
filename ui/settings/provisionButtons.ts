/** The Wi-Fi status text that means the feeder has no Wi-Fi set up. */
export const NOT_PROVISIONED = '未配网';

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
  wifiStatusText: string;
}): ProvisionButtonsEnabled {
  const idle = !s.provisionBusy;
  const unprovisioned = s.wifiStatusText === NOT_PROVISIONED;
  return {
    scan: idle && !s.wifiScanning && unprovisioned,
    submit: idle && unprovisioned,
    clear: idle,
    query: idle,
  };
}
