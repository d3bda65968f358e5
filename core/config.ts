/** Settings supplied with the app build (see app.config.ts and broker.config.example.json). */
export interface BrokerConfig {
  /** DNS name of the broker; empty disables the remote channel. */
  readonly host: string;
  /** The two TLS endpoints, tried in this order. */
  readonly ports: readonly [number, number];
  readonly instanceId: string;
  readonly accessKeyId: string;
  /**
   * Broker password, worked out at build time from the access key secret and the
   * client id (the secret itself never ships in the app).
   */
  readonly password: string;
  readonly groupId: string;
  readonly separator: string;
  readonly deviceId: string;
  /** WebSocket endpoint of the same broker, for the web build (a browser has no TCP). */
  readonly webSocketPort: number;
  readonly webSocketPath: string;
}

export interface AppConfig {
  readonly broker: BrokerConfig;
  /** Verification code (six digits) to the identifier whose remote key it selects. */
  readonly codeToKey: Readonly<Record<string, string>>;
}

export const DEFAULT_BROKER: BrokerConfig = {
  host: '',
  ports: [8883, 443],
  instanceId: '',
  accessKeyId: '',
  password: '',
  groupId: 'GID_PURROX_APP',
  separator: '@@@',
  deviceId: 'app001',
  webSocketPort: 443,
  webSocketPath: '/mqtt',
};

export const DEFAULT_CONFIG: AppConfig = { broker: DEFAULT_BROKER, codeToKey: {} };
