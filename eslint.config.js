/*
 * Sets the lint rules for client, server and contract code, and uses them to hold the layers in
 * place. The shared presets and general rules come first, followed by blocks that apply only to
 * the paths in their files list. Where several blocks match a file, the later one wins, and a
 * rule's options are replaced, not merged. The blocks that set no-restricted-imports therefore
 * cover separate folders; a new one overlapping them would silently drop the earlier patterns for
 * the shared files.
 */
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

/**
 * Vue files need two parsers: vueParser splits the component and passes its script to the
 * TypeScript parser. Names starting with an underscore may stay unused, and a catch block needs at
 * least a comment to pass no-empty. Device access takes two rules because no-restricted-globals
 * sees a bare fetch but not window.fetch, which is a property access. The cycle check follows
 * imports through the resolver, so path aliases have to be known to one of the two tsconfig files.
 */
export default [
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'components.d.ts', 'coverage/**'] },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] } },
  },
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },
  {
    // pages and widgets reach the network, storage and the device only through services and platform
    files: ['src/pages/**/*.{ts,vue}', 'src/components/**/*.{ts,vue}'],
    rules: {
      'no-restricted-globals': ['error', 'fetch', 'localStorage', 'sessionStorage', 'navigator', 'XMLHttpRequest'],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'location' },
        { object: 'window', property: 'fetch' },
        { object: 'window', property: 'localStorage' },
        { object: 'window', property: 'navigator' },
      ],
    },
  },
  {
    // the shell (src/app) sits on top: the layers under it never import it
    files: ['src/base/**/*.ts', 'src/platform/**/*.{ts,vue}', 'src/services/**/*.ts', 'src/store/**/*.ts', 'src/composables/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['@/app/*', '**/app/*'], message: 'the shell imports these layers, not the other way round' }] }],
    },
  },
  {
    // no import loop anywhere: each layer can be read, tested and replaced on its own
    files: ['src/**/*.{ts,vue}', 'server/**/*.ts', 'contract/**/*.ts'],
    plugins: { 'import-x': importX },
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
    settings: {
      'import-x/extensions': ['.ts', '.vue', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'], 'vue-eslint-parser': ['.vue'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: ['tsconfig.json', 'server/tsconfig.json'], noWarnOnMultipleProjects: true })],
    },
    rules: { 'import-x/no-cycle': 'error' },
  },
  {
    // the server points one way: routes → services → lib and db
    files: ['server/services/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/routes/*', '**/routes'], message: 'services hold the rules; routes import them, not the other way round' }] }],
    },
  },
  {
    files: ['server/lib/**/*.ts', 'server/db.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/routes/*', '**/routes', '**/services/*', '**/seed/*', '**/seed'], message: 'lib and db know no route, service or seed' },
          ],
        },
      ],
    },
  },
  {
    files: ['server/seed/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/routes/*', '**/routes'], message: 'a seed writes rows through services, lib and db, never routes' }] }],
    },
  },
];
