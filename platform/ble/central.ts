import type { AppConfig } from '../../core/config';
import { joinDemoBroker } from '../../sim/demoBroker';
import { createDemoBle } from '../../sim/demoBle';
import type { FeederDemoHandle } from '../../sim/demoHandle';
import type { FeederSimulator } from '../../sim/feeder';
import { whenWritesSettled } from '../common/writeQueue';
import type { BleCentral, Clock, MqttClientFactory } from '../ports';

const MOTOR_COMMAND = /^(FEED:|MOTOR:|MSTOP$)/;

/** The browser has no radio: the demo feeder and a few neighbours are simulated. */
export function createBleCentral(clock: Clock): BleCentral {
  const demo = createDemoBle(clock);
  demoFeeder = demo.feeder;
  const handle: FeederDemoHandle = {
    dropLink: () => demo.ble.dropLink(demo.feeder.id),
    setInRange: (inRange) => demo.ble.setInRange(demo.feeder.id, inRange),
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
