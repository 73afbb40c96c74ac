// Lint rules for the whole tree: typescript-eslint's strict set; formatting is prettier's.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

const gjsGlobals = {
  print: 'readonly',
  printerr: 'readonly',
  ARGV: 'readonly',
  imports: 'readonly',
  log: 'readonly',
  logError: 'readonly',
};

export default tseslint.config(
  {
    ignores: ['node_modules/', 'dist/', 'gi-types/', '_build/', '.flatpak-builder/', 'page_sdk/examples/*.generated.ts'],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  prettier,
  {
    rules: {
      // A binding named with a leading underscore is unused on purpose.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // The system's named utility types (SharedPreferencesUtil, DSBridgeManager, ...) are classes of static members.
      // Event classes without data are told apart by their class.
      '@typescript-eslint/no-extraneous-class': ['error', { allowStaticOnly: true, allowEmpty: true }],
      // Non-null assertions state what the code around them established (a length checked, a key
      // just set, a realised widget's native); each would otherwise be a throw that never runs.
      '@typescript-eslint/no-non-null-assertion': 'off',
      // Records stored as JSON are the maps here; removing a key is what they need.
      '@typescript-eslint/no-dynamic-delete': 'off',
      // A value given before a try whose catch may not assign keeps the flow readable.
      'no-useless-assignment': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  // GJS: the app, its suites and benchmarks, and the scripts GJS runs.
  {
    files: ['gnome/**', 'tests/gnome/**', 'bench/gnome/**', 'scripts/webkit_sandbox_probe.js'],
    languageOptions: { globals: gjsGlobals },
  },
  // Node: the service, the scripts, the Node suites and benchmarks.
  {
    files: ['service/**/*.ts', 'scripts/**', 'bench/*.mjs', 'tests/**', 'testing/**', '*.mjs', '*.cjs', 'vitest.config.ts'],
    languageOptions: { globals: globals.node },
  },
  // Suites read page answers loosely.
  { files: ['tests/**', 'bench/**'], rules: { '@typescript-eslint/no-explicit-any': 'off' } },
  // Scripts that run inside web pages.
  { files: ['gnome/web_view/*.js', 'page_sdk/**'], languageOptions: { globals: globals.browser } },
  // A page script is one function expression; the loader appends the call with its JSON parameters.
  { files: ['gnome/web_view/*_world.js'], rules: { '@typescript-eslint/no-unused-expressions': 'off' } },
);
