// The server's module rules, checked by `npm run check:layers`.

const TEST_FILE = '\\.test\\.ts$'
// The Node entry and its adapters: only they touch files, sockets and SQLite; everything else runs on
// what `createApp(deps)` is given, so tests build it in-process.
const NODE_EDGE = [TEST_FILE, '^src/node\\.ts$', '-node\\.ts$', '^src/settings\\.ts$', '^src/seed/']

module.exports = {
  forbidden: [
    {
      name: 'no-cycles',
      comment: 'Modules that import each other, directly or through others.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-test-support-in-the-server',
      comment: 'Production files never load test support.',
      severity: 'error',
      from: { path: '^src/', pathNot: TEST_FILE },
      to: { path: '^test/' },
    },
    {
      name: 'node-builtins-at-the-edge',
      comment: 'Node built-ins only in the Node entry and its adapters.',
      severity: 'error',
      from: { path: '^src/', pathNot: NODE_EDGE },
      to: { dependencyTypes: ['core'], dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'sqlite-at-the-edge',
      comment: 'The SQLite driver only in the Node entry; the rest speaks Kysely.',
      severity: 'error',
      from: { path: '^src/', pathNot: NODE_EDGE },
      to: { path: '(^|/)node_modules/better-sqlite3/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
  },
}
