import Constants from 'expo-constants';

import { DEFAULT_BROKER, DEFAULT_CONFIG, type AppConfig, type BrokerConfig } from '../core/config';

/** The configuration baked into this build by app.config.ts (`extra`). */
export function loadAppConfig(): AppConfig {
  const extra = (Constants.expoConfig?.extra ?? {}) as {
    broker?: Partial<BrokerConfig>;
    codeToKey?: Record<string, string>;
  };
  return {
    broker: { ...DEFAULT_BROKER, ...(extra.broker ?? {}) },
    codeToKey: extra.codeToKey ?? DEFAULT_CONFIG.codeToKey,
  };
}
