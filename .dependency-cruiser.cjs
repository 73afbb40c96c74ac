// The layer rules of src/, checked by `npm test -- checks` (dependency-cruiser over src/ and gnome/).
// Folder order, lowest first: src/platform < src/kit/core < src/bridges < the rest of src/kit <
// src/app (and src/native_location beside it); a folder imports only from its own layer and the
// ones below it. src/ is platform-neutral: no host folder, no GJS or Node module (a bare
// `imports.gi` fails the core type-check, which knows no such global).
const SRC_LAYER = (allowed) => ({ path: '^src/', pathNot: `^src/(${allowed.join('|')})/` });

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'platform-is-the-floor',
      comment: 'src/platform declares the ports and imports nothing else of src/.',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: SRC_LAYER(['platform']),
    },
    {
      name: 'core-above-platform-only',
      comment: 'src/kit/core (logging, guarded zone, texts, URLs, JSON) imports only src/platform.',
      severity: 'error',
      from: { path: '^src/kit/core/' },
      to: SRC_LAYER(['platform', 'kit/core']),
    },
    {
      name: 'bridges-below-kit',
      comment: 'src/bridges imports only src/platform and src/kit/core.',
      severity: 'error',
      from: { path: '^src/bridges/' },
      to: SRC_LAYER(['platform', 'kit/core', 'bridges']),
    },
    {
      name: 'kit-below-app',
      comment: 'src/kit imports no app code (src/app, src/native_location).',
      severity: 'error',
      from: { path: '^src/kit/', pathNot: '^src/kit/core/' },
      to: SRC_LAYER(['platform', 'kit', 'bridges']),
    },
    {
      name: 'src-imports-no-host-folder',
      comment: 'src/ holds the platform-neutral behaviour; gnome/, service/ and testing/ build on it.',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^(gnome|service|testing)/' },
    },
    {
      name: 'src-imports-no-platform-module',
      comment: 'No GJS (gi://, system, cairo, gettext) or Node (node:, built-ins) module in src/.',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^(gi:|node:|(system|cairo|gettext)$)' },
    },
    {
      name: 'src-imports-no-node-builtin',
      comment: 'Node built-ins without the node: prefix.',
      severity: 'error',
      from: { path: '^src/' },
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'no-runtime-cycle',
      comment:
        'No circle of imports that stay at run time. Type-only imports are left out: the page, ' +
        'element, navigator and context types of src/kit refer to each other.',
      severity: 'error',
      from: { path: '^(src|gnome)/' },
      to: {
        dependencyTypesNot: ['type-only'],
        circular: true,
        viaOnly: { dependencyTypesNot: ['type-only'] },
      },
    },
  ],
  options: {
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.gnome.json' },
    doNotFollow: { path: 'node_modules' },
  },
};
