import type { BrokerConfig } from '../../core/config';

/** The one client id all installations use: group, separator, device. */
export function mqttClientId(broker: Pick<BrokerConfig, 'groupId' | 'separator' | 'deviceId'>): string {
  return broker.groupId + broker.separator + broker.deviceId;
}

/** "DeviceCredential|" + access key id + "|" + instance id. */
export function mqttUserName(broker: Pick<BrokerConfig, 'accessKeyId' | 'instanceId'>): string {
  return `DeviceCredential|${broker.accessKeyId}|${broker.instanceId}`;
}
