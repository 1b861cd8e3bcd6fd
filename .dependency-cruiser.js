/** The import graph's rules: no circles, and imports run from the pages down into the subsystems. */
export default {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment:
        'Modules that import each other, directly or round a loop: move what they share into a module below both.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'pages-on-top',
      severity: 'error',
      comment: 'A subsystem module imports a page (the-*.ts): move what they share down into the subsystem.',
      from: { path: '^app/src/[^/]+/', pathNot: '\\.test\\.ts$' },
      to: { path: '^app/src/the-[^/]+\\.ts$' },
    },
    {
      name: 'tests-stay-out',
      severity: 'error',
      comment: 'Production code imports a test, test support or the test runner, which would then ship in the build.',
      from: { path: '^app/src/', pathNot: ['\\.test\\.ts$', '^app/src/test-support/'] },
      to: { path: ['\\.test\\.ts$', '^app/src/test-support/', '(^|node_modules/)@?vitest(/|$)'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^dist/' },
    // Type-only imports count: they bind modules together as much as value imports do.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.js', '.mjs'] },
  },
};
