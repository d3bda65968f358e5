// Folder rules of the app: each concern has one owner, and the owners depend on one another
// in one direction only (platform → core → protocol → link → feeding → schedules; link →
// provisioning; core → profile). The composition root in app/ is the one place that makes
// the services; views read them through app/hooks.
const FEATURES = ['link', 'feeding', 'schedules', 'provisioning', 'profile'];
const SERVICE_CLASSES =
  '^(link/FeederLink|feeding/FeedingService|feeding/FoodLeftService|schedules/SchedulesService|schedules/alarms/ScheduleAlarmsService|provisioning/ProvisioningService|profile/ProfileService)\\.ts$';

/** What each logic folder may use besides itself, node_modules and platform/ports. */
const ALLOWED = {
  core: ['platform'],
  protocol: ['core'],
  link: ['core', 'protocol', 'platform'],
  feeding: ['link', 'core', 'protocol', 'platform'],
  schedules: ['feeding', 'link', 'core', 'protocol', 'platform'],
  provisioning: ['link', 'core', 'protocol', 'platform'],
  profile: ['core', 'platform'],
};
const APP_FOLDERS = ['app', 'ui', 'core', 'protocol', ...FEATURES, 'platform', 'sim', 'tools'];

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'No cycles at all, type-only ones included.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    ...Object.entries(ALLOWED).map(([name, allowed]) => ({
      name: `${name}-uses-only-${allowed.join('-') || 'itself'}`,
      severity: 'error',
      from: { path: `^${name}/` },
      to: { path: `^(${APP_FOLDERS.filter((f) => f !== name && !allowed.includes(f)).join('|')})/` },
    })),
    {
      name: 'services-are-made-by-the-composition-root',
      comment: 'A service is given its dependencies; only app/createApp makes one. Elsewhere: types only.',
      severity: 'error',
      from: { pathNot: '^app/createApp\\.ts$' },
      to: { path: SERVICE_CLASSES, dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'only-the-entry-runs-the-composition-root',
      severity: 'error',
      from: { pathNot: '^(main\\.ts|app/PurroxFeederApp\\.tsx|tools/)' },
      to: { path: '^app/createApp\\.ts$' },
    },
    {
      name: 'hooks-know-no-views',
      comment: 'The hooks module is what ui/ imports of app/; it imports nothing of ui/.',
      severity: 'error',
      from: { path: '^app/(hooks|services)\\.ts$' },
      to: { path: '^ui/' },
    },
    {
      name: 'ui-uses-the-hooks',
      comment: 'Views reach the services through app/hooks; the rest of app/ is the frame around them.',
      severity: 'error',
      from: { path: '^ui/' },
      to: { path: '^app/', pathNot: '^app/(hooks|services|theme|FreshBackground)\\.tsx?$' },
    },
    {
      name: 'ui-knows-no-simulator',
      severity: 'error',
      from: { path: '^ui/' },
      to: { path: '^(sim|tools)/' },
    },
    {
      name: 'ui-pages-stay-apart',
      comment: 'The home and settings pages share pieces through ui/components, never each other.',
      severity: 'error',
      from: { path: '^ui/(home|settings)/' },
      to: { path: '^ui/(home|settings)/', pathNot: '^ui/$1/' },
    },
    {
      name: 'ui-components-are-shared',
      comment: 'Shared components know no page.',
      severity: 'error',
      from: { path: '^ui/components/' },
      to: { path: '^ui/(home|settings)/' },
    },
    {
      name: 'logic-is-platform-free',
      comment: 'Plain .ts logic outside platform/ and app/ never imports react-native or expo.',
      severity: 'error',
      from: { path: `^(core|protocol|${FEATURES.join('|')}|sim)/.+\\.ts$` },
      to: { path: '(^|/)node_modules/(react-native|expo|@expo|expo-[^/]+|@react-native[^/]*)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(\\.test\\.tsx?$)|(^test/)' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.json'] },
  },
};
