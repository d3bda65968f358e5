import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
interface Component {
  $: Record<string, string | undefined>;
}

/**
 * Library components the app never starts, struck from the merged manifest. expo-location
 * declares a foreground location service for background tasks; the app only asks whether
 * the Location switch is on, so the service would be an unused, location-typed entry point.
 */
export const REMOVED_SERVICES: readonly string[] = ['expo.modules.location.services.LocationTaskService'];

/** Adds a tools:node="remove" entry for each service above (once, whatever ran before). */
export function applyRemovedServices(manifest: Manifest): Manifest {
  AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest) as unknown as {
    service?: Component[];
  };
  const services = (app.service ??= []);
  for (const name of REMOVED_SERVICES) {
    const entry = services.find((s) => s.$['android:name'] === name);
    if (entry) entry.$['tools:node'] = 'remove';
    else services.push({ $: { 'android:name': name, 'tools:node': 'remove' } });
  }
  return manifest;
}

export const withRemovedServices: ConfigPlugin = (config) =>
  withAndroidManifest(config, (c) => {
    c.modResults = applyRemovedServices(c.modResults);
    return c;
  });
