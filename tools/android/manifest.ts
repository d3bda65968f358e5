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
