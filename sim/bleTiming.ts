/** How long the simulated radio takes for each step, in ms. */
export interface SimBleTiming {
  /** From connect to link up (the in-connect MTU exchange adds `mtuMs`). */
  connectMs: number;
  /** One MTU exchange. */
  mtuMs: number;
  discoverMs: number;
  enableNotifyMs: number;
  /** One acknowledged write. */
  writeMs: number;
  /** One write without response. */
  writeNoResponseMs: number;
  /** A peripheral is heard again this often during a scan. */
  advertiseIntervalMs: number;
  /** From the user's yes in the "turn Bluetooth on?" dialog to the adapter being on. */
  turnOnMs: number;
}

export const DEFAULT_SIM_BLE_TIMING: Readonly<SimBleTiming> = Object.freeze({
  connectMs: 150,
  mtuMs: 30,
  discoverMs: 80,
  enableNotifyMs: 20,
  writeMs: 12,
  writeNoResponseMs: 4,
  advertiseIntervalMs: 400,
  turnOnMs: 500,
});
