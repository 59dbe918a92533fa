// The layers of the app, checked by `npm run check:layers`. From the bottom: lib → service → core → ui → feature areas → home → app/ (routes). An import
// may only point down; features reach the server and the device only through AppState.

const APP = '^src/'
/**
 * Either pattern exempts a file: a `.test.ts` or `.test.tsx` ending, or a `__tests__` folder
 * anywhere in its path. Only rules that name it in `pathNot` honour it. The rules made by `below`
 * do not, so a test in src/core that imports from src/ui is still an error.
 */
const TEST_FILE = ['\\.test\\.tsx?$', '/__tests__/']
/**
 * The parentheses belong to the value, because it is pasted into larger patterns:
 * `^src/(auth|exams|…)/` stays one choice of folder. A new feature folder has to be added here, or
 * the layer rules will not see it.
 */
const FEATURES = '(auth|exams|analysis|import|export|zhixue|admin)'

/** A rule that keeps `area` from importing any of `forbidden` (paths under app/src/). */
function below(name, area, forbidden, comment) {
  // For 'core' the rule reads: from `^src/core/` to `^src/(ui|(auth|exams|…)|home|app)/`. The
  // closing slash makes each name match a whole folder. `forbidden` has to list every layer above
  // `area`, so a new layer goes into the list of each layer below it.
  return {
    name,
    comment,
    severity: 'error',
    from: { path: `${APP}${area}/` },
    to: { path: `${APP}(${forbidden.join('|')})/` },
  }
}

// Feature areas are missing from their own forbidden list, so one may import another as long as no
// cycle results. With `tsPreCompilationDeps`, imports are read before TypeScript drops the
// type-only ones, so an `import type` that points upwards breaks a rule too.
module.exports = {
  forbidden: [
    {
      name: 'no-cycles',
      comment: 'Modules that import each other, directly or through others.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    below('lib-is-the-bottom', 'lib', ['service', 'core', 'ui', FEATURES, 'home', 'app'], 'lib holds pure helpers.'),
    below('service-below-core', 'service', ['core', 'ui', FEATURES, 'home', 'app'], 'The client knows no store.'),
    below('core-below-ui', 'core', ['ui', FEATURES, 'home', 'app'], 'The store draws nothing.'),
    below('ui-below-features', 'ui', [FEATURES, 'home', 'app'], 'Shared components know no screen.'),
    below('features-below-home', FEATURES, ['home', 'app'], 'Feature areas know neither the shell nor routes.'),
    below('home-below-routes', 'home', ['app'], 'Only expo-router loads the route files.'),
    {
      name: 'lib-is-pure',
      comment: 'lib holds pure helpers: no React, no Expo, no native modules.',
      severity: 'error',
      from: { path: `${APP}lib/` },
      to: { dependencyTypes: ['npm', 'npm-dev', 'npm-peer', 'npm-optional', 'npm-no-pkg', 'npm-unknown'] },
    },
    {
      name: 'features-through-app-state',
      comment:
        'Screens reach the server and the device through AppState: of service/ they may use only the ' +
        'typed error, and of core/ not the preferences, the secure slot or the app instance.',
      severity: 'error',
      from: { path: `${APP}(${FEATURES}|ui|home)/`, pathNot: TEST_FILE },
      to: {
        path: [
          `${APP}service/`,
          `${APP}core/(PreferenceStore|preferenceKeys|secureSlot|rememberedStudent|appInstance|sessionBootstrap)`,
        ],
        pathNot: `${APP}service/ServiceError\\.ts$`,
      },
    },
    {
      name: 'no-node-in-the-app',
      comment: 'The app runs on phones and in browsers: no Node built-ins outside tests and test support.',
      severity: 'error',
      from: { path: APP, pathNot: TEST_FILE },
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'no-test-support-in-the-app',
      comment: 'Production files never load test support, test libraries or the server.',
      severity: 'error',
      from: { path: APP, pathNot: TEST_FILE },
      to: {
        path: ['^test/', '(^|/)node_modules/(@testing-library|jest|jest-expo|react-test-renderer)/', '(^|/)server/'],
      },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['(^|/)dist', '\\.expo/'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      // `./secureSlot` is a platform pair: resolve the native side, as the typecheck does.
      extensions: ['.ts', '.tsx', '.native.ts', '.native.tsx', '.js', '.mjs', '.cjs', '.json'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
}
