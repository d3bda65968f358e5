/** Broker settings for the build; filled in by the remote-control work. */
export function loadBrokerConfig(): Record<string, unknown> {
  return {};
}
