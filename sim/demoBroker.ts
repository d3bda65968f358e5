import type { FeederSimulator } from './feeder';
import { FeederMqttFace } from './mqttFace';
import type { AppConfig } from '../core/config';
import { deriveMqttDeviceKey } from '../core/identifiers';
import type { MqttClientFactory, Subscription, TimerHandle } from '../platform/ports';

/** How long the feeder waits before trying the broker again after it could not reach it. */
const RETRY_MS = 5000;

/**
 * In the browser demo the simulated feeder joins the broker that the build is configured
 * for (the embedded one beside the web server), so the remote mode works. As a real feeder,
 * it is on the broker only while it has Wi‑Fi: it joins once its Wi‑Fi connects and leaves
 * when the Wi‑Fi is cleared or lost. Nothing happens when no broker is configured; the
 * subscription ends the following.
 */
export function joinDemoBroker(
  sim: FeederSimulator,
  config: AppConfig,
  mqtt: MqttClientFactory,
): Subscription {
  if (config.broker.host === '') return { cancel: () => undefined };
  let face: FeederMqttFace | null = null;
  let starting: Promise<void> | null = null;
  let retry: TimerHandle | null = null;
  let ended = false;

  const start = () => {
    starting = FeederMqttFace.start({
      sim,
      mqtt,
      host: config.broker.host,
      port: config.broker.ports[0],
      // Its own client id: a feeder simulator run beside it (tools, tests) keeps "feeder-<key>".
      clientId: `browser-feeder-${deriveMqttDeviceKey(sim.id)}`,
      username: 'demo-feeder',
      password: 'demo-feeder',
    }).then(
      (f) => {
        face = f;
      },
      () => {
        // unreachable for now: try again while the Wi‑Fi lasts
        if (!ended)
          retry = sim.clock.after(RETRY_MS, () => {
            retry = null;
            follow();
          });
      },
    );
    void starting.finally(() => {
      starting = null;
      follow();
    });
  };

  function follow(): void {
    if (starting) return;
    const wanted = !ended && sim.wifi.status === 'connected';
    if (wanted && !face && !retry) start();
    else if (!wanted && face) {
      const leaving = face;
      face = null;
      starting = leaving.stop().catch(() => undefined);
      void starting.finally(() => {
        starting = null;
        follow();
      });
    }
  }

  const sub = sim.onChange(follow);
  follow();
  return {
    cancel: () => {
      ended = true;
      sub.cancel();
      retry?.cancel();
      retry = null;
      follow();
    },
  };
}
