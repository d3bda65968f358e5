// Folder rules of the app. Subsystems meet only through the controller at run time.
const subsystems = ['protocol', 'ble', 'remote', 'provisioning', 'feeding', 'profile'];

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      from: {},
      to: { circular: true, dependencyTypesNot: ['type-only'] },
    },
    ...subsystems.map((name) => ({
      name: `${name}-stays-in-its-folder`,
      comment: 'A subsystem reaches another one only through the controller; type imports are fine.',
      severity: 'error',
      from: { path: `^${name}/` },
      to: {
        path: `^(${subsystems.filter((s) => s !== name).join('|')})/`,
        // the pure command builders are the one place command text is made, for every sender
        pathNot: '^protocol/commands\\.ts$',
        dependencyTypesNot: ['type-only'],
      },
    })),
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
      from: { path: '^(controller|protocol|ble|remote|provisioning|feeding|profile|sim)/.+\\.ts$' },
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
