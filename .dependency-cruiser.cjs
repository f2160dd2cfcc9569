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
    {
      name: 'contract-stands-alone',
      comment:
        'The wire contract is shared by the service and its callers: it imports none of their code.',
      severity: 'error',
      from: { path: '^contract/' },
      to: { path: '^(service|app|e2e)/' },
    },
    {
      name: 'no-unresolvable',
      comment: 'An import the cruiser cannot follow would slip past the rules above.',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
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
      // The contract's "types" export is its sources, which the type checks read too.
      exportsFields: ['exports'],
      conditionNames: ['types', 'import', 'default'],
    },
  },
};
