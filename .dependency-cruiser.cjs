/**
 * The layer rule: imports point down only, and nothing imports in a circle.
 * ARCHITECTURE.md explains the layers; each one may import itself and the ones listed for it.
 */
const layers = [
  { name: 'core', path: '^src/(core/|config\\.ts$)', may: [] },
  { name: 'box_store', path: '^src/box_store/', may: ['core'] },
  { name: 'models', path: '^src/models/', may: ['core', 'box_store'] },
  { name: 'platform', path: '^src/platform/', may: ['core'] },
  { name: 'ionic', path: '^src/ionic/', may: [] },
  { name: 'services', path: '^src/services/', may: ['core', 'box_store', 'models', 'platform'] },
  { name: 'providers', path: '^src/providers/', may: ['core', 'box_store', 'models', 'platform', 'services'] },
  { name: 'hooks', path: '^src/hooks/', may: ['core', 'models', 'services', 'providers'] },
  { name: 'widgets', path: '^src/widgets/', may: ['core', 'models', 'platform', 'services', 'providers', 'hooks', 'ionic'] },
  { name: 'screens', path: '^src/screens/', may: ['core', 'models', 'platform', 'services', 'providers', 'hooks', 'widgets', 'ionic'] },
  { name: 'app', path: '^src/app/', may: ['core', 'models', 'platform', 'services', 'providers', 'hooks', 'widgets', 'screens', 'ionic'] },
];

/**
 * Turns the rows into a lookup from layer name to path pattern, so the `may` lists can hold short
 * names: `pathOf.models` is `^src/models/`. A name in a `may` list must match the `name` of a row
 * exactly, because any other spelling looks up undefined instead of a pattern.
 */
const pathOf = Object.fromEntries(layers.map((l) => [l.name, l.path]));
// Tests may reach across layers to wire a real collaborator; the app code may not.
const TEST = '\\.test\\.tsx?$';

/**
 * Builds one rule per row, which reports an import that starts in the layer, outside tests, and
 * lands under src/ on neither the layer itself nor a layer it lists. For models the accepted
 * targets are models, core and box_store, so importing src/services/ is an error. The lists are
 * not transitive: hooks may import services, and services may import platform, but hooks importing
 * platform is still reported. Packages pass, since their paths do not start with src/.
 */
const layerRules = layers.map((l) => ({
  name: `layer-${l.name}`,
  comment: `${l.name} may import only ${l.may.length ? l.may.join(', ') : 'itself'}`,
  severity: 'error',
  from: { path: l.path, pathNot: TEST },
  to: { path: '^src/', pathNot: [l.path, ...l.may.map((m) => pathOf[m])] },
}));

// Rules are checked independently, so an import must pass all of them: a screen importing a
// capability's web.ts satisfies its layer rule but breaks implementations-chosen-at-start-up,
// while src/app/ is left out of that rule and can do the choosing. In feature-isolation, `$1` is
// the folder captured by `from`, so a file in src/screens/a/ may reach src/screens/a/ but not
// src/screens/b/. With tsPreCompilationDeps, type-only imports count too, for layers and cycles
// alike. Packages in node_modules are seen as targets, but their own imports are not followed.
module.exports = {
  forbidden: [
    ...layerRules,
    {
      name: 'folder-without-a-layer',
      comment: 'Every folder under src/ is one of the layers above; a new folder gets its row (and one in ARCHITECTURE.md).',
      severity: 'error',
      from: { path: '^src/', pathNot: [...layers.map((l) => l.path), '^src/main\\.tsx$', '\\.d\\.ts$'] },
      to: {},
    },
    {
      name: 'folder-without-a-layer-imported',
      comment: 'A file in a folder without a layer is caught when anything imports it, even if it imports nothing itself.',
      severity: 'error',
      from: {},
      to: { path: '^src/', pathNot: [...layers.map((l) => l.path), '^src/main\\.tsx$', '\\.d\\.ts$'] },
    },
    {
      name: 'folder-without-a-layer-alone',
      comment: 'A file in a folder without a layer that nothing imports and that imports nothing.',
      severity: 'error',
      from: { orphan: true, path: '^src/', pathNot: [...layers.map((l) => l.path), '^src/main\\.tsx$', '\\.d\\.ts$'] },
      to: {},
    },
    {
      name: 'feature-isolation',
      comment: 'A feature folder under src/screens/ imports only itself, src/screens/shared/ and the route table; what two features need goes to shared/ or lower.',
      severity: 'error',
      from: { path: '^src/screens/([^/]+)/', pathNot: '^src/screens/shared/' },
      to: { path: '^src/screens/', pathNot: ['^src/screens/$1/', '^src/screens/shared/', '^src/screens/routes\\.ts$'] },
    },
    {
      name: 'route-table-without-features',
      comment: 'A file directly in src/screens/ (the route table) imports no feature folder, so no feature reaches another through it; src/app/ ties the screens to their routes.',
      severity: 'error',
      from: { path: '^src/screens/[^/]+$' },
      to: { path: '^src/screens/[^/]+/' },
    },
    {
      name: 'shared-screens-without-features',
      comment: 'src/screens/shared/ serves the features, so it imports none of them.',
      severity: 'error',
      from: { path: '^src/screens/shared/' },
      to: { path: '^src/screens/', pathNot: ['^src/screens/shared/', '^src/screens/routes\\.ts$'] },
    },
    {
      name: 'no-cycle',
      comment: 'Modules that need each other at run time belong in one module or behind an interface.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-test-code-in-app',
      comment: 'Test helpers live under test/; the app never loads them.',
      severity: 'error',
      from: { path: '^src/', pathNot: TEST },
      to: { path: ['^test/', '^e2e/', TEST] },
    },
    {
      name: 'platform-index-without-browser-code',
      comment: 'A capability interface with its slot; the browser implementation is chosen at start-up.',
      severity: 'error',
      from: { path: '^src/platform/[^/]+/index\\.ts$' },
      to: { path: '^src/platform/[^/]+/web\\.ts$' },
    },
    {
      name: 'implementations-chosen-at-start-up',
      comment: 'Below the app root, code uses a capability through its interface, never a web or memory implementation.',
      severity: 'error',
      from: { path: '^src/(box_store|models|services|providers|hooks|widgets|screens)/', pathNot: TEST },
      to: { path: '^src/platform/[^/]+/(web|memory|node)\\.ts$' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] },
  },
};
