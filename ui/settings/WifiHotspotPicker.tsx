// The hotspot picker arrives with the hotspot scan; until then nothing is drawn.
export function WifiHotspotPicker() {
  return null;
}
