/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-other-feature-service',
      comment:
        "A feature reaches another feature's data through that feature's repository: services hold one feature's rules and transactions.",
      severity: 'error',
      from: { path: '^service/src/([^/]+)/', pathNot: '^service/src/(test|bench|demo)/' },
      to: { path: '^service/src/[^/]+/[^/]+\\.service\\.ts$', pathNot: '^service/src/$1/' },
    },
    {
      name: 'no-folder-cycles',
      comment: 'Folders of the service depend on each other one way only.',
      severity: 'error',
      scope: 'folder',
      from: { path: '^service/src/' },
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // The tables are the database's schema, gathered into one Database interface by db/; tests
    // set up their stories through any feature.
    exclude: { path: '\\.(table|test)\\.ts$' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      extensions: ['.ts', '.js'],
    },
  },
};
