import type { MqttClientFactory } from '../ports';

/** A broker client factory whose transport module loads on the first connection. */
export function lazyMqttFactory(load: () => MqttClientFactory): MqttClientFactory {
  let factory: MqttClientFactory | null = null;
  return {
    create: (o) => {
      factory ??= load();
      return factory.create(o);
    },
  };
}
