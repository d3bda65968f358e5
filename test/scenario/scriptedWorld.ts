import { FEEDER_CODE } from './bleWorld';
import { DEFAULT_BROKER } from '../../core/config';
import { setMqttTopics } from '../../link/broker/target';
import { ScriptedBroker, type ConnectPlan } from '../fakes/scriptedBroker';
import { makeApp } from '../fakes/harness';

/** Bound to feeder a1b2c3 in 网络控制 with its code typed, over a broker the test scripts. */
export async function onScriptedBroker(...plans: ConnectPlan[]) {
  const broker = new ScriptedBroker(...plans);
  const h = makeApp({
    platform: { mqtt: broker },
    config: { broker: { ...DEFAULT_BROKER, host: 'broker.test', password: 'pw=' } },
  });
  // the start-up loads land first, so they do not undo the binding below
  await h.p.clock.settle();
  h.app.link.authCode.text = FEEDER_CODE;
  setMqttTopics(h.app.link, 'a1b2c3');
  h.app.link.set({ controlMode: 'net' });
  return { ...h, broker };
}
