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
      comment: 'Production code imports a test or test support, which would then ship in the build.',
      from: { path: '^app/src/', pathNot: ['\\.test\\.ts$', '(^|/)test-support(/|\\.ts$)', '-test-support\\.ts$'] },
      to: { path: ['\\.test\\.ts$', '(^|/)test-support(/|\\.ts$)', '-test-support\\.ts$'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist)/' },
    // Type-only imports count: they bind modules together as much as value imports do.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.js', '.mjs'] },
  },
};
