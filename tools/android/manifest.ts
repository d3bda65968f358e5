/** Reads the facts the release checks need from a generated AndroidManifest.xml. */
export interface ManifestFacts {
  allowBackup: string | null;
  usesCleartextTraffic: string | null;
  /** Permissions requested (entries marked tools:node="remove" are not requested). */
  permissions: string[];
  /** The android:maxSdkVersion of each requested permission that has one. */
  maxSdk: Record<string, string>;
  /** Components declared exported="true", with whether each is the launcher activity. */
  exported: { name: string; launcher: boolean }[];
}

const attr = (tag: string, name: string): string | null =>
  new RegExp(`${name.replace(':', '\\:')}="([^"]*)"`).exec(tag)?.[1] ?? null;

export function readManifest(xml: string): ManifestFacts {
  const application = /<application\b[^>]*>/.exec(xml)?.[0] ?? '';
  const requested = [...xml.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)]
    .map((m) => m[0])
    .filter((tag) => attr(tag, 'tools:node') !== 'remove');
  const permissions = requested.map((tag) => attr(tag, 'android:name') ?? '').sort();
  const maxSdk: Record<string, string> = {};
  for (const tag of requested) {
    const cap = attr(tag, 'android:maxSdkVersion');
    if (cap !== null) maxSdk[attr(tag, 'android:name') ?? ''] = cap;
  }
  const exported: ManifestFacts['exported'] = [];
  const components = /<(activity|activity-alias|service|receiver|provider)\b([^>]*?)(\/>|>([\s\S]*?)<\/\1>)/g;
  for (const m of xml.matchAll(components)) {
    const open = m[2] ?? '';
    if (attr(open, 'android:exported') !== 'true') continue;
    const body = m[4] ?? '';
    exported.push({
      name: attr(open, 'android:name') ?? '?',
      launcher: body.includes('android.intent.action.MAIN') && body.includes('android.intent.category.LAUNCHER'),
    });
  }
  return {
    allowBackup: attr(application, 'android:allowBackup'),
    usesCleartextTraffic: attr(application, 'android:usesCleartextTraffic'),
    permissions,
    maxSdk,
    exported,
  };
}

/** One allow-list entry: a name, or a name with its reason and the highest Android version it is for. */
export type AllowedPermission = string | { name: string; reason: string; maxSdkVersion?: string };

/** Every way the manifest breaks the release rules; empty when it is sound. */
export function manifestProblems(facts: ManifestFacts, allowList: readonly AllowedPermission[]): string[] {
  const problems: string[] = [];
  const allowed = allowList.map((p) => (typeof p === 'string' ? p : p.name));
  if (facts.allowBackup !== 'false') problems.push(`allowBackup is ${facts.allowBackup ?? 'unset'}, not false`);
  if (facts.usesCleartextTraffic === 'true') problems.push('cleartext traffic is allowed in release');
  const extra = facts.permissions.filter((p) => !allowed.includes(p));
  const missing = allowed.filter((p) => !facts.permissions.includes(p));
  if (extra.length) problems.push(`permissions not on the allow-list: ${extra.join(', ')}`);
  if (missing.length) problems.push(`allow-list entries the manifest lacks: ${missing.join(', ')}`);
  for (const entry of allowList) {
    const name = typeof entry === 'string' ? entry : entry.name;
    const cap = typeof entry === 'string' ? undefined : entry.maxSdkVersion;
    const actual = facts.maxSdk[name];
    if (facts.permissions.includes(name) && actual !== cap)
      problems.push(`${name} has maxSdkVersion ${actual ?? 'none'}, not ${cap ?? 'none'}`);
  }
  const exportedOthers = facts.exported.filter((e) => !e.launcher);
  if (exportedOthers.length) problems.push(`exported components: ${exportedOthers.map((e) => e.name).join(', ')}`);
  if (facts.exported.filter((e) => e.launcher).length !== 1) problems.push('expected exactly one exported launcher activity');
  return problems;
}

/** One permission declaration of a manifest, as the Gradle merger sees it. */
export interface PermissionDeclaration {
  name: string;
  maxSdkVersion: number | null;
  flags: string[];
  /** Which manifest it came from (the app's or a library's). */
  source: string;
}

/** Every permission a manifest declares, and those it strikes with tools:node="remove". */
export function permissionDeclarations(xml: string, source: string): { declared: PermissionDeclaration[]; removed: string[] } {
  const declared: PermissionDeclaration[] = [];
  const removed: string[] = [];
  for (const [tag] of xml.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
    const name = attr(tag, 'android:name') ?? '';
    if (attr(tag, 'tools:node') === 'remove') {
      removed.push(name);
      continue;
    }
    const max = attr(tag, 'android:maxSdkVersion');
    declared.push({
      name,
      maxSdkVersion: max === null ? null : Number(max),
      flags: (attr(tag, 'android:usesPermissionFlags') ?? '').split('|').filter(Boolean),
      source,
    });
  }
  return { declared, removed };
}

/**
 * The app's manifest together with its libraries' (the merger combines them). A
 * permission the app removes is gone from all of them.
 */
export function mergedDeclarations(app: string, libraries: readonly { source: string; xml: string }[]): PermissionDeclaration[] {
  const own = permissionDeclarations(app, 'app');
  const all = [...own.declared, ...libraries.flatMap((l) => permissionDeclarations(l.xml, l.source).declared)];
  return all.filter((d) => !own.removed.includes(d.name));
}

const BT = 'android.permission.';
/** Android 11: the last version with the legacy Bluetooth permissions and location-based BLE scans. */
const LAST_LEGACY_BLUETOOTH_SDK = 30;

/**
 * The Bluetooth and location rules, checked on every declaration so that no way of
 * merging them can break a rule: the scan permission never derives location, the legacy
 * Bluetooth permissions end with Android 11, location is declared for every version.
 */
export function bluetoothProblems(decls: readonly PermissionDeclaration[]): string[] {
  const problems: string[] = [];
  const of = (name: string) => decls.filter((d) => d.name === BT + name);
  const where = (list: PermissionDeclaration[]) => list.map((d) => d.source).join(', ');
  for (const name of ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT', 'BLUETOOTH', 'BLUETOOTH_ADMIN', 'ACCESS_FINE_LOCATION']) {
    if (of(name).length === 0) problems.push(`${name} is not declared`);
  }
  const scanWithoutFlag = of('BLUETOOTH_SCAN').filter((d) => !d.flags.includes('neverForLocation'));
  if (scanWithoutFlag.length) problems.push(`BLUETOOTH_SCAN without neverForLocation in ${where(scanWithoutFlag)}`);
  for (const name of ['BLUETOOTH', 'BLUETOOTH_ADMIN']) {
    const uncapped = of(name).filter((d) => d.maxSdkVersion === null || d.maxSdkVersion > LAST_LEGACY_BLUETOOTH_SDK);
    if (uncapped.length) problems.push(`${name} not capped at maxSdkVersion ${LAST_LEGACY_BLUETOOTH_SDK} in ${where(uncapped)}`);
  }
  for (const name of ['ACCESS_FINE_LOCATION', 'BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT']) {
    const capped = of(name).filter((d) => d.maxSdkVersion !== null);
    if (capped.length) problems.push(`${name} capped at maxSdkVersion in ${where(capped)}`);
  }
  return problems;
}

/** One service of the merged manifest: its full class name, where it came from, its type. */
export interface ServiceDeclaration {
  name: string;
  source: string;
  foregroundServiceType: string | null;
}

/** A library's relative name (".services.X") is its namespace's class. */
const fullName = (name: string, namespace: string | undefined) =>
  name.startsWith('.') && namespace ? namespace + name : name;

/**
 * The services the merger leaves in: the app's own and its libraries', less those the
 * app strikes with tools:node="remove".
 */
export function mergedServices(
  app: string,
  libraries: readonly { source: string; xml: string; namespace?: string }[],
): ServiceDeclaration[] {
  const removed: string[] = [];
  const all: ServiceDeclaration[] = [];
  const collect = (xml: string, source: string, namespace?: string) => {
    for (const [tag] of xml.matchAll(/<service\b[^>]*>/g)) {
      const name = fullName(attr(tag, 'android:name') ?? '', namespace);
      if (source === 'app' && attr(tag, 'tools:node') === 'remove') removed.push(name);
      else all.push({ name, source, foregroundServiceType: attr(tag, 'android:foregroundServiceType') });
    }
  };
  collect(app, 'app');
  for (const l of libraries) collect(l.xml, l.source, l.namespace);
  return all.filter((s) => !removed.includes(s.name));
}
