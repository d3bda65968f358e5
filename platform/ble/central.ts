import type { AppConfig } from '../../controller/config';
import { joinDemoBroker } from '../../sim/demoBroker';
import { createDemoBle } from '../../sim/demoBle';
import type { FeederSimulator, SimTiming } from '../../sim/feeder';
import type { FeederFaults } from '../../sim/types';
import { whenWritesSettled } from '../common/writeQueue';
import type { BleCentral, Clock, MqttClientFactory } from '../ports';

/** What the browser console (and the browser tests) can do to the demo feeder. */
export interface FeederDemoHandle {
  /** The feeder drops the BLE link, as when it loses power. */
  dropLink(): void;
  /** Feed and motor commands the feeder has taken, over either channel (never the code). */
  motorCommands(): string[];
  /** Turns the feeder's faults on or off (`silent`: commands are taken but never answered). */
  setFaults(patch: Partial<FeederFaults>): void;
  /** Changes the feeder's timing, e.g. a cooldown after each feed. */
  setTiming(patch: Partial<SimTiming>): void;
  /** Resolves once the page has stored what it was storing (e.g. a code just typed). */
  storageSettled(): Promise<void>;
}

const MOTOR_COMMAND = /^(FEED:|MOTOR:|MSTOP$)/;

/** The browser has no radio: the demo feeder and a few neighbours are simulated. */
export function createBleCentral(clock: Clock): BleCentral {
  const demo = createDemoBle(clock);
  demoFeeder = demo.feeder;
  const handle: FeederDemoHandle = {
    dropLink: () => demo.ble.dropLink(demo.feeder.id),
    motorCommands: () => demo.feeder.received.filter((cmd) => MOTOR_COMMAND.test(cmd)),
    setFaults: (patch) => demo.feeder.setFaults(patch),
    setTiming: (patch) => Object.assign(demo.feeder.timing, patch),
    storageSettled: whenWritesSettled,
  };
  (globalThis as { feederDemo?: FeederDemoHandle }).feederDemo = handle;
  return demo.ble;
}

let demoFeeder: FeederSimulator | null = null;

/** The simulated feeder also joins the broker this build is configured for, so 网络控制 works too. */
export function connectDemoFeeder(config: AppConfig, mqtt: MqttClientFactory): void {
  if (demoFeeder) void joinDemoBroker(demoFeeder, config, mqtt);
}
